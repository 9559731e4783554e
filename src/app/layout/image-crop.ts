import { ImageCrop, Size, isDrawableLength } from './layout-types';

/**
 * The centred part of the photo with the canvas's aspect ratio, so that drawing it over the whole canvas distorts
 * nothing. Answers null when the photo or the canvas has no drawable size.
 */
export function cropToCanvasRatio(photo: Size, canvas: Size): ImageCrop | null {
  if (![photo.width, photo.height, canvas.width, canvas.height].every(isDrawableLength)) {
    return null;
  }
  const photoRatio = photo.width / photo.height;
  const canvasRatio = canvas.width / canvas.height;
  if (photoRatio > canvasRatio) {
    const width = photo.height * canvasRatio;
    return { left: (photo.width - width) / 2, top: 0, width, height: photo.height };
  }
  if (photoRatio < canvasRatio) {
    const height = photo.width / canvasRatio;
    return { left: 0, top: (photo.height - height) / 2, width: photo.width, height };
  }
  return wholePhoto(photo);
}

/** The whole photo as a crop; a side that can't be drawn counts as 0. */
export function wholePhoto(photo: Size): ImageCrop {
  return {
    left: 0,
    top: 0,
    width: isDrawableLength(photo.width) ? photo.width : 0,
    height: isDrawableLength(photo.height) ? photo.height : 0,
  };
}
