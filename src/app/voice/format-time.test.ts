/*
 * Checks the padding, the carry from 59 to 60 seconds, and minutes running past 99 without hours.
 */
import { formatTime } from './format-time';

describe('formatTime', () => {
  it.each([
    [-1, ''],
    [0, '00:00'],
    [9, '00:09'],
    [59, '00:59'],
    [60, '01:00'],
    [75, '01:15'],
    [299, '04:59'],
    [300, '05:00'],
    [6000, '100:00'],
  ])('%d s reads "%s"', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});
