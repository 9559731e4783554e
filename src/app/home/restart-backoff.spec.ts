/*
 * Runs the wait through a table: it doubles for attempts 0 to 3, and is null from 4 on and for
 * negative or fractional numbers.
 */
import { restartDelayMs } from './restart-backoff';

describe('restartDelayMs', () => {
  it.each([
    [0, 1000],
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [4, null],
    [10, null],
    [-1, null],
    [1.5, null],
  ])('attempt %d waits %j ms', (attempt, expected) => {
    expect(restartDelayMs(attempt)).toBe(expected);
  });
});
