/*
 * Checks panDistance at its edges: equal widths, an excess of only 0.8 px and non-finite input all
 * give 0.
 */
import { panDistance } from './pan-distance';

describe('panDistance', () => {
  it.each([
    [300, 200, 0],
    [300, 300, 0],
    [300, 300.8, 0],
    [300, 412.5, 112.5],
    [0, 200, 0],
    [Number.NaN, 200, 0],
    [300, Number.POSITIVE_INFINITY, 0],
  ])('a %d wide box and a %d wide text pan %d', (box, text, expected) => {
    expect(panDistance(box, text)).toBe(expected);
  });
});
