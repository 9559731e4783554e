import type { DetectedMedia } from './media-type';
import { checkJpeg } from './jpeg-check';
import { checkPng } from './picture-check';
import { checkMp3, checkMp4, mp3WithoutTags, mp4WithoutMetadata } from './voice-check';
import type { FileVerdict } from './verdict';

export interface CheckedUpload {
  /** What to store: the sound or picture without its metadata. */
  bytes: Buffer;
  durationSec?: number;
  width?: number;
  height?: number;
}

/**
 * The whole file read as what its first bytes said it is. A file that is cut off, has anything
 * else appended, or holds no sound or picture is refused with what is wrong; one that passes is
 * kept without what it says about who made it, where and when.
 */
export function checkUpload(media: DetectedMedia, bytes: Buffer): FileVerdict<CheckedUpload> {
  switch (media.extension) {
    case 'mp3':
    case 'm4a': {
      const mp3 = media.extension === 'mp3';
      const verdict = mp3 ? checkMp3(bytes) : checkMp4(bytes);
      if (!verdict.ok) {
        return verdict;
      }
      const clean = mp3 ? mp3WithoutTags(bytes) : mp4WithoutMetadata(bytes);
      return { ok: true, value: { bytes: clean, durationSec: verdict.value.durationSec } };
    }
    case 'png':
      return checkPng(bytes);
    case 'jpg':
      return checkJpeg(bytes);
  }
}
