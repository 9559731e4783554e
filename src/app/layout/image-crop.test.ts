/*
 * Checks that a photo is cut centrally to the canvas's aspect ratio, and which answer comes back
 * when a size can't be used: no crop at all from one function, zero sides from the other.
 */
import { cropToCanvasRatio, wholePhoto } from './image-crop';

describe('cropToCanvasRatio', () => {
  // The first photo's ratio of 1.33 is below the canvas's 2.16, so the full width stays and the
  // height becomes 4032 × 390 / 844 = 1863.13. Half of the surplus, 580.44, goes above the crop.
  it.each([
    [
      'a taller photo loses top and bottom',
      { width: 4032, height: 3024 },
      { width: 844, height: 390 },
      0,
      580.44,
      4032,
      1863.13,
    ],
    [
      'a wider photo loses its sides',
      { width: 1920, height: 1080 },
      { width: 1024, height: 768 },
      240,
      0,
      1440,
      1080,
    ],
    [
      'the same ratio is used whole',
      { width: 1600, height: 900 },
      { width: 800, height: 450 },
      0,
      0,
      1600,
      900,
    ],
  ])('%s', (_case, photo, canvas, left, top, width, height) => {
    const crop = cropToCanvasRatio(photo, canvas);
    // A null crop reads as undefined here and fails the comparison instead of throwing.
    expect(crop?.left).toBeCloseTo(left, 2);
    expect(crop?.top).toBeCloseTo(top, 2);
    expect(crop?.width).toBeCloseTo(width, 2);
    expect(crop?.height).toBeCloseTo(height, 2);
  });

  // One unusable side of either rectangle is enough to refuse the crop.
  it.each([
    [
      { width: 0, height: 3024 },
      { width: 844, height: 390 },
    ],
    [
      { width: 4032, height: 3024 },
      { width: 844, height: 0 },
    ],
    [
      { width: 4032, height: 3024 },
      { width: -844, height: 390 },
    ],
    [
      { width: Number.NaN, height: 3024 },
      { width: 844, height: 390 },
    ],
  ])('has no crop for photo %j on canvas %j', (photo, canvas) => {
    expect(cropToCanvasRatio(photo, canvas)).toBeNull();
  });
});

describe('wholePhoto', () => {
  it.each([
    [
      { width: 4032, height: 3024 },
      { left: 0, top: 0, width: 4032, height: 3024 },
    ],
    [
      { width: Number.NaN, height: Number.POSITIVE_INFINITY },
      { left: 0, top: 0, width: 0, height: 0 },
    ],
  ])('%j gives %j', (photo, crop) => {
    expect(wholePhoto(photo)).toEqual(crop);
  });
});
