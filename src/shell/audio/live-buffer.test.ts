/*
 * Tables of buffered ranges and play positions, in seconds, pin down when a live buffer is skipped
 * ahead or trimmed, and where playback joins it.
 */
import { BufferedRange, joinPoint, planLiveBuffer } from './live-buffer';

const range = (start: number, end: number): BufferedRange => ({ start, end });

describe('planLiveBuffer', () => {
  // The last two columns are the expected seek target and trim point, null meaning leave alone.
  // With 20 s buffered at position 0, the seek goes to 20 - 8 = 12. When both apply, the trim
  // counts from the new position: 200 - 8 = 192, then 192 - 10 = 182.
  it.each<[string, BufferedRange[], number, number | null, number | null]>([
    ['nothing buffered', [], 0, null, null],
    ['the start of a listen', [range(0, 3)], 0, null, null],
    ['a station burst ahead', [range(0, 5.5)], 0.2, null, null],
    ['30 s played: not yet worth a trim', [range(0, 33)], 30, null, null],
    ['31 s played: trimmed to the last 10', [range(0, 34)], 31, null, 21],
    ['an hour in, trimmed before', [range(3565, 3603)], 3600, null, 3590],
    ['16 s ahead: still live enough', [range(0, 16)], 0, null, null],
    ['20 s ahead after stalls: caught up to 8 s', [range(0, 20)], 0, 12, null],
    ['far behind, long played: caught up and trimmed', [range(100, 200)], 120, 192, 182],
    ['stuck before a later stretch', [range(0, 10), range(10.5, 14)], 10.2, 10.5, null],
    ['before the first audio', [range(2, 5)], 0, 2, null],
    ['a hair before the first audio', [range(0.05, 3)], 0, null, null],
    ['at the end, waiting for more', [range(0, 10)], 10, null, null],
  ])('with %s', (_case, ranges, position, seekTo, removeBefore) => {
    expect(planLiveBuffer(ranges, position)).toEqual({ seekTo, removeBefore });
  });
});

describe('joinPoint', () => {
  // The join point lies 0.3 s past the position but never beyond the buffered end: 1 gives 1.3,
  // while 2.9 gives 3, not 3.2.
  it.each<[string, BufferedRange[], number, number]>([
    ['audio ahead of the position', [range(0, 3)], 1, 1.3],
    ['the buffer ran dry', [range(0, 3)], 3, 3],
    ['less ahead than the margin', [range(0, 3)], 2.9, 3],
    ['nothing buffered', [], 0, 0],
  ])('with %s', (_case, ranges, position, expected) => {
    expect(joinPoint(ranges, position)).toBeCloseTo(expected, 9);
  });
});
