/*
 * Pins the edges of a bedtime window and the wait until its next change, for a night across
 * midnight and a nap within one day.
 */
import { isBedtimeAt, msUntilBedtimeChange } from './bedtime';

/** A local clock time on 24 December 2026. */
function at(hours: number, minutes: number, seconds = 0, day = 24): number {
  // Months count from zero, so 11 is December.
  return new Date(2026, 11, day, hours, minutes, seconds).getTime();
}

/**
 * Minutes after midnight: 1170 to 390, so the start lies after the end.
 */
const NIGHT = { start: 19 * 60 + 30, end: 6 * 60 + 30 };
const NAP = { start: 13 * 60, end: 14 * 60 + 30 };

describe('bedtime', () => {
  it.each([
    ['just before the start', NIGHT, at(19, 29, 59), false],
    ['at the start', NIGHT, at(19, 30), true],
    ['at midnight', NIGHT, at(0, 0), true],
    ['just before the end', NIGHT, at(6, 29, 59), true],
    ['at the end', NIGHT, at(6, 30), false],
    ['at noon', NIGHT, at(12, 0), false],
    ['inside a window within one day', NAP, at(13, 45), true],
    ['after a window within one day', NAP, at(14, 30), false],
    ['before a window within one day', NAP, at(12, 59), false],
  ])('%s', (_when, window, now, expected) => {
    expect(isBedtimeAt(window, now)).toBe(expected);
  });

  it('is never bedtime without a window, or with an empty one', () => {
    expect(isBedtimeAt(null, at(20, 0))).toBe(false);
    // With equal ends the across-midnight test (minute >= 600 or minute < 600) would hold all day,
    // hence the early false.
    expect(isBedtimeAt({ start: 600, end: 600 }, at(10, 0))).toBe(false);
  });

  it.each([
    ['to the start, the same evening', at(19, 0), at(19, 30)],
    ['to the end, the next morning', at(23, 0), at(6, 30, 0, 25)],
    ['from the start to the end', at(19, 30), at(6, 30, 0, 25)],
    ['from the end to the next start', at(6, 30), at(19, 30)],
  ])('counts the time %s', (_what, now, next) => {
    // At exactly 19:30 the start counts as past, so the end is next: 11 hours, 39,600,000 ms.
    expect(msUntilBedtimeChange(NIGHT, now)).toBe(next - now);
  });
});
