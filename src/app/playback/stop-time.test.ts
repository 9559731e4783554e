/*
 * Checks the sleep timer's two pure functions, the printed stop time and the fade time left,
 * against tables of input and expected result.
 */
import { formatStopTime, remainingFadeMs } from './stop-time';

describe('formatStopTime', () => {
  // Months count from zero, so 4 is May and 11 is December. One second after 21:29:59 gives 21:30,
  // while zero seconds keep 21:29, since seconds are dropped and not rounded.
  it.each([
    [[2024, 4, 3, 23, 50, 0], 20 * 60, '00:10'],
    [[2024, 4, 3, 21, 0, 0], 30 * 60, '21:30'],
    [[2024, 4, 3, 21, 29, 59], 0, '21:29'],
    [[2024, 4, 3, 21, 29, 59], 1, '21:30'],
    [[2024, 4, 3, 7, 5, 0], 0, '07:05'],
    [[2024, 11, 31, 23, 0, 0], 75 * 60, '00:15'],
  ])('%j plus %d s is %s', ([y, mo, d, h, mi, s], seconds, expected) => {
    expect(formatStopTime(new Date(y, mo, d, h, mi, s).getTime(), seconds)).toBe(expected);
  });
});

describe('remainingFadeMs', () => {
  it.each([
    [3500, 0, 3500],
    [3500, undefined, 3500],
    [3500, 1000, 2500],
    [3500, 3499, 1],
    [3500, 3500, 0],
    [3500, 60 * 60 * 1000, 0],
    [0, 5000, 0],
  ])('a fade of %d ms run %s ms late has %d ms left', (fadeMs, lateMs, expected) => {
    expect(remainingFadeMs(fadeMs, lateMs)).toBe(expected);
  });
});
