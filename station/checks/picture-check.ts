import { crc32 } from 'node:zlib';

import type { FileVerdict } from './verdict';

/** A selfie is a phone's screen or camera picture: nothing tiny, nothing a viewer chokes on. */
const MIN_PICTURE_SIDE = 32;
const MAX_PICTURE_SIDE = 10000;
const MAX_PICTURE_PIXELS = 50_000_000;

export interface PictureFacts {
  width: number;
  height: number;
  /** The bytes to store: the picture without its metadata. */
  bytes: Buffer;
}

export const refuse = (problem: string): { ok: false; problem: string } => ({ ok: false, problem });

export function sensibleSize(
  width: number,
  height: number,
  bytes: Buffer,
): FileVerdict<PictureFacts> {
  if (
    Math.min(width, height) < MIN_PICTURE_SIDE ||
    Math.max(width, height) > MAX_PICTURE_SIDE ||
    width * height > MAX_PICTURE_PIXELS
  ) {
    return refuse(`picture of ${width}×${height} pixels is no sensible size for a selfie`);
  }
  return { ok: true, value: { width, height, bytes } };
}

const PNG_SIGNATURE = Buffer.from('89504e470d0a1a0a', 'hex');

/**
 * The chunks a PNG needs to be shown as meant: the picture, its palette and transparency, and
 * how to read its colours. Text, Exif, times and everything else ancillary are left out.
 */
const PNG_KEPT = new Set([
  'IHDR',
  'PLTE',
  'IDAT',
  'IEND',
  'tRNS',
  'gAMA',
  'cHRM',
  'sRGB',
  'iCCP',
  'sBIT',
  'cICP',
]);

/**
 * A whole PNG: its signature, `IHDR` first, image data, every chunk's checksum right, `IEND` last,
 * and no critical chunk a viewer would not know. Stored with only the chunks it needs.
 */
export function checkPng(bytes: Buffer): FileVerdict<PictureFacts> {
  if (!bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    return refuse('not a PNG signature');
  }
  const kept: Buffer[] = [PNG_SIGNATURE];
  let offset = 8;
  let width = 0;
  let height = 0;
  let hasData = false;
  while (offset < bytes.length) {
    if (bytes.length - offset < 12) {
      return refuse(`PNG cut off at byte ${offset}`);
    }
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const end = offset + 12 + length;
    if (end > bytes.length) {
      return refuse(`PNG cut off in chunk "${type}" at byte ${offset}`);
    }
    if (crc32(bytes.subarray(offset + 4, end - 4)) !== bytes.readUInt32BE(end - 4)) {
      return refuse(`PNG chunk "${type}" at byte ${offset} is damaged`);
    }
    if (offset === 8) {
      if (type !== 'IHDR' || length !== 13) {
        return refuse('PNG without its header chunk first');
      }
      width = bytes.readUInt32BE(offset + 8);
      height = bytes.readUInt32BE(offset + 12);
    }
    // an upper-case first letter marks a chunk the picture can't be drawn without
    const critical = type.charCodeAt(0) >= 0x41 && type.charCodeAt(0) <= 0x5a;
    if (PNG_KEPT.has(type)) {
      kept.push(bytes.subarray(offset, end));
    } else if (critical) {
      return refuse(`PNG chunk "${type}" at byte ${offset} is not one a viewer knows`);
    }
    hasData ||= type === 'IDAT' && length > 0;
    if (type === 'IEND') {
      if (end !== bytes.length) {
        return refuse(`${bytes.length - end} bytes after the PNG's end`);
      }
      return hasData
        ? sensibleSize(width, height, Buffer.concat(kept))
        : refuse('PNG without image data');
    }
    offset = end;
  }
  return refuse('PNG cut off: no end chunk');
}
