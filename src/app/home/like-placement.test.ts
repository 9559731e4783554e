import { calculateElementPositions } from '../layout/element-positions';
import { LIKE_GAP, likeButtonPlace } from './like-placement';

function overlap(
  a: { left: number; top: number; width: number; height: number },
  b: { left: number; top: number; width: number; height: number },
): boolean {
  return (
    a.left < b.left + b.width &&
    b.left < a.left + a.width &&
    a.top < b.top + b.height &&
    b.top < a.top + a.height
  );
}

describe('likeButtonPlace', () => {
  // The home screen's areas (toolbar 56) for these windows.
  it.each([
    ['844 × 390', { width: 844, height: 287 }, { left: 211 + 422 + LIKE_GAP, top: 31 }],
    ['932 × 430', { width: 932, height: 327 }, null],
    ['1280 × 800', { width: 1280, height: 697 }, null],
  ])('on its side (%s) stands beside the song box, clear of it and the mascot', (_c, area, at) => {
    const positions = calculateElementPositions(area, 47);
    const place = likeButtonPlace(positions, area, true);
    if (at) {
      expect(place).toMatchObject({ ...at, width: 80, height: 80 });
    }
    const { wumbel } = positions;
    const mascot = {
      left: wumbel.left,
      top: area.height - wumbel.bottom - wumbel.height,
      width: wumbel.width,
      height: wumbel.height,
    };
    expect(overlap(place, positions.infoBox)).toBe(false);
    expect(overlap(place, mascot)).toBe(false);
    expect(place.left + place.width).toBeLessThanOrEqual(area.width);
  });

  it.each([
    ['upright', { width: 390, height: 741 }, false],
    // Wide (0.8 × 420 > 320), but the mascot stands where the heart would go.
    ['where the mascot takes the room beside the box', { width: 420, height: 320 }, true],
  ])('keeps the layout\u2019s place %s', (_case, area, wide) => {
    const positions = calculateElementPositions(area, 47);
    expect(likeButtonPlace(positions, area, wide)).toEqual(positions.buttonLike);
  });
});
