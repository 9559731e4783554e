/*
 * Checks that a string, null, undefined, NaN, Infinity or a number below 1000 yields the fallback,
 * while 1000 and 30000 pass unchanged.
 */
import { pollIntervalOr } from './poll-interval';

describe('pollIntervalOr', () => {
  it.each([
    ['20000', 20000],
    [Number.NaN, 20000],
    [Number.POSITIVE_INFINITY, 20000],
    [0, 20000],
    [-5, 20000],
    [999, 20000],
    [undefined, 20000],
    [null, 20000],
    [1000, 1000],
    [30000, 30000],
  ])('%j gives %d', (value, expected) => {
    expect(pollIntervalOr(value, 20000)).toBe(expected);
  });
});
