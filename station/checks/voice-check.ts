import { parseFrameHeader } from '../audio/mp3';

/** Shortest and longest voice message taken; the app stops recording at five minutes. */
export const MIN_VOICE_SECONDS = 1;
export const MAX_VOICE_SECONDS = 310;

export type FileVerdict<T> = { ok: true; value: T } | { ok: false; problem: string };

export interface VoiceFacts {
  durationSec: number;
}

const refuse = (problem: string): { ok: false; problem: string } => ({ ok: false, problem });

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

interface Box {
  type: string;
  /** Where the box starts, and where its contents start and end. */
  start: number;
  body: number;
  end: number;
}

type BoxList = FileVerdict<Box[]>;

const isTypeByte = (byte: number) =>
  (byte >= 0x30 && byte <= 0x39) ||
  (byte >= 0x41 && byte <= 0x5a) ||
  (byte >= 0x61 && byte <= 0x7a) ||
  byte === 0x20 ||
  byte === 0xa9;

function isBoxType(bytes: Buffer, at: number): boolean {
  return (
    isTypeByte(bytes[at]) &&
    isTypeByte(bytes[at + 1]) &&
    isTypeByte(bytes[at + 2]) &&
    isTypeByte(bytes[at + 3])
  );
}

/** The boxes between `start` and `end`, which must tile that range exactly. */
function boxesIn(bytes: Buffer, start: number, end: number, where: string): BoxList {
  const boxes: Box[] = [];
  let offset = start;
  while (offset < end) {
    if (end - offset < 8) {
      return refuse(`MP4 ${where} cut off at byte ${offset}`);
    }
    let size = bytes.readUInt32BE(offset);
    let header = 8;
    if (size === 1) {
      if (end - offset < 16) {
        return refuse(`MP4 ${where} cut off at byte ${offset}`);
      }
      size = Number(bytes.readBigUInt64BE(offset + 8));
      header = 16;
    } else if (size === 0) {
      size = end - offset;
    }
    // box types are letters, digits and spaces (and © in iTunes tags): anything else is not MP4
    if (!isBoxType(bytes, offset + 4) || size < header) {
      return refuse(`not an MP4 box at byte ${offset}`);
    }
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    if (offset + size > end) {
      return refuse(
        `MP4 box "${type}" cut off: ${size} bytes from byte ${offset}, ${end - offset} there`,
      );
    }
    boxes.push({ type, start: offset, body: offset + header, end: offset + size });
    offset += size;
  }
  return { ok: true, value: boxes };
}

/** The first box of `type` in a container, looked up along `path` ("mdia/minf/stbl"). */
function find(bytes: Buffer, box: Box, path: string): Box | null {
  let current: Box | null = box;
  for (const type of path.split('/')) {
    const inner: BoxList = boxesIn(bytes, current.body, current.end, current.type);
    current = inner.ok ? (inner.value.find((child) => child.type === type) ?? null) : null;
    if (!current) {
      return null;
    }
  }
  return current;
}

function children(bytes: Buffer, box: Box, type: string): Box[] {
  const inner = boxesIn(bytes, box.body, box.end, box.type);
  return inner.ok ? inner.value.filter((child) => child.type === type) : [];
}

/** A full box's version and flags, and where its fields begin. */
function fullBox(bytes: Buffer, box: Box): { version: number; flags: number; at: number } {
  const word = box.end - box.body >= 4 ? bytes.readUInt32BE(box.body) : 0;
  return { version: word >>> 24, flags: word & 0xffffff, at: box.body + 4 };
}

/** Reads big-endian words of a box, refusing to read past its end. */
class Fields {
  constructor(
    private readonly bytes: Buffer,
    private at: number,
    private readonly end: number,
  ) {}

  get ok(): boolean {
    return this.at <= this.end;
  }

  get position(): number {
    return this.at;
  }

  u32(): number {
    this.at += 4;
    return this.at <= this.end ? this.bytes.readUInt32BE(this.at - 4) : 0;
  }

  u64(): number {
    this.at += 8;
    return this.at <= this.end ? Number(this.bytes.readBigUInt64BE(this.at - 8)) : 0;
  }

  skip(count: number): void {
    this.at += count;
  }

  /**
   * A count of entries of `entryBytes` each, when the rest of the box can hold that many; else
   * the reader is spent, so `ok` turns false. A table is never taken at its word.
   */
  entries(entryBytes: number): number {
    const count = this.u32();
    if (count * entryBytes > this.end - this.at) {
      this.at = this.end + 1;
      return 0;
    }
    return count;
  }
}

interface AudioTrack {
  id: number;
  timescale: number;
  /** From trex: what fragments fall back to. */
  defaultDuration: number;
  defaultSize: number;
}

interface Span {
  from: number;
  to: number;
}

/** The byte spans of media data (in file order, so sorted), which every sample must lie in. */
function insideMedia(spans: readonly Span[], from: number, length: number): boolean {
  // the last span starting at or before `from`, found by halving: files may hold many
  let low = 0;
  let high = spans.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (spans[middle].from <= from) {
      low = middle;
    } else {
      high = middle - 1;
    }
  }
  const span = spans[low];
  return span !== undefined && from >= span.from && from + length <= span.to;
}

/** Duration and data check of a track that keeps its samples in its own tables (not fragmented). */
function sampleTables(bytes: Buffer, stbl: Box, media: readonly Span[]): FileVerdict<number> {
  const stts = find(bytes, stbl, 'stts');
  const stsz = find(bytes, stbl, 'stsz');
  const stsc = find(bytes, stbl, 'stsc');
  const stco = find(bytes, stbl, 'stco') ?? find(bytes, stbl, 'co64');
  if (!stts || !stsz || !stsc || !stco) {
    return refuse('MP4 audio track without its sample tables');
  }
  let ticks = 0;
  const times = new Fields(bytes, fullBox(bytes, stts).at, stts.end);
  for (let entry = times.entries(8); entry > 0; entry--) {
    ticks += times.u32() * times.u32();
  }
  const sizes = new Fields(bytes, fullBox(bytes, stsz).at, stsz.end);
  const fixedSize = sizes.u32();
  // one size per sample unless all have the same
  const sampleCount = fixedSize !== 0 ? sizes.u32() : sizes.entries(4);
  const chunks = new Fields(bytes, fullBox(bytes, stsc).at, stsc.end);
  const runs = Array.from({ length: chunks.entries(12) }, () => {
    const firstChunk = chunks.u32();
    const perChunk = chunks.u32();
    chunks.skip(4);
    return { firstChunk, perChunk };
  });
  const offsets = new Fields(bytes, fullBox(bytes, stco).at, stco.end);
  const chunkCount = offsets.entries(stco.type === 'co64' ? 8 : 4);
  if (!times.ok || !sizes.ok || !chunks.ok || !offsets.ok) {
    return refuse('MP4 sample tables cut short');
  }
  if (sampleCount === 0) {
    return refuse('MP4 audio track without samples');
  }
  if (runs.some((run, i) => i > 0 && run.firstChunk <= runs[i - 1].firstChunk)) {
    return refuse('MP4 sample-to-chunk table out of order');
  }
  let sample = 0;
  let run = -1;
  for (let chunk = 1; chunk <= chunkCount && sample < sampleCount; chunk++) {
    const offset = stco.type === 'co64' ? offsets.u64() : offsets.u32();
    // runs rise with the chunk number: step along them instead of searching them per chunk
    while (run + 1 < runs.length && runs[run + 1].firstChunk <= chunk) {
      run++;
    }
    const take = Math.min(run >= 0 ? runs[run].perChunk : 0, sampleCount - sample);
    let length = take * fixedSize;
    if (fixedSize === 0) {
      for (let i = 0; i < take; i++) {
        length += sizes.u32();
      }
    }
    sample += take;
    if (!offsets.ok || !sizes.ok || !insideMedia(media, offset, length)) {
      return refuse('MP4 audio samples lie outside its media data');
    }
  }
  if (sample < sampleCount) {
    return refuse('MP4 sample tables name samples that are not there');
  }
  return { ok: true, value: ticks };
}

/** Ticks of the audio track in one movie fragment, after checking its samples are in the file. */
function fragmentTicks(
  bytes: Buffer,
  moof: Box,
  track: AudioTrack,
  media: readonly Span[],
): FileVerdict<number> {
  let ticks = 0;
  for (const traf of children(bytes, moof, 'traf')) {
    const tfhd = find(bytes, traf, 'tfhd');
    if (!tfhd) {
      return refuse('MP4 fragment without its header');
    }
    const head = fullBox(bytes, tfhd);
    const fields = new Fields(bytes, head.at, tfhd.end);
    if (fields.u32() !== track.id) {
      continue;
    }
    // base-data-offset, else the fragment's own start (default-base-is-moof, or the first run)
    const base = head.flags & 0x1 ? fields.u64() : moof.start;
    if (head.flags & 0x2) fields.skip(4);
    const defaultDuration = head.flags & 0x8 ? fields.u32() : track.defaultDuration;
    const defaultSize = head.flags & 0x10 ? fields.u32() : track.defaultSize;
    if (!fields.ok) {
      return refuse('MP4 fragment header cut short');
    }
    // a run without an offset starts where the last ended, the first right after the fragment
    let next = head.flags & 0x1 ? base : moof.end + 8;
    for (const trun of children(bytes, traf, 'trun')) {
      const run = fullBox(bytes, trun);
      const entries = new Fields(bytes, run.at, trun.end);
      // each sample's entry holds a word per flag of duration, size, flags and time offset
      const entryBytes = [0x100, 0x200, 0x400, 0x800].filter((bit) => run.flags & bit).length * 4;
      const count = entries.u32();
      const start = run.flags & 0x1 ? base + (entries.u32() | 0) : next;
      if (run.flags & 0x4) entries.skip(4);
      if (!entries.ok || count * entryBytes > trun.end - entries.position) {
        return refuse('MP4 fragment run cut short');
      }
      let length = 0;
      if (entryBytes === 0) {
        // samples of the defaults alone: nothing to read, so nothing to walk
        ticks += count * defaultDuration;
        length = count * defaultSize;
      } else {
        for (let i = 0; i < count; i++) {
          ticks += run.flags & 0x100 ? entries.u32() : defaultDuration;
          length += run.flags & 0x200 ? entries.u32() : defaultSize;
          if (run.flags & 0x400) entries.skip(4);
          if (run.flags & 0x800) entries.skip(4);
        }
      }
      next = start + length;
      if (count > 0 && !insideMedia(media, start, length)) {
        return refuse('MP4 audio samples lie outside its media data');
      }
    }
  }
  return { ok: true, value: ticks };
}

/** The first track whose handler is sound, with what its fragments may fall back to. */
function audioTrack(bytes: Buffer, moov: Box): { track: AudioTrack; stbl: Box } | null {
  for (const trak of children(bytes, moov, 'trak')) {
    const hdlr = find(bytes, trak, 'mdia/hdlr');
    const mdhd = find(bytes, trak, 'mdia/mdhd');
    const tkhd = find(bytes, trak, 'tkhd');
    const stbl = find(bytes, trak, 'mdia/minf/stbl');
    if (!hdlr || !mdhd || !tkhd || !stbl || hdlr.end - hdlr.body < 12) {
      continue;
    }
    if (bytes.toString('latin1', hdlr.body + 8, hdlr.body + 12) !== 'soun') {
      continue;
    }
    const header = fullBox(bytes, mdhd);
    const timescale = new Fields(
      bytes,
      header.at + (header.version === 1 ? 16 : 8),
      mdhd.end,
    ).u32();
    const trackHeader = fullBox(bytes, tkhd);
    const id = new Fields(
      bytes,
      trackHeader.at + (trackHeader.version === 1 ? 16 : 8),
      tkhd.end,
    ).u32();
    const mvex = find(bytes, moov, 'mvex');
    const trex = mvex
      ? children(bytes, mvex, 'trex').find(
          (box) => box.end - box.body >= 24 && bytes.readUInt32BE(box.body + 4) === id,
        )
      : undefined;
    return {
      track: {
        id,
        timescale,
        defaultDuration: trex ? bytes.readUInt32BE(trex.body + 12) : 0,
        defaultSize: trex ? bytes.readUInt32BE(trex.body + 16) : 0,
      },
      stbl,
    };
  }
  return null;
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
