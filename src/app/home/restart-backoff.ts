/** The stream is restarted at most this often in a row before the screen gives up. */
export const MAX_RESTART_ATTEMPTS = 4;
export const FIRST_RESTART_DELAY_MS = 1000;
/** Playing this long without loading counts as a successful restart and starts the count afresh. */
export const STABLE_PLAYBACK_MS = 10_000;

/**
 * The wait before restart number `attempt` (0 for the first): 1, 2, 4, 8 s, then null, which
 * means give up. A station that keeps dropping the stream must not be hammered without end.
 */
export function restartDelayMs(attempt: number): number | null {
  if (!Number.isInteger(attempt) || attempt < 0 || attempt >= MAX_RESTART_ATTEMPTS) {
    return null;
  }
  return FIRST_RESTART_DELAY_MS * 2 ** attempt;
}
