/** Wrong passwords a name or an address may send before it has to wait. */
export const FREE_MISSES = 5;
/** The first wait, doubled with every further miss, up to the longest. */
const FIRST_WAIT_MS = 2_000;
const LONGEST_WAIT_MS = 15 * 60_000;
/** Misses are forgotten after this long without another. */
const FORGET_AFTER_MS = 60 * 60_000;
/** Beyond this many keys, the quiet ones are dropped first. */
const MAX_KEYS = 10_000;

interface Misses {
  count: number;
  lastAt: number;
}

/**
 * Failed sign-ins per account name and per client address, each with a wait that grows with its
 * misses. Names are counted whether or not such an account exists, so a refusal tells nothing.
 */
export class SignInLimits {
  private readonly misses = new Map<string, Misses>();

  constructor(private readonly clock: () => number) {}

  private waitMs(key: string, now: number): number {
    const entry = this.misses.get(key);
    if (!entry || entry.count < FREE_MISSES) {
      return 0;
    }
    const wait = Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (entry.count - FREE_MISSES));
    return Math.max(0, entry.lastAt + wait - now);
  }

  /** Seconds until a sign-in for `name` from `address` may be tried; 0 when it may now. */
  waitSeconds(name: string, address: string): number {
    const now = this.clock();
    const wait = Math.max(this.waitMs(`name:${name}`, now), this.waitMs(`address:${address}`, now));
    return wait > 0 ? Math.ceil(wait / 1000) : 0;
  }

  miss(name: string, address: string): void {
    const now = this.clock();
    this.forgetOld(now);
    for (const key of [`name:${name}`, `address:${address}`]) {
      const entry = this.misses.get(key);
      const count = entry && now - entry.lastAt < FORGET_AFTER_MS ? entry.count + 1 : 1;
      // re-inserted, so the map's order is the order of last misses
      this.misses.delete(key);
      this.misses.set(key, { count, lastAt: now });
    }
  }

  /** A right password: the name starts afresh; the address keeps its count against spraying. */
  succeeded(name: string): void {
    this.misses.delete(`name:${name}`);
  }

  private forgetOld(now: number): void {
    for (const [key, entry] of this.misses) {
      if (this.misses.size <= MAX_KEYS && now - entry.lastAt < FORGET_AFTER_MS) {
        break;
      }
      this.misses.delete(key);
    }
  }
}
