import { crc32 } from 'node:zlib';

import type { FileVerdict } from './verdict';

/** A selfie is a phone's screen or camera picture: nothing tiny, nothing a viewer chokes on. */
export const MIN_PICTURE_SIDE = 32;
export const MAX_PICTURE_SIDE = 10000;
export const MAX_PICTURE_PIXELS = 50_000_000;

export interface PictureFacts {
  width: number;
  height: number;
  /** The bytes to store: the picture without its metadata. */
  bytes: Buffer;
}

const refuse = (problem: string): { ok: false; problem: string } => ({ ok: false, problem });

function sensibleSize(width: number, height: number, bytes: Buffer): FileVerdict<PictureFacts> {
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

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
/** Start-of-frame markers: C0–CF less DHT (C4), JPG (C8) and DAC (CC). */
const isFrameMarker = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
/** Markers without a length: TEM and the restart markers. */
const standsAlone = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);

/** The orientation tag (0x0112) of an Exif block, when it holds one from 2 to 8. */
export function exifOrientation(exif: Buffer): number | null {
  if (exif.length < 14 || exif.toString('latin1', 0, 6) !== 'Exif\0\0') {
    return null;
  }
  const tiff = exif.subarray(6);
  const order = tiff.toString('latin1', 0, 2);
  if (order !== 'II' && order !== 'MM') {
    return null;
  }
  const little = order === 'II';
  const u16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) {
    return null;
  }
  const count = u16(ifd);
  for (let i = 0; i < count && ifd + 2 + i * 12 + 12 <= tiff.length; i++) {
    const entry = ifd + 2 + i * 12;
    if (u16(entry) === 0x0112 && u16(entry + 2) === 3) {
      const value = u16(entry + 8);
      return value >= 2 && value <= 8 ? value : null;
    }
  }
  return null;
}

/** An Exif block that says how to turn the picture and nothing else: no place, time or device. */
function orientationOnly(orientation: number): Buffer {
  const body = Buffer.alloc(6 + 8 + 2 + 12 + 4);
  body.write('Exif\0\0', 0, 'latin1');
  body.write('MM\0\x2a', 6, 'latin1');
  body.writeUInt32BE(8, 10);
  body.writeUInt16BE(1, 14);
  body.writeUInt16BE(0x0112, 16);
  body.writeUInt16BE(3, 18);
  body.writeUInt32BE(1, 20);
  body.writeUInt16BE(orientation, 24);
  return segment(0xe1, body);
}

function segment(marker: number, body: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** Application segments that only say how to show the picture: JFIF (without its thumbnail), ICC colours, Adobe's colour transform. */
function keptSegment(marker: number, body: Buffer): Buffer | null {
  if (marker === 0xe0 && body.length >= 14 && body.toString('latin1', 0, 5) === 'JFIF\0') {
    const jfif = Buffer.from(body.subarray(0, 14));
    jfif[12] = 0;
    jfif[13] = 0;
    return segment(marker, jfif);
  }
  if (marker === 0xe2 && body.toString('latin1', 0, 12) === 'ICC_PROFILE\0') {
    return segment(marker, body);
  }
  if (marker === 0xee && body.toString('latin1', 0, 5) === 'Adobe') {
    return segment(marker, body);
  }
  return null;
}

/**
 * A whole JPEG, rewritten without what it says about who, where and with what: Exif (but its
 * orientation), XMP, IPTC, comments and thumbnails. Refused when cut off, when its segments don't
 * add up, or with anything after its end.
 */
export function checkJpeg(bytes: Buffer): FileVerdict<PictureFacts> {
  if (bytes[0] !== 0xff || bytes[1] !== SOI) {
    return refuse('not a JPEG start');
  }
  const kept: Buffer[] = [bytes.subarray(0, 2)];
  // bytes kept as they are, joined while they follow each other: a file of a million markers
  // makes a few pieces, not a million
  let run = { from: 2, to: 2 };
  const keep = (from: number, to: number) => {
    if (from !== run.to) {
      keepMade(null);
      run = { from, to: from };
    }
    run.to = to;
  };
  const keepMade = (made: Buffer | null) => {
    if (run.to > run.from) {
      kept.push(bytes.subarray(run.from, run.to));
    }
    run = { from: run.to, to: run.to };
    if (made) {
      kept.push(made);
    }
  };
  let offset = 2;
  let width = 0;
  let height = 0;
  let orientation: number | null = null;
  let scans = 0;
  for (;;) {
    if (offset + 2 > bytes.length) {
      return refuse(`JPEG cut off at byte ${offset}`);
    }
    if (bytes[offset] !== 0xff) {
      return refuse(`no JPEG marker at byte ${offset}`);
    }
    const marker = bytes[offset + 1];
    if (marker === 0xff) {
      // fill bytes before a marker
      offset++;
      continue;
    }
    if (marker === EOI) {
      if (scans === 0 || width === 0) {
        return refuse('JPEG without a picture in it');
      }
      if (offset + 2 !== bytes.length) {
        return refuse(`${bytes.length - offset - 2} bytes after the JPEG's end`);
      }
      keep(offset, offset + 2);
      keepMade(null);
      break;
    }
    if (standsAlone(marker)) {
      keep(offset, offset + 2);
      offset += 2;
      continue;
    }
    if (offset + 4 > bytes.length) {
      return refuse(`JPEG cut off at byte ${offset}`);
    }
    const length = bytes.readUInt16BE(offset + 2);
    const end = offset + 2 + length;
    if (length < 2 || end > bytes.length) {
      return refuse(`JPEG cut off in a segment at byte ${offset}`);
    }
    const body = bytes.subarray(offset + 4, end);
    if (isFrameMarker(marker)) {
      if (body.length < 6) {
        return refuse('JPEG frame header cut short');
      }
      height = body.readUInt16BE(1);
      width = body.readUInt16BE(3);
    }
    if (marker >= 0xe0 && marker <= 0xef) {
      if (marker === 0xe1) {
        orientation ??= exifOrientation(body);
      }
      const made = keptSegment(marker, body);
      if (made) {
        keepMade(made);
      }
      offset = end;
      continue;
    }
    if (marker === 0xfe) {
      offset = end;
      continue;
    }
    if (marker !== SOS) {
      keep(offset, end);
      offset = end;
      continue;
    }
    // the scan's coded data runs to the next marker that is neither stuffing (FF00) nor a restart
    scans++;
    let scanEnd = end;
    while (scanEnd + 1 < bytes.length) {
      if (bytes[scanEnd] === 0xff) {
        const next = bytes[scanEnd + 1];
        if (next !== 0x00 && !(next >= 0xd0 && next <= 0xd7) && next !== 0xff) {
          break;
        }
      }
      scanEnd++;
    }
    if (scanEnd + 1 >= bytes.length) {
      return refuse('JPEG cut off in its picture data');
    }
    keep(offset, scanEnd);
    offset = scanEnd;
  }
  if (width === 0 || height === 0) {
    return refuse('JPEG without a picture size');
  }
  if (orientation !== null) {
    // right after the JFIF header, where readers look for it
    kept.splice(kept.length > 1 && kept[1][1] === 0xe0 ? 2 : 1, 0, orientationOnly(orientation));
  }
  return sensibleSize(width, height, Buffer.concat(kept));
}
