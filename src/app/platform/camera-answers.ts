// Plain texts with no framework import, so the shell's camera, loaded on first use, takes them
// without reaching into the start bundle.

/** A start that finds the preview running answers this text; the camera is usable all the same. */
export const CAMERA_ALREADY_STARTED = 'Camera already started';
/** The device has no camera. */
export const CAMERA_NOT_FOUND = 'No camera found';
/** Another app (or tab) holds the camera. */
export const CAMERA_BUSY = 'Camera is in use';
