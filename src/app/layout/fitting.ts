import { Size } from './layout-types';

/**
 * Shrinks a picture until it fits the box, height first; never enlarges it.
 * A box with a negative side (an area too small for the scheme) counts as empty, so the result is 0 × 0
 * rather than a negative size.
 */
export function fitIntoBoundingBox(box: Size, picture: Size): Size {
  const boxWidth = Math.max(0, box.width);
  const boxHeight = Math.max(0, box.height);
  let { width, height } = picture;
  if (height > boxHeight) {
    const factor = boxHeight / height;
    width *= factor;
    height *= factor;
  }
  if (width > boxWidth) {
    const factor = boxWidth / width;
    width *= factor;
    height *= factor;
  }
  return { width, height };
}

/** Wide when 0.8 × width exceeds the height, strictly. */
export function isWideArea(area: Size): boolean {
  return 0.8 * area.width > area.height;
}

/** Between 210 and 480: 90 % of the width, at least 230 and at most 500, less a 20 margin. */
export function infoBoxWidthFor(width: number): number {
  return Math.min(500, Math.max(230, Math.floor(0.9 * width))) - 20;
}
