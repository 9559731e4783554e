/*
 * Sorts a getUserMedia failure by its error name into one of three fixed answers, and quotes the
 * failure itself when the name is not known.
 */
import { CAMERA_BUSY, CAMERA_NOT_FOUND } from '../../app/platform/camera-answers';

/** The text a camera plug-in answers for a browser's getUserMedia failure. */
export function cameraFailureText(err: unknown): string {
  // Any other thrown value gets an empty name, which matches no case below.
  const name = err instanceof Error || err instanceof DOMException ? err.name : '';
  switch (name) {
    case 'NotFoundError':
    case 'OverconstrainedError':
    case 'DevicesNotFoundError':
      return CAMERA_NOT_FOUND;
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return CAMERA_BUSY;
    case 'NotAllowedError':
    case 'SecurityError':
    case 'PermissionDeniedError':
      return 'Camera permission denied';
    default:
      return `Camera failed: ${err instanceof Error ? err.message : String(err)}`;
  }
}
