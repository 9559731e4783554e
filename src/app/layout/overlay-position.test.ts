/*
 * Checks how an overlay picture is shrunk to a share of the canvas and then placed by two position
 * words. The combined function is tested first, on a wide canvas, followed by the scaling and
 * offset steps it is built from. The rows cover the uneven rounding of the offsets, the unequal
 * treatment of unknown words, and sizes that can't be drawn.
 */
import {
  horizontalOverlayPos,
  positionOverlayOnCanvas,
  scaleOverlayToCanvas,
  verticalOverlayPos,
} from './overlay-position';

const WIDE_CANVAS = { width: 844, height: 390 };

describe('positionOverlayOnCanvas', () => {
  // On this canvas the limits are floor(379.8) = 379 wide and floor(370.5) = 370 high. The mascot
  // is first cut to 379 wide, is then still about 530 high, and ends at 264.48 × 370, so x is
  // floor(844 − 264.48) = 579.
  it.each([
    ['mascot right/bottom', 'right', 'bottom', { width: 772, height: 1080 }, 579, 20, 264.48, 370],
    ['title left/top', 'left', 'top', { width: 500, height: 242 }, 0, 0, 379, 183.44],
    [
      'a fractional bottom keeps its fraction',
      'center',
      'bottom',
      { width: 100, height: 50.5 },
      372,
      339.5,
      100,
      50.5,
    ],
    [
      'a fractional right is rounded down',
      'right',
      'center',
      { width: 100.5, height: 50 },
      743,
      170,
      100.5,
      50,
    ],
    [
      'an unknown vertical word is the top',
      'left',
      'middle',
      { width: 100, height: 50 },
      0,
      0,
      100,
      50,
    ],
  ])('%s', (_case, horizontal, vertical, picture, x, y, width, height) => {
    const rect = positionOverlayOnCanvas(horizontal, vertical, picture, WIDE_CANVAS);
    expect(rect?.x).toBeCloseTo(x, 2);
    expect(rect?.y).toBeCloseTo(y, 2);
    expect(rect?.width).toBeCloseTo(width, 2);
    expect(rect?.height).toBeCloseTo(height, 2);
  });

  // Matching is case-sensitive. The sizes must be drawable here, because the size check comes
  // first and would answer null before the word is looked at.
  it.each(['', 'middle', 'Right'])('refuses the horizontal word %j', (word) => {
    expect(() =>
      positionOverlayOnCanvas(word, 'top', { width: 100, height: 50 }, WIDE_CANVAS),
    ).toThrow('pos must not be falsy');
  });

  // Both words are valid in these rows, so null can come only from the sizes.
  it.each([
    ['zero canvas', { width: 100, height: 50 }, { width: 0, height: 390 }],
    ['negative canvas', { width: 100, height: 50 }, { width: 844, height: -1 }],
    [
      'infinite canvas',
      { width: 100, height: 50 },
      { width: Number.POSITIVE_INFINITY, height: 390 },
    ],
    ['zero picture', { width: 0, height: 50 }, WIDE_CANVAS],
    ['NaN picture', { width: 100, height: Number.NaN }, WIDE_CANVAS],
  ])('has no rectangle for a %s', (_case, picture, canvas) => {
    expect(positionOverlayOnCanvas('right', 'bottom', picture, canvas)).toBeNull();
  });
});

describe('scaleOverlayToCanvas', () => {
  // Reaching a limit exactly does enter the scaling branch, but with a factor of 1 the size is
  // unchanged.
  it.each([
    ['exactly at the width limit: factor 1', { width: 450, height: 300 }, 450, 300],
    ['exactly at the height limit: factor 1', { width: 100, height: 950 }, 100, 950],
    ['below both limits: never enlarged', { width: 10, height: 10 }, 10, 10],
  ])('%s', (_case, picture, width, height) => {
    expect(scaleOverlayToCanvas(picture, { width: 1000, height: 1000 })).toEqual({ width, height });
  });

  // Both limits round down to 0. The width step already makes the picture 0 × 0, and the height
  // step must then be skipped, as 0 / 0 would turn both sides into NaN.
  it('shrinks to nothing on a canvas too small for any limit', () => {
    expect(scaleOverlayToCanvas({ width: 100, height: 50 }, { width: 1, height: 1 })).toEqual({
      width: 0,
      height: 0,
    });
  });
});

describe('overlay offsets', () => {
  it.each([
    ['left', 0],
    ['center', 372],
    ['right', 744],
  ])('horizontal %s gives %d', (word, x) => {
    expect(horizontalOverlayPos(word, 100, 844)).toBe(x);
  });

  // The centre is rounded down, from 169.75 to 169, but the bottom keeps its half pixel so that
  // the overlay ends exactly at the canvas edge.
  it.each([
    ['top', 0],
    ['center', 169],
    ['bottom', 339.5],
    ['', 0],
  ])('vertical %j gives %d', (word, y) => {
    expect(verticalOverlayPos(word, 50.5, 390)).toBe(y);
  });
});
