import { type PictureFacts, refuse, sensibleSize } from './picture-check';
import type { FileVerdict } from './verdict';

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
  const kept = new KeptPieces(bytes);
  const seen: Seen = { width: 0, height: 0, orientation: null, scans: 0 };
  let offset = 2;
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
      if (seen.scans === 0 || seen.width === 0) {
        return refuse('JPEG without a picture in it');
      }
      if (offset + 2 !== bytes.length) {
        return refuse(`${bytes.length - offset - 2} bytes after the JPEG's end`);
      }
      kept.keep(offset, offset + 2);
      break;
    }
    const next = standsAlone(marker) ? offset + 2 : readSegment(bytes, offset, marker, kept, seen);
    if (typeof next === 'string') {
      return refuse(next);
    }
    if (standsAlone(marker)) {
      kept.keep(offset, next);
    }
    offset = next;
  }
  if (seen.width === 0 || seen.height === 0) {
    return refuse('JPEG without a picture size');
  }
  return sensibleSize(seen.width, seen.height, kept.joined(seen.orientation));
}

/** What the segments so far said of the picture. */
interface Seen {
  width: number;
  height: number;
  orientation: number | null;
  scans: number;
}

/**
 * One segment with a length at `offset`: kept, rewritten or dropped into `kept`, its facts into
 * `seen`. Answers the offset after it (after a scan's coded data, for a scan), or what is wrong.
 */
function readSegment(
  bytes: Buffer,
  offset: number,
  marker: number,
  kept: KeptPieces,
  seen: Seen,
): number | string {
  if (offset + 4 > bytes.length) {
    return `JPEG cut off at byte ${offset}`;
  }
  const length = bytes.readUInt16BE(offset + 2);
  const end = offset + 2 + length;
  if (length < 2 || end > bytes.length) {
    return `JPEG cut off in a segment at byte ${offset}`;
  }
  const body = bytes.subarray(offset + 4, end);
  if (isFrameMarker(marker)) {
    if (body.length < 6) {
      return 'JPEG frame header cut short';
    }
    seen.height = body.readUInt16BE(1);
    seen.width = body.readUInt16BE(3);
  }
  if (marker >= 0xe0 && marker <= 0xef) {
    if (marker === 0xe1) {
      seen.orientation ??= exifOrientation(body);
    }
    kept.add(keptSegment(marker, body));
    return end;
  }
  if (marker === 0xfe) {
    return end;
  }
  if (marker !== SOS) {
    kept.keep(offset, end);
    return end;
  }
  seen.scans++;
  const scanEnd = scanDataEnd(bytes, end);
  if (scanEnd === null) {
    return 'JPEG cut off in its picture data';
  }
  kept.keep(offset, scanEnd);
  return scanEnd;
}

/** Where a scan's coded data ends: at the next marker that is neither stuffing (FF00) nor a restart. */
function scanDataEnd(bytes: Buffer, from: number): number | null {
  let at = from;
  while (at + 1 < bytes.length) {
    if (bytes[at] === 0xff) {
      const next = bytes[at + 1];
      if (next !== 0x00 && !(next >= 0xd0 && next <= 0xd7) && next !== 0xff) {
        return at;
      }
    }
    at++;
  }
  return null;
}

/**
 * The pieces of the rewritten file: bytes kept as they are, joined while they follow each other
 * (a file of a million markers makes a few pieces, not a million), and segments made anew.
 */
class KeptPieces {
  private readonly pieces: Buffer[];
  private run = { from: 2, to: 2 };

  constructor(private readonly bytes: Buffer) {
    this.pieces = [bytes.subarray(0, 2)];
  }

  keep(from: number, to: number): void {
    if (from !== this.run.to) {
      this.close();
      this.run = { from, to: from };
    }
    this.run.to = to;
  }

  add(made: Buffer | null): void {
    if (made) {
      this.close();
      this.pieces.push(made);
    }
  }

  joined(orientation: number | null): Buffer {
    this.close();
    if (orientation !== null) {
      // right after the JFIF header, where readers look for it
      const at = this.pieces.length > 1 && this.pieces[1][1] === 0xe0 ? 2 : 1;
      this.pieces.splice(at, 0, orientationOnly(orientation));
    }
    return Buffer.concat(this.pieces);
  }

  private close(): void {
    if (this.run.to > this.run.from) {
      this.pieces.push(this.bytes.subarray(this.run.from, this.run.to));
    }
    this.run = { from: this.run.to, to: this.run.to };
  }
}
