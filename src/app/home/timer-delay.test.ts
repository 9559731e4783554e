/*
 * Checks the sleep timer's arithmetic: the delay in milliseconds, the local time at which it ends
 * and the whole minutes left.
 */
import { minutesLeftUntil, stopTimeLabelFor, timerDelayMs } from './timer-delay';

describe('timerDelayMs', () => {
  it.each([
    [0, 0, 0],
    [0, 1, 60_000],
    [1, 0, 3_600_000],
    [5, 30, 19_800_000],
    [23, 59, 86_340_000],
  ])('%d h %d min wait %d ms', (hours, minutes, expected) => {
    expect(timerDelayMs(hours, minutes)).toBe(expected);
  });
});

describe('stopTimeLabelFor', () => {
  it.each([
    [[23, 50], 0, 20, '00:10'],
    [[21, 5], 0, 0, '21:05'],
    [[21, 5], 0, 30, '21:35'],
    [[20, 15], 2, 50, '23:05'],
    [[7, 0], 23, 59, '06:59'],
  ])('%j plus %d h %d min is %s', ([hour, minute], hours, minutes, expected) => {
    // The 12 seconds must not show in the label: 23:50:12 plus 20 minutes is 00:10:12, past
    // midnight, and reads 00:10.
    const now = new Date(2024, 4, 3, hour, minute, 12).getTime();
    expect(stopTimeLabelFor(now, hours, minutes)).toBe(expected);
  });
});

describe('minutesLeftUntil', () => {
  // A single millisecond over 19 minutes already counts as 20. NaN, like a stop in the past, gives
  // 0 rather than spreading into the display.
  it.each([
    ['20 minutes to go', 0, 20 * 60_000, 20],
    ['a part of a minute counts whole', 0, 19 * 60_000 + 1, 20],
    ['the last second is still a minute', 0, 1_000, 1],
    ['at the stop', 5_000, 5_000, 0],
    ['past the stop', 10_000, 5_000, 0],
    ['over an hour', 0, 95 * 60_000, 95],
    ['no stop time', 0, Number.NaN, 0],
  ])('%s', (_, now, stopAt, expected) => {
    expect(minutesLeftUntil(now, stopAt)).toBe(expected);
  });
});
