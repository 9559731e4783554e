import { CanvasRect, Size, isDrawableLength } from './layout-types';

export const EMPTY_CANVAS_RECT: Readonly<CanvasRect> = Object.freeze({
  x: 0,
  y: 0,
  width: 0,
  height: 0,
});

/**
 * Scales and places an overlay picture on a canvas by position words.
 * Answers null when the picture or the canvas has no drawable size; an unknown horizontal word throws.
 */
export function positionOverlayOnCanvas(
  horizontal: string,
  vertical: string,
  picture: Size,
  canvas: Size,
): CanvasRect | null {
  if (![picture.width, picture.height, canvas.width, canvas.height].every(isDrawableLength)) {
    return null;
  }
  const { width, height } = scaleOverlayToCanvas(picture, canvas);
  return {
    x: horizontalOverlayPos(horizontal, width, canvas.width),
    y: verticalOverlayPos(vertical, height, canvas.height),
    width,
    height,
  };
}

/** Shrinks to at most 45 % of the canvas width, then 95 % of its height (limits rounded down, equality scales). */
export function scaleOverlayToCanvas(picture: Size, canvas: Size): Size {
  const maxWidth = Math.floor(0.45 * canvas.width);
  const maxHeight = Math.floor(0.95 * canvas.height);
  let { width, height } = picture;
  if (width >= maxWidth && width > 0) {
    const factor = maxWidth / width;
    width *= factor;
    height *= factor;
  }
  // A canvas too small for any limit has already shrunk the picture to nothing; 0 / 0 would be NaN.
  if (height >= maxHeight && height > 0) {
    const factor = maxHeight / height;
    width *= factor;
    height *= factor;
  }
  return { width, height };
}

export function horizontalOverlayPos(
  position: string,
  overlayWidth: number,
  canvasWidth: number,
): number {
  switch (position) {
    case 'left':
      return 0;
    case 'center':
      return Math.floor(canvasWidth / 2 - overlayWidth / 2);
    case 'right':
      return Math.floor(canvasWidth - overlayWidth);
    default:
      throw new Error('pos must not be falsy');
  }
}

/** An unknown word stands for the top edge. */
export function verticalOverlayPos(
  position: string,
  overlayHeight: number,
  canvasHeight: number,
): number {
  switch (position) {
    case 'center':
      return Math.floor((canvasHeight - overlayHeight) / 2);
    case 'bottom':
      return canvasHeight - overlayHeight;
    default:
      return 0;
  }
}
