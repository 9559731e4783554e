/** Anything shorter would hammer the station. */
export const MIN_POLL_INTERVAL_MS = 1000;

/**
 * An hour at most: browsers fire a timeout above 2^31-1 ms at once, so a huge value
 * would turn the poller into a request loop.
 */
export const MAX_POLL_INTERVAL_MS = 3_600_000;

/** The configured poll interval when it is a number from a second to an hour, else the fallback. */
export function pollIntervalOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && value >= MIN_POLL_INTERVAL_MS && value <= MAX_POLL_INTERVAL_MS
    ? value
    : fallback;
}
