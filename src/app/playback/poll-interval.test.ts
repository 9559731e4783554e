/*
 * Walks `pollIntervalOr` across both edges of its range, which belong to it: 999.9 falls back and
 * 1000 stays, 3_600_000 stays and 3_600_000.5 falls back.
 */
import { MAX_POLL_INTERVAL_MS, MIN_POLL_INTERVAL_MS, pollIntervalOr } from './poll-interval';

describe('pollIntervalOr', () => {
  // `[30000]` would pass the bounds by coercion; the `typeof` check is what sends it to the
  // fallback.
  it.each([
    ['20000', 20000],
    [Number.NaN, 20000],
    [Number.POSITIVE_INFINITY, 20000],
    [Number.NEGATIVE_INFINITY, 20000],
    [0, 20000],
    [-0, 20000],
    [-5, 20000],
    [-3_600_000, 20000],
    [999, 20000],
    [999.9, 20000],
    [undefined, 20000],
    [null, 20000],
    [true, 20000],
    [{}, 20000],
    [[30000], 20000],
    [1000, 1000],
    [1000.5, 1000.5],
    [30000, 30000],
    [3_599_999, 3_599_999],
    [3_600_000, 3_600_000],
    [3_600_000.5, 20000],
    [3_600_001, 20000],
    [2 ** 31 - 1, 20000],
    [2 ** 31, 20000],
    [3e9, 20000],
    [Number.MAX_VALUE, 20000],
  ])('%j gives %d', (value, expected) => {
    expect(pollIntervalOr(value, 20000)).toBe(expected);
  });

  it('keeps its bounds a second and an hour', () => {
    expect([MIN_POLL_INTERVAL_MS, MAX_POLL_INTERVAL_MS]).toEqual([1000, 3_600_000]);
  });
});
