/*
 * Checks the wait for a single try, then the limit on a whole round of tries. Passing the random
 * value in makes each wait exact: 0.5 means no jitter, 0 the shortest wait.
 */
import { RECONNECT_GIVE_UP_MS, nextReconnectWaitMs, reconnectWaitMs } from './reconnect-waits';

describe('reconnect waits', () => {
  it.each([
    // attempt, base wait
    [0, 1000],
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [4, 16_000],
    [5, 30_000],
    [40, 30_000],
    [-1, 30_000],
    [1.5, 30_000],
  ])('try %d waits about %d ms, within the jitter', (attempt, base) => {
    expect(reconnectWaitMs(attempt, 0.5)).toBe(base);
    expect(reconnectWaitMs(attempt, 0)).toBe(Math.round(base * 0.9));
    expect(reconnectWaitMs(attempt, 0.999999)).toBeLessThanOrEqual(Math.round(base * 1.1));
    expect(reconnectWaitMs(attempt, 0.999999)).toBeGreaterThan(base);
  });

  // NaN and Infinity count as 0.5 and give 1000; -3 is clamped to 0 and gives 900, 7 to 1 and
  // gives 1100.
  it.each([NaN, Infinity, -3, 7])('keeps a random value of %d inside the jitter', (random) => {
    const wait = reconnectWaitMs(0, random);
    expect(wait).toBeGreaterThanOrEqual(900);
    expect(wait).toBeLessThanOrEqual(1100);
  });

  it('gives up once the next try would come after ten minutes', () => {
    // 570,000 + 30,000 lands exactly on the limit and is still allowed; one millisecond more gives
    // null.
    expect(nextReconnectWaitMs(5, RECONNECT_GIVE_UP_MS - 30_000, 0.5)).toBe(30_000);
    expect(nextReconnectWaitMs(5, RECONNECT_GIVE_UP_MS - 29_999, 0.5)).toBeNull();
    expect(nextReconnectWaitMs(0, 0, 0.5)).toBe(1000);
  });

  it('tries some twenty times in a round', () => {
    let elapsed = 0;
    let tries = 0;
    for (let wait = nextReconnectWaitMs(0, 0, 0.5); wait !== null;) {
      elapsed += wait;
      tries++;
      wait = nextReconnectWaitMs(tries, elapsed, 0.5);
    }
    // The five doubling waits take 31,000 ms and 18 steady ones 540,000, so 23 tries end at
    // 571,000; another 30,000 would pass 600,000.
    expect(tries).toBe(23);
    expect(elapsed).toBeLessThanOrEqual(RECONNECT_GIVE_UP_MS);
    expect(elapsed).toBeGreaterThan(RECONNECT_GIVE_UP_MS - 30_000);
  });
});
