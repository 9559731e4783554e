/*
 * Checks how waits grow, expire and clear, with a hand-set clock so no test really waits.
 */
import { describe, expect, it } from 'vitest';

import { FREE_MISSES, SignInLimits } from './sign-in-limits';

describe('the limits on failed sign-ins', () => {
  // With five free misses, nine give 2 · 2^4 = 32 s, and 25 hit the 900 s cap.
  it.each([
    // misses in a row, then the wait in seconds
    [FREE_MISSES - 1, 0],
    [FREE_MISSES, 2],
    [FREE_MISSES + 1, 4],
    [FREE_MISSES + 4, 32],
    [FREE_MISSES + 20, 900],
  ])('after %i misses waits %i s', (misses, seconds) => {
    const limits = new SignInLimits(() => 1_000_000);
    for (let index = 0; index < misses; index++) {
      // A new address each time, so only the name's count climbs.
      limits.miss('anna', `10.0.0.${index}`);
    }
    expect(limits.waitSeconds('anna', '10.9.9.9')).toBe(seconds);
  });

  it('forgets misses after an hour without another, and a right password clears the name only', () => {
    let now = 0;
    const limits = new SignInLimits(() => now);
    for (let index = 0; index < FREE_MISSES; index++) {
      limits.miss('anna', '10.0.0.1');
    }
    limits.succeeded('anna');
    expect(limits.waitSeconds('anna', '10.0.0.2')).toBe(0);
    expect(limits.waitSeconds('ben', '10.0.0.1')).toBe(2);
    // Exactly an hour already counts as forgotten, so the next miss starts again at one.
    now += 60 * 60_000;
    limits.miss('ben', '10.0.0.1');
    expect(limits.waitSeconds('carla', '10.0.0.1')).toBe(0);
  });
});
