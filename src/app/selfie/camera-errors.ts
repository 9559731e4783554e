import { CAMERA_BUSY, CAMERA_NOT_FOUND } from '../platform/camera-answers';

/** The text key that tells the child why the camera did not start. */
export function cameraErrorTextKey(failure: unknown): string {
  const text = failure instanceof Error ? failure.message : String(failure);
  if (text === CAMERA_NOT_FOUND) {
    return 'photo.error.noCamera';
  }
  if (text === CAMERA_BUSY) {
    return 'photo.error.cameraBusy';
  }
  return 'photo.error.cameraStart';
}
