/** The first waits before reconnecting, doubling; after them the player tries at a steady pace. */
export const RECONNECT_WAITS_MS: readonly number[] = [1000, 2000, 4000, 8000, 16_000];
export const RECONNECT_STEADY_WAIT_MS = 30_000;
/** Each wait is stretched or shortened by up to this share, so many phones don't retry in step. */
export const RECONNECT_JITTER = 0.1;
/** A round of reconnects that has not brought the stream back after this long gives up. */
export const RECONNECT_GIVE_UP_MS = 10 * 60_000;
/** Playing this long without loading proves the stream is back; the next break-off starts a new round. */
export const STABLE_PLAYBACK_MS = 10_000;

/** The wait before try number `attempt` (0 for the first), with `random` in [0, 1) picking the jitter. */
export function reconnectWaitMs(attempt: number, random: number): number {
  const base =
    Number.isInteger(attempt) && attempt >= 0
      ? (RECONNECT_WAITS_MS[attempt] ?? RECONNECT_STEADY_WAIT_MS)
      : RECONNECT_STEADY_WAIT_MS;
  const share = Number.isFinite(random) ? Math.min(1, Math.max(0, random)) : 0.5;
  return Math.round(base * (1 - RECONNECT_JITTER + 2 * RECONNECT_JITTER * share));
}

/** The wait before the next try, or null when that try would come after the round's end. */
export function nextReconnectWaitMs(
  attempt: number,
  elapsedMs: number,
  random: number,
): number | null {
  const wait = reconnectWaitMs(attempt, random);
  return elapsedMs + wait > RECONNECT_GIVE_UP_MS ? null : wait;
}
