/** Anything shorter would hammer the station. */
export const MIN_POLL_INTERVAL_MS = 1000;

/** The configured poll interval when it is a finite number of at least a second, else the fallback. */
export function pollIntervalOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= MIN_POLL_INTERVAL_MS
    ? value
    : fallback;
}
