/*
 * Works out a sound file's length or a picture's pixel size from its bytes, without decoding sound
 * or image. `readMediaFacts` loads the whole file and hands it, with the path's extension, to
 * `mediaFacts`, which picks one parser and lays its result over `NONE`. A parser that finds no
 * usable header answers null, which leaves the facts null; an error while reading or parsing ends
 * as `NONE` too.
 */
import { readFile } from 'node:fs/promises';

import type { MediaFacts } from '../data/upload-entries';

/**
 * Returned as it is, not copied, for unknown extensions and failed reads: a caller that changed it
 * would change later answers.
 */
const NONE: MediaFacts = { durationMs: null, width: null, height: null };

// kbit/s by bitrate index, for MPEG-1 layers I, II, III and MPEG-2/2.5 layers I and II/III
const BITRATES = {
  v1l1: [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  v1l2: [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  v1l3: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2l1: [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  v2l23: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const SAMPLE_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

interface MpegFrame {
  length: number;
  samples: number;
  rate: number;
}

function mpegFrame(data: Buffer, at: number): MpegFrame | null {
  if (at + 4 > data.length || data[at] !== 0xff || (data[at + 1] & 0xe0) !== 0xe0) {
    return null;
  }
  // Version bits: 3 is MPEG-1, 2 is MPEG-2, 0 is MPEG-2.5. Layer bits run backwards: 3 is layer I,
  // 1 is layer III.
  const version = (data[at + 1] >> 3) & 0b11;
  const layer = (data[at + 1] >> 1) & 0b11;
  const bitrateIndex = data[at + 2] >> 4;
  const rateIndex = (data[at + 2] >> 2) & 0b11;
  const padding = (data[at + 2] >> 1) & 1;
  if (
    version === 1 ||
    layer === 0 ||
    bitrateIndex === 0 ||
    bitrateIndex === 15 ||
    rateIndex === 3
  ) {
    // Bitrate index 0 (free format) names no rate and 15 is past the tables' end, so the next
    // frame could not be located.
    return null;
  }
  const rate = SAMPLE_RATES[version][rateIndex];
  const mpeg1 = version === 3;
  const table =
    layer === 3
      ? mpeg1
        ? BITRATES.v1l1
        : BITRATES.v2l1
      : mpeg1
        ? layer === 2
          ? BITRATES.v1l2
          : BITRATES.v1l3
        : BITRATES.v2l23;
  const bitrate = table[bitrateIndex] * 1000;
  if (layer === 3) {
    return { length: (Math.floor((12 * bitrate) / rate) + padding) * 4, samples: 384, rate };
  }
  const samples = layer === 1 && !mpeg1 ? 576 : 1152;
  // For ff fb 90: bitrate index 9 is 128 kbit/s and the rate 44100, so 144 × 128000 / 44100 rounds
  // down to 417 bytes.
  return { length: Math.floor(((samples / 8) * bitrate) / rate) + padding, samples, rate };
}

/** Length of MPEG audio: its frames walked from the first to the last whole one. */
export function mp3DurationMs(data: Buffer): number | null {
  let at = 0;
  if (data.length >= 10 && data.toString('latin1', 0, 3) === 'ID3') {
    const size =
      ((data[6] & 0x7f) << 21) |
      ((data[7] & 0x7f) << 14) |
      ((data[8] & 0x7f) << 7) |
      (data[9] & 0x7f);
    // The tag's size leaves out its own 10-byte header and the optional 10-byte footer. Size bytes
    // 00 00 0f 76 give 15 × 128 + 118 = 2038, so frames start at 2048.
    at = 10 + size + (data[5] & 0x10 ? 10 : 0);
  }
  let seconds = 0;
  let frames = 0;
  for (let frame = mpegFrame(data, at); frame; frame = mpegFrame(data, at)) {
    if (frame.length < 4 || at + frame.length > data.length) {
      break;
    }
    // Added up frame by frame, so a bitrate that varies does not skew the length; rounding waits
    // until the end.
    seconds += frame.samples / frame.rate;
    frames++;
    at += frame.length;
  }
  return frames > 0 ? Math.round(seconds * 1000) : null;
}

interface Box {
  type: string;
  start: number;
  end: number;
}

/**
 * Walks sibling boxes without entering them. A box that overruns `end` stops the walk silently,
 * after the boxes before it were yielded.
 */
function* boxes(data: Buffer, start: number, end: number): Generator<Box> {
  let at = start;
  while (at + 8 <= end) {
    let size = data.readUInt32BE(at);
    let header = 8;
    if (size === 1) {
      if (at + 16 > end) {
        return;
      }
      // Size 1 means the real size follows the type as 64 bits, making the header 16 bytes; size 0
      // means the box runs to `end`.
      size = Number(data.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) {
      size = end - at;
    }
    // Sizes count the header, so a smaller one is malformed and could leave the walk standing
    // still.
    if (size < header || at + size > end) {
      return;
    }
    yield { type: data.toString('latin1', at + 4, at + 8), start: at + header, end: at + size };
    at += size;
  }
}

/** Length of MP4 audio from its movie header. */
export function mp4DurationMs(data: Buffer): number | null {
  for (const moov of boxes(data, 0, data.length)) {
    if (moov.type !== 'moov') {
      continue;
    }
    for (const box of boxes(data, moov.start, moov.end)) {
      if (box.type !== 'mvhd' || box.end - box.start < 20) {
        continue;
      }
      const version = data[box.start];
      // Version 1 stores its two dates as 64 bits each, which moves the timescale from byte 12 to
      // byte 20.
      const timescale =
        version === 1 ? data.readUInt32BE(box.start + 20) : data.readUInt32BE(box.start + 12);
      const duration =
        version === 1
          ? Number(data.readBigUInt64BE(box.start + 24))
          : data.readUInt32BE(box.start + 16);
      // The timescale is ticks per second: 110250 ticks at 44100 make 2500 ms.
      return timescale > 0 ? Math.round((duration / timescale) * 1000) : null;
    }
  }
  return null;
}

export function pngSize(data: Buffer): { width: number; height: number } | null {
  // IHDR comes first in a PNG: 8 signature bytes and a 4-byte length put its type at 12 and its
  // width at 16.
  if (data.length < 24 || data.toString('latin1', 12, 16) !== 'IHDR') {
    return null;
  }
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

/**
 * 0xc4, 0xc8 and 0xcc fall in the same range but start no frame, so they are left out.
 */
const SOF_MARKERS = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);

export function jpegSize(data: Buffer): { width: number; height: number } | null {
  let at = 2;
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff) {
      return null;
    }
    const marker = data[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    // These markers stand alone; reading a length after them would misplace the walk.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) {
      return null;
    }
    const length = data.readUInt16BE(at + 2);
    if (SOF_MARKERS.has(marker)) {
      if (at + 9 > data.length) {
        return null;
      }
      // Height comes before width, after the marker, the length and one precision byte.
      return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) };
    }
    // The length counts its own two bytes but not the marker's two.
    at += 2 + length;
  }
  return null;
}

/** What the console shows of a stored file: a voice message's length, a selfie's size. */
export function mediaFacts(extension: string, data: Buffer): MediaFacts {
  switch (extension) {
    case 'mp3':
      return { ...NONE, durationMs: mp3DurationMs(data) };
    case 'm4a':
      return { ...NONE, durationMs: mp4DurationMs(data) };
    case 'png':
      // Spreading null adds nothing, so a failed parse leaves `NONE`'s nulls.
      return { ...NONE, ...pngSize(data) };
    case 'jpg':
      return { ...NONE, ...jpegSize(data) };
    default:
      return NONE;
  }
}

/** As `mediaFacts`, read from a file; a file that can't be read has none. */
export async function readMediaFacts(path: string): Promise<MediaFacts> {
  const extension = path.split('.').pop() ?? '';
  try {
    return mediaFacts(extension, await readFile(path));
  } catch {
    return NONE;
  }
}
