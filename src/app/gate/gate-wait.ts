import { isPlainObject } from '../core/type-guards';

/** The wait after the first round answered wrongly; each further miss doubles it. */
export const GATE_WAIT_BASE_MS = 10_000;
/** Waits grow no longer than this, so a parent is never locked out for long. */
export const GATE_WAIT_MAX_MS = 15 * 60_000;
/** Misses are forgotten once this long has passed after their wait without a new one. */
export const GATE_MISSES_FORGOTTEN_MS = 60 * 60_000;

/** Rounds answered wrongly since the last pass, and when the wait after the last one ends. */
export interface GateWaitRecord {
  readonly misses: number;
  readonly waitUntilMs: number;
}

export const NO_GATE_WAIT: GateWaitRecord = Object.freeze({ misses: 0, waitUntilMs: 0 });

/** 10 s after the first miss, then 20, 40, 80 s ..., at most 15 minutes. */
export function waitAfterMisses(misses: number): number {
  if (!Number.isFinite(misses) || misses < 1) {
    return 0;
  }
  // Past the cap the doubling would only overflow.
  const doublings = Math.min(misses - 1, 32);
  return Math.min(GATE_WAIT_BASE_MS * 2 ** doublings, GATE_WAIT_MAX_MS);
}

/**
 * The record as it stands at `nowMs`: old misses forgotten, and a wait never longer than the
 * misses give (a stored end far ahead, from a clock set back or a damaged store, is cut).
 */
export function gateWaitAt(record: GateWaitRecord, nowMs: number): GateWaitRecord {
  if (record.misses === 0 || nowMs > record.waitUntilMs + GATE_MISSES_FORGOTTEN_MS) {
    return NO_GATE_WAIT;
  }
  const longest = nowMs + waitAfterMisses(record.misses);
  return record.waitUntilMs > longest ? { ...record, waitUntilMs: longest } : record;
}

/** The stored record, checked; anything unreadable counts as no misses. */
export function parseGateWait(text: string | null): GateWaitRecord {
  if (!text) {
    return NO_GATE_WAIT;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return NO_GATE_WAIT;
  }
  if (!isPlainObject(value)) {
    return NO_GATE_WAIT;
  }
  const { misses, waitUntilMs } = value;
  if (
    typeof misses !== 'number' ||
    !Number.isInteger(misses) ||
    misses < 0 ||
    typeof waitUntilMs !== 'number' ||
    !Number.isFinite(waitUntilMs)
  ) {
    return NO_GATE_WAIT;
  }
  return { misses, waitUntilMs };
}

/** "0:09", "2:30": minutes and seconds, the seconds rounded up so "0:00" means done. */
export function waitLabel(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
