/*
 * Pins the three sizing rules that the layout schemes build on: shrinking a picture into a box,
 * telling wide areas from upright ones, and limiting the info box's width. The rows sit on or
 * beyond the limits of each rule.
 */
import { fitIntoBoundingBox, infoBoxWidthFor, isWideArea } from './fitting';

describe('fitIntoBoundingBox', () => {
  // When both sides are too long, the two steps multiply: 500 × 242 is halved to 250 × 121 for the
  // height, then scaled by 0.4 to 100 × 48.4 for the width.
  it.each([
    [
      'a picture that fits keeps its natural size',
      { width: 2000, height: 500 },
      { width: 500, height: 242 },
      500,
      242,
    ],
    [
      'too high: scaled to the box height',
      { width: 1000, height: 121 },
      { width: 500, height: 242 },
      250,
      121,
    ],
    [
      'too wide: scaled to the box width',
      { width: 250, height: 1000 },
      { width: 500, height: 242 },
      250,
      121,
    ],
    [
      'height first, then width',
      { width: 100, height: 121 },
      { width: 500, height: 242 },
      100,
      48.4,
    ],
    [
      'a negative box gives nothing',
      { width: 390, height: -20 },
      { width: 772, height: 1080 },
      0,
      0,
    ],
  ])('%s', (_case, box, picture, width, height) => {
    const fitted = fitIntoBoundingBox(box, picture);
    expect(fitted.width).toBeCloseTo(width, 2);
    expect(fitted.height).toBeCloseTo(height, 2);
  });
});

describe('isWideArea', () => {
  // 0.8 × 100 is exactly 80, so a height of 80 is still upright.
  it.each([
    [390, 741, false],
    [844, 287, true],
    [100, 80, false],
    [100, 79.9, true],
  ])('%d × %d: %s', (width, height, wide) => {
    expect(isWideArea({ width, height })).toBe(wide);
  });
});

describe('infoBoxWidthFor', () => {
  // The limits apply before the margin of 20 comes off: 180 is raised to 230 and gives 210, while
  // 900 is cut to 500 and gives 480.
  it.each([
    [200, 210],
    [390, 331],
    [1000, 480],
  ])('%d gives %d', (width, expected) => {
    expect(infoBoxWidthFor(width)).toBe(expected);
  });
});
