/*
 * Checks that camera errors are told apart by name alone: every DOMException here carries the same
 * message, 'x'.
 */
import { CAMERA_BUSY, CAMERA_NOT_FOUND } from '../../app/platform/camera-preview';
import { cameraFailureText } from './camera-failures';

describe('cameraFailureText', () => {
  it.each([
    ['NotFoundError', CAMERA_NOT_FOUND],
    ['OverconstrainedError', CAMERA_NOT_FOUND],
    ['NotReadableError', CAMERA_BUSY],
    ['AbortError', CAMERA_BUSY],
    ['NotAllowedError', 'Camera permission denied'],
  ])('%s is answered as %s', (name, text) => {
    expect(cameraFailureText(new DOMException('x', name))).toBe(text);
  });

  it('names any other failure', () => {
    // A thrown string has no error name and ends in the default answer.
    expect(cameraFailureText('odd')).toBe('Camera failed: odd');
  });
});
