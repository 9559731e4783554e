/** An MP4's audio track: its samples found in its tables or its fragments, each inside the file. */
import { type Box, children, find, Fields, fullBox } from './mp4-boxes';
import { type FileVerdict, refuse } from './verdict';

interface AudioTrack {
  id: number;
  timescale: number;
  /** From trex: what fragments fall back to. */
  defaultDuration: number;
  defaultSize: number;
}

export interface Span {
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
export function sampleTables(
  bytes: Buffer,
  stbl: Box,
  media: readonly Span[],
): FileVerdict<number> {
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
export function fragmentTicks(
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
export function audioTrack(bytes: Buffer, moov: Box): { track: AudioTrack; stbl: Box } | null {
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
