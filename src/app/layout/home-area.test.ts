/*
 * Checks how the window is divided: the toolbar height taken, the area left for the layout, and
 * the height of the ground behind the background picture.
 */
import { groundHeightFor, layoutAreaFor, toolbarHeightFrom } from './home-area';

describe('toolbarHeightFrom', () => {
  // Unusable measurements fall back to the minimum; a larger one keeps its fraction.
  it.each([
    [40, 56],
    [0, 56],
    [56, 56],
    [64.5, 64.5],
    [null, 56],
    [undefined, 56],
    [Number.NaN, 56],
  ])('a toolbar measured at %j is taken as %d', (measured, expected) => {
    expect(toolbarHeightFrom(measured)).toBe(expected);
  });
});

describe('layoutAreaFor', () => {
  // In the first row 844 − 47 − 56 leaves 741.
  it.each([
    [390, 844, 56, 390, 741],
    [844, 390, 56, 844, 287],
    [768, 1024, 56, 768, 921],
    [390, 844, 80, 390, 717],
  ])(
    'a %d × %d window under a %d toolbar leaves %d × %d',
    (width, height, toolbar, areaWidth, areaHeight) => {
      expect(layoutAreaFor({ width, height }, toolbar)).toEqual({
        width: areaWidth,
        height: areaHeight,
      });
    },
  );
});

describe('groundHeightFor', () => {
  // 178.61 + 0.3 × 312.25 = 272.285, while −20 + 3 falls below zero and is raised to 0.
  it.each([
    [{ bottom: 178.61, height: 312.25 }, 272.285],
    [{ bottom: 35.375, height: 143.5 }, 78.425],
    [{ bottom: -20, height: 10 }, 0],
    [{ bottom: Number.NaN, height: 10 }, 0],
  ])('%j gives %d', (bg, expected) => {
    expect(groundHeightFor(bg)).toBeCloseTo(expected, 6);
  });
});
