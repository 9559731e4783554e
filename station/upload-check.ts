import type { DetectedMedia } from './media-type';
import { checkJpeg, checkPng } from './picture-check';
import { checkMp3, checkMp4, type FileVerdict } from './voice-check';

export interface CheckedUpload {
  /** What to store: for a JPEG, the picture without its metadata. */
  bytes: Buffer;
  durationSec?: number;
  width?: number;
  height?: number;
}

/**
 * The whole file read as what its first bytes said it is. A file that is cut off, has anything
 * else appended, or holds no sound or picture is refused with what is wrong.
 */
export function checkUpload(media: DetectedMedia, bytes: Buffer): FileVerdict<CheckedUpload> {
  switch (media.extension) {
    case 'mp3':
    case 'm4a': {
      const verdict = media.extension === 'mp3' ? checkMp3(bytes) : checkMp4(bytes);
      return verdict.ok
        ? { ok: true, value: { bytes, durationSec: verdict.value.durationSec } }
        : verdict;
    }
    case 'png':
      return checkPng(bytes);
    case 'jpg':
      return checkJpeg(bytes);
  }
}
