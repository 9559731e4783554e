/*
 * Checks where the message button ends up for given mascot boxes: moved beside the feet, or left
 * in its corner.
 */
import { FAB_EDGE, FAB_SIZE, messageFabEnd } from './fab-placement';

describe('messageFabEnd', () => {
  // Mascots as the layout places them at these window sizes (toolbar 56).
  it.each([
    [
      '390 × 844, mascot in the middle',
      390,
      { left: 47.46, bottom: 47, width: 295.08, height: 412.8 },
      FAB_EDGE,
    ],
    [
      '844 × 390, mascot in the corner',
      844,
      { left: 731.56, bottom: 47, width: 102.22, height: 143 },
      844 - (731.56 + 0.26 * 102.22 - 8),
    ],
    [
      'a mascot standing higher than the button',
      844,
      { left: 731.56, bottom: 80, width: 102.22, height: 143 },
      FAB_EDGE,
    ],
  ])('%s', (_case, width, mascot, end) => {
    // Second case: the feet start at 758.14, inside the button's 778 to 834 reach up to 824.58, so
    // its right edge moves to 750.14, an end of 93.86.
    expect(messageFabEnd(width, mascot)).toBeCloseTo(end, 6);
  });

  it.each([
    ['no room to its left', 100, { left: 10, bottom: 47, width: 80, height: 120 }],
    ['a broken layout', 844, { left: Number.NaN, bottom: 47, width: 102, height: 143 }],
  ])('keeps the corner with %s', (_case, width, mascot) => {
    // At width 100 the move would put the button's left edge at -33.2, so it is dropped; with NaN
    // every overlap comparison is false.
    expect(messageFabEnd(width, mascot)).toBe(FAB_EDGE);
    expect(width - FAB_EDGE - FAB_SIZE).toBeGreaterThanOrEqual(0);
  });
});
