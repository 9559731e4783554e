import { parseFrameHeader } from '../audio/mp3';
import { type Box, boxesIn, fullBox } from './mp4-boxes';
import { audioTrack, fragmentTicks, sampleTables, type Span } from './mp4-tracks';
import { type FileVerdict, refuse } from './verdict';

/** Shortest and longest voice message taken; the app stops recording at five minutes. */
const MIN_VOICE_SECONDS = 1;
const MAX_VOICE_SECONDS = 310;

interface VoiceFacts {
  durationSec: number;
}

function withinLength(durationSec: number): FileVerdict<VoiceFacts> {
  if (!(durationSec >= MIN_VOICE_SECONDS)) {
    return refuse(`recording too short: ${durationSec.toFixed(2)} s, at least 1 s`);
  }
  if (durationSec > MAX_VOICE_SECONDS) {
    return refuse(
      `recording too long: ${Math.round(durationSec)} s, at most ${MAX_VOICE_SECONDS} s`,
    );
  }
  return { ok: true, value: { durationSec } };
}

function id3Length(bytes: Buffer): number {
  if (bytes.length < 10 || bytes.toString('latin1', 0, 3) !== 'ID3') {
    return 0;
  }
  const size = ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7);
  const footer = bytes[5] & 0x10 ? 10 : 0;
  return 10 + (size | (bytes[9] & 0x7f)) + footer;
}

/** Where an MP3's frames lie: after its ID3v2 tag, before its ID3v1 tag (either may be missing). */
function mp3Frames(bytes: Buffer): Span {
  const from = id3Length(bytes);
  let to = bytes.length;
  if (to - from >= 128 && bytes.toString('latin1', to - 128, to - 125) === 'TAG') {
    to -= 128;
  }
  return { from, to };
}

/**
 * MP3 as players and the console read it: an optional ID3v2 tag, then layer III frames of one
 * version and sample rate back to back to the last byte (an ID3v1 tag may close it).
 */
export function checkMp3(bytes: Buffer): FileVerdict<VoiceFacts> {
  const frames = mp3Frames(bytes);
  if (frames.from > bytes.length) {
    return refuse('MP3 cut off inside its ID3 tag');
  }
  let offset = frames.from;
  const end = frames.to;
  const first = parseFrameHeader(bytes, offset);
  if (!first) {
    return refuse(`no MP3 frame at byte ${offset}`);
  }
  let samples = 0;
  let count = 0;
  while (offset < end) {
    const header = parseFrameHeader(bytes, offset);
    if (!header || header.sampleRate !== first.sampleRate || header.version !== first.version) {
      return refuse(`not MP3 from byte ${offset} on (after ${count} frames)`);
    }
    if (offset + header.length > end) {
      return refuse(`MP3 cut off in frame ${count + 1} at byte ${offset}`);
    }
    offset += header.length;
    samples += header.samples;
    count++;
  }
  return withinLength(samples / first.sampleRate);
}

/**
 * The frames of a checked MP3 alone: its ID3 tags, where titles, names, comments and pictures
 * travel, are left behind whole rather than sorted through.
 */
export function mp3WithoutTags(bytes: Buffer): Buffer {
  const { from, to } = mp3Frames(bytes);
  return bytes.subarray(from, to);
}

/**
 * MP4 audio as a phone or a browser's MediaRecorder writes it: boxes from the first byte to the
 * last, `ftyp` first, a `moov` with a sound track, and that track's samples inside media data,
 * whether in the track's own tables or in movie fragments.
 */
export function checkMp4(bytes: Buffer): FileVerdict<VoiceFacts> {
  const top = boxesIn(bytes, 0, bytes.length, 'file');
  if (!top.ok) {
    return top;
  }
  const boxes = top.value;
  if (boxes[0]?.type !== 'ftyp') {
    return refuse('MP4 without "ftyp" first');
  }
  const moov = boxes.find((box) => box.type === 'moov');
  if (!moov) {
    return refuse('MP4 without a movie box ("moov")');
  }
  const media = boxes
    .filter((box) => box.type === 'mdat' && box.end > box.body)
    .map((box) => ({ from: box.body, to: box.end }));
  if (media.length === 0) {
    return refuse('MP4 without media data ("mdat")');
  }
  const audio = audioTrack(bytes, moov);
  if (!audio || audio.track.timescale === 0) {
    return refuse('MP4 without an audio track');
  }
  const fragments = boxes.filter((box) => box.type === 'moof');
  let ticks = 0;
  if (fragments.length === 0) {
    const tables = sampleTables(bytes, audio.stbl, media);
    if (!tables.ok) {
      return tables;
    }
    ticks = tables.value;
  } else {
    for (const moof of fragments) {
      const fragment = fragmentTicks(bytes, moof, audio.track, media);
      if (!fragment.ok) {
        return fragment;
      }
      ticks += fragment.value;
    }
  }
  return withinLength(ticks / audio.track.timescale);
}

/** What an MP4 may say about who, where and what: user data, metadata (iTunes tags, XMP), vendors' own boxes. */
const MP4_METADATA = new Set(['udta', 'meta', 'uuid', 'free', 'skip']);
/** What a top-level box may be and stay; anything else there goes with the metadata. */
const MP4_TOP_LEVEL = new Set(['ftyp', 'moov', 'mdat', 'moof', 'mfra', 'sidx', 'styp', 'wide']);
/** Boxes holding boxes, down to where metadata may hide; nothing deeper is looked into. */
const MP4_CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'edts', 'dinf', 'mvex']);
const MP4_DEPTH = 5;
/** Headers with a creation and a modification time: when and so roughly where it was recorded. */
const MP4_DATED = new Set(['mvhd', 'tkhd', 'mdhd']);

/**
 * A checked MP4 without its metadata. Each metadata box becomes free space of the same size,
 * zeroed, so every offset into the file (chunk offsets, fragments' data offsets, random-access
 * tables) still points where it did, and the file plays as before.
 */
export function mp4WithoutMetadata(bytes: Buffer): Buffer {
  const clean = Buffer.from(bytes);
  const blank = (box: Box) => {
    clean.write('free', box.start + 4, 'latin1');
    clean.fill(0, box.body, box.end);
  };
  const walk = (start: number, end: number, depth: number) => {
    const inner = boxesIn(clean, start, end, 'box');
    for (const box of inner.ok ? inner.value : []) {
      if (MP4_METADATA.has(box.type) || (depth === 0 && !MP4_TOP_LEVEL.has(box.type))) {
        blank(box);
      } else if (MP4_DATED.has(box.type)) {
        const { version, at } = fullBox(clean, box);
        clean.fill(0, at, Math.min(box.end, at + (version === 1 ? 16 : 8)));
      } else if (MP4_CONTAINERS.has(box.type) && depth < MP4_DEPTH) {
        walk(box.body, box.end, depth + 1);
      }
    }
  };
  walk(0, clean.length, 0);
  return clean;
}
