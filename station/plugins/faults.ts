import type { FastifyReply } from 'fastify';
import { type Static, Type } from 'typebox';

import { sendError } from './errors';

export const CONFIG_BODIES = ['broken', 'empty', 'null', 'list'] as const;
export type ConfigBody = (typeof CONFIG_BODIES)[number];

const delay = Type.Union([Type.Integer({ minimum: 0, maximum: 120000 }), Type.Null()]);
// 1xx would leave clients waiting for a final answer that never comes
const status = Type.Union([Type.Integer({ minimum: 200, maximum: 599 }), Type.Null()]);

/** Misbehaviour the station can be told to show, so the app's error paths can be tried. */
export const faultsSchema = Type.Object(
  {
    configDelayMs: delay,
    configStatus: status,
    configBody: Type.Union([Type.Enum(CONFIG_BODIES), Type.Null()]),
    nowplayingStatus: status,
    nowplayingDelayMs: delay,
    /** No stream: open ones are cut, new ones get 503. */
    streamDown: Type.Boolean(),
    eventsStatus: status,
    uploadStatus: status,
    /** Texts served in /config in place of the station's own, of any shape: a bad tree is a fault too. */
    configTranslations: Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]),
  },
  { additionalProperties: false },
);

export type Faults = Static<typeof faultsSchema>;

/** What PUT /admin/faults takes: any subset; unknown keys are refused, not dropped, so a typo can't look like it worked. */
export const faultChangeSchema = Type.Partial(faultsSchema, { additionalProperties: false });

const NO_FAULTS: Readonly<Faults> = Object.freeze({
  configDelayMs: null,
  configStatus: null,
  configBody: null,
  nowplayingStatus: null,
  nowplayingDelayMs: null,
  streamDown: false,
  eventsStatus: null,
  uploadStatus: null,
  configTranslations: null,
});

export const FAULT_KEYS = Object.keys(NO_FAULTS) as (keyof Faults)[];

/** Keys whose value is an HTTP status, so settings can check the same range. */
export const STATUS_FAULT_KEYS = [
  'configStatus',
  'nowplayingStatus',
  'eventsStatus',
  'uploadStatus',
] as const;

/** camelCase key → STATION_FAULT_SNAKE_CASE, e.g. configDelayMs → STATION_FAULT_CONFIG_DELAY_MS. */
export function faultEnvName(key: keyof Faults): string {
  return `STATION_FAULT_${key.replace(/[A-Z]/g, (letter) => `_${letter}`).toUpperCase()}`;
}

export class FaultStore {
  private current: Faults;
  private readonly listeners = new Set<(faults: Faults) => void>();

  constructor(initial: Partial<Faults> = {}) {
    this.current = { ...NO_FAULTS, ...initial };
  }

  get(): Faults {
    return { ...this.current };
  }

  set(change: Partial<Faults>): Faults {
    this.current = { ...this.current, ...change };
    for (const listener of this.listeners) {
      listener(this.get());
    }
    return this.get();
  }

  reset(): Faults {
    return this.set(NO_FAULTS);
  }

  onChange(listener: (faults: Faults) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * Waits unless the client goes away first; the timer is cleared either way.
 * Resolves true when the answer is still wanted.
 */
export function waitForClient(reply: FastifyReply, ms: number): Promise<boolean> {
  if (ms <= 0) {
    return Promise.resolve(true);
  }
  return new Promise((resolve) => {
    const onClose = (): void => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      reply.raw.off('close', onClose);
      resolve(true);
    }, ms);
    reply.raw.once('close', onClose);
  });
}

export function sendFault(reply: FastifyReply, status: number): FastifyReply {
  // serialized past the route's answer schema, which a 200 fault would not fit
  return sendError(reply, status, 'injected fault');
}
