export const UPLOAD_KINDS = ['VoiceMessage', 'Selfie'] as const;
export type UploadKind = (typeof UPLOAD_KINDS)[number];

/** How many leading bytes `detectMedia` looks at. */
export const SNIFF_BYTES = 16;

export interface DetectedMedia {
  extension: 'mp3' | 'm4a' | 'png' | 'jpg';
  mediaType: string;
}

function ascii(head: Uint8Array, start: number, end: number): string {
  return Buffer.from(head.subarray(start, end)).toString('latin1');
}

/** An ID3v2 tag: "ID3", version 2–4, and a size in four 7-bit bytes. */
function isId3(head: Uint8Array): boolean {
  return (
    head.length >= 10 &&
    ascii(head, 0, 3) === 'ID3' &&
    head[3] >= 2 &&
    head[3] <= 4 &&
    head[4] !== 0xff &&
    [6, 7, 8, 9].every((index) => head[index] < 0x80)
  );
}

/** An MPEG audio frame header: 11 sync bits, and no reserved version, layer, bitrate or rate. */
function isMpegFrame(head: Uint8Array): boolean {
  if (head.length < 4 || head[0] !== 0xff || (head[1] & 0xe0) !== 0xe0) {
    return false;
  }
  const version = (head[1] >> 3) & 0b11;
  const layer = (head[1] >> 1) & 0b11;
  const bitrate = head[2] >> 4;
  const rate = (head[2] >> 2) & 0b11;
  return version !== 0b01 && layer !== 0b00 && bitrate !== 0b1111 && rate !== 0b11;
}

// HEIF and AVIF pictures start with an ftyp box too
const PICTURE_BRANDS = [
  'heic',
  'heix',
  'heim',
  'heis',
  'hevc',
  'hevx',
  'mif1',
  'msf1',
  'avif',
  'avis',
];

/** An ISO media file's first box: `ftyp` with a sane size and a printable major brand. */
function isMp4Audio(head: Uint8Array): boolean {
  if (head.length < 12 || ascii(head, 4, 8) !== 'ftyp') {
    return false;
  }
  const size = Buffer.from(head.subarray(0, 4)).readUInt32BE(0);
  const brand = ascii(head, 8, 12);
  return (
    size >= 16 && size <= 4096 && /^[\x20-\x7e]{4}$/.test(brand) && !PICTURE_BRANDS.includes(brand)
  );
}

function isPng(head: Uint8Array): boolean {
  return ascii(head, 0, 8) === '\x89PNG\r\n\x1a\n';
}

function isJpeg(head: Uint8Array): boolean {
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

/**
 * What a file's first bytes say it is, when that is what its kind may be: MP3 or MP4 audio for a
 * voice message, PNG or JPEG for a selfie. Null for anything else, whatever name or type it came with.
 */
export function detectMedia(kind: UploadKind, head: Uint8Array): DetectedMedia | null {
  if (kind === 'VoiceMessage') {
    if (isId3(head) || isMpegFrame(head)) {
      return { extension: 'mp3', mediaType: 'audio/mpeg' };
    }
    if (isMp4Audio(head)) {
      return { extension: 'm4a', mediaType: 'audio/mp4' };
    }
    return null;
  }
  if (isPng(head)) {
    return { extension: 'png', mediaType: 'image/png' };
  }
  if (isJpeg(head)) {
    return { extension: 'jpg', mediaType: 'image/jpeg' };
  }
  return null;
}
