/** Wrong admin tokens a client address may send in a minute, at the console's sign-in and on /admin. */
const TOKEN_GUESSES_PER_MINUTE = 10;

const WINDOW_MS = 60_000;

/**
 * Wrong admin tokens per client address, counted in one minute window for every address. The
 * console's sign-in and the /admin routes take the same token, so they share the count: neither
 * can be used to go on guessing once the other has said no.
 */
export class TokenGuesses {
  private windowStart = -Infinity;
  private misses = new Map<string, number>();

  constructor(
    private readonly clock: () => number,
    private readonly perMinute = TOKEN_GUESSES_PER_MINUTE,
  ) {}

  private current(): Map<string, number> {
    const now = this.clock();
    if (now - this.windowStart >= WINDOW_MS || now < this.windowStart) {
      // one window for all keeps the map to the addresses of the last minute
      this.windowStart = now;
      this.misses = new Map();
    }
    return this.misses;
  }

  /**
   * Seconds until `key` may try again; 0 when it may now. Asked before the token is compared,
   * so a refused address learns nothing of its guesses, right or wrong.
   */
  waitSeconds(key: string): number {
    if ((this.current().get(key) ?? 0) < this.perMinute) {
      return 0;
    }
    return Math.max(1, Math.ceil((this.windowStart + WINDOW_MS - this.clock()) / 1000));
  }

  /** One more wrong token from `key`. */
  miss(key: string): void {
    const misses = this.current();
    misses.set(key, (misses.get(key) ?? 0) + 1);
  }
}
