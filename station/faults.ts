import type { FastifyInstance, FastifyReply } from 'fastify';

import { requireToken } from './security';

export const CONFIG_BODIES = ['broken', 'empty', 'null', 'list'] as const;
export type ConfigBody = (typeof CONFIG_BODIES)[number];

/** Misbehaviour the station can be told to show, so the app's error paths can be tried. */
export interface Faults {
  configDelayMs: number | null;
  configStatus: number | null;
  configBody: ConfigBody | null;
  nowplayingStatus: number | null;
  nowplayingDelayMs: number | null;
  /** No stream: open ones are cut, new ones get 503. */
  streamDown: boolean;
  eventsStatus: number | null;
  uploadStatus: number | null;
  /** Texts served in /config in place of the station's own, of any shape: a bad tree is a fault too. */
  configTranslations: Record<string, unknown> | null;
}

export const NO_FAULTS: Readonly<Faults> = Object.freeze({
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

const delaySchema = { type: ['integer', 'null'], minimum: 0, maximum: 120000 };
const statusSchema = { type: ['integer', 'null'], minimum: 100, maximum: 599 };

export const faultsSchema = {
  type: 'object',
  properties: {
    configDelayMs: delaySchema,
    configStatus: statusSchema,
    configBody: { type: ['string', 'null'], enum: [...CONFIG_BODIES, null] },
    nowplayingStatus: statusSchema,
    nowplayingDelayMs: delaySchema,
    streamDown: { type: 'boolean' },
    eventsStatus: statusSchema,
    uploadStatus: statusSchema,
    // additionalProperties, or the reply's serializer would drop every text
    configTranslations: { type: ['object', 'null'], additionalProperties: true },
  },
} as const;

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
  return reply.code(status).send({ error: 'injected fault', status });
}

/** GET/PUT/DELETE /admin/faults. */
export async function faultRoutes(
  app: FastifyInstance,
  options: { token: string; faults: FaultStore },
): Promise<void> {
  const { faults } = options;
  const onRequest = requireToken(options.token);
  const reply200 = { response: { 200: { ...faultsSchema, additionalProperties: false } } };

  app.get('/admin/faults', { onRequest, schema: reply200 }, async () => faults.get());

  app.put<{ Body: Partial<Faults> }>(
    '/admin/faults',
    {
      onRequest,
      schema: {
        // unknown keys are refused, not dropped: a typo must not look like it worked
        body: { ...faultsSchema, propertyNames: { enum: FAULT_KEYS } },
        ...reply200,
      },
    },
    async (request) => faults.set(request.body),
  );

  app.delete('/admin/faults', { onRequest, schema: reply200 }, async () => faults.reset());
}
