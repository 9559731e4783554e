import type { SongLibrary } from './song-library';
import type { Broadcast } from './broadcast';

/** Segments are whole MP3 frames, as many as come closest to this: 77 at 44.1 kHz, 2.011 s. */
const SEGMENT_TARGET_MS = 2000;
/** Segments the live playlist lists. */
export const LIVE_WINDOW = 6;
/** Segments that fell out of the window are still served this long, for players a little behind. */
const KEPT_SEGMENTS = 30;
const RECENT_SEGMENTS = LIVE_WINDOW + 2;
/** A player may ask this many segments past the newest and be held until they are out. */
const BLOCKING_AHEAD = 2;

export const HLS_PLAYLIST_PATH = '/hls/live.m3u8';

/** What segments are cut from: the songs and the clock of the broadcast. */
interface SegmentSource {
  library: SongLibrary;
  broadcast: Broadcast;
  clock: () => number;
}

/** Frames per segment for a frame length: the whole count closest to the target. */
export function segmentFrames(frameMs: number): number {
  return Math.max(1, Math.round(SEGMENT_TARGET_MS / frameMs));
}

const PTS_HZ = 90_000;
const PTS_WRAP = 2 ** 33;
const TIMESTAMP_OWNER = 'com.apple.streaming.transportStreamTimestamp';

/** Sizes in ID3v2.4 headers are 7 bits a byte. */
function syncsafe(value: number): Buffer {
  return Buffer.from([
    (value >> 21) & 0x7f,
    (value >> 14) & 0x7f,
    (value >> 7) & 0x7f,
    value & 0x7f,
  ]);
}

/**
 * The ID3 tag that opens a packed-audio segment: a PRIV frame with the 33-bit MPEG timestamp
 * (90 kHz) of the segment's first sample, which players line segments up by.
 */
export function timestampTag(pts: number): Buffer {
  const stamp = Buffer.alloc(8);
  const wrapped = ((Math.round(pts) % PTS_WRAP) + PTS_WRAP) % PTS_WRAP;
  stamp.writeUInt32BE(Math.floor(wrapped / 2 ** 32), 0);
  stamp.writeUInt32BE(wrapped % 2 ** 32, 4);
  const body = Buffer.concat([Buffer.from(`${TIMESTAMP_OWNER}\0`, 'latin1'), stamp]);
  const frame = Buffer.concat([
    Buffer.from('PRIV', 'latin1'),
    syncsafe(body.length),
    Buffer.from([0, 0]),
    body,
  ]);
  return Buffer.concat([Buffer.from([0x49, 0x44, 0x33, 4, 0, 0]), syncsafe(frame.length), frame]);
}

/** Segment `n` of the broadcast: frames `n × segmentFrames` up to the next segment's first. */
export class HlsSegments {
  readonly framesPerSegment: number;
  /** Names this run's segments, so a cache never mixes them up with another run's. */
  readonly run: string;
  /**
   * Segment 0's media sequence number: segments counted on the wall clock, so the numbers go on
   * rising across a restart of the station instead of starting again at 0.
   */
  readonly firstSequence: number;
  /** Every listener asks for the same few segments: they are put together once. */
  private readonly recent = new Map<number, Buffer>();
  /** Players held for a segment that is not out yet share one wait for it. */
  private readonly waits = new Map<number, Promise<void>>();

  constructor(private readonly options: SegmentSource) {
    this.framesPerSegment = segmentFrames(options.library.frameMs);
    this.run = options.broadcast.startedAt.toString(36);
    this.firstSequence = Math.floor(options.broadcast.startedAt / this.segmentMs);
  }

  get segmentMs(): number {
    return this.framesPerSegment * this.options.broadcast.frameMs;
  }

  /** The newest segment whose last frame has gone on air, or -1 before the first is done. */
  newest(now: number): number {
    return Math.floor(this.options.broadcast.frameAt(now) / this.framesPerSegment) - 1;
  }

  /** Clock time at which a segment's first frame goes on air. */
  startsAt(segment: number): number {
    const { broadcast } = this.options;
    return broadcast.startedAt + segment * this.framesPerSegment * broadcast.frameMs;
  }

  /** Whole seconds a cache may keep the playlist: until about the next segment is out, at most one segment. */
  playlistMaxAge(now: number): number {
    const nextOut = this.startsAt(this.newest(now) + 2);
    return Math.min(
      Math.ceil(this.segmentMs / 1000),
      Math.max(1, Math.ceil((nextOut - now) / 1000)),
    );
  }

  /** The live playlist at `now`, or null while no segment is complete. */
  playlist(now: number): string | null {
    const newest = this.newest(now);
    if (newest < 0) {
      return null;
    }
    const first = Math.max(0, newest - LIVE_WINDOW + 1);
    const seconds = (this.segmentMs / 1000).toFixed(3);
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      `#EXT-X-TARGETDURATION:${Math.round(this.segmentMs / 1000)}`,
      `#EXT-X-MEDIA-SEQUENCE:${first + this.firstSequence}`,
      // a player may ask for the playlist with the next segment and is answered once it is out
      '#EXT-X-SERVER-CONTROL:CAN-BLOCK-RELOAD=YES',
    ];
    for (let segment = first; segment <= newest; segment++) {
      lines.push(
        `#EXT-X-PROGRAM-DATE-TIME:${new Date(this.startsAt(segment)).toISOString()}`,
        `#EXTINF:${seconds},`,
        this.segmentPath(segment),
      );
    }
    return `${lines.join('\n')}\n`;
  }

  /** Relative to the playlist; named by its media sequence number. */
  segmentPath(segment: number): string {
    return `${this.run}/${segment + this.firstSequence}.mp3`;
  }

  /**
   * Resolves once the segment is out, or after at most the hold limit whatever the clock does;
   * answers false for a segment too far ahead to wait for.
   */
  whenOut(segment: number): Promise<boolean> {
    const { clock } = this.options;
    const newest = this.newest(clock());
    if (segment <= newest) {
      return Promise.resolve(true);
    }
    if (segment > newest + BLOCKING_AHEAD) {
      return Promise.resolve(false);
    }
    let wait = this.waits.get(segment);
    if (!wait) {
      const limitMs = (BLOCKING_AHEAD + 1) * this.segmentMs;
      wait = new Promise<void>((resolve) => {
        let waited = 0;
        const check = () => {
          const left = this.startsAt(segment + 1) - clock();
          if (left <= 0 || waited >= limitMs) {
            this.waits.delete(segment);
            resolve();
            return;
          }
          // a millisecond late, so the frame count has surely moved on
          const delay = Math.min(left + 1, limitMs - waited);
          waited += delay;
          // a held player is no reason to keep a closing station up
          setTimeout(check, delay).unref();
        };
        check();
      });
      this.waits.set(segment, wait);
    }
    return wait.then(() => true);
  }

  /** Whether the segment is out and not yet forgotten. */
  serves(segment: number, now: number): boolean {
    const newest = this.newest(now);
    return segment <= newest && segment > newest - LIVE_WINDOW - KEPT_SEGMENTS;
  }

  /** The segment's bytes: its timestamp tag, then its frames as they went on air. */
  async segment(segment: number): Promise<Buffer> {
    const kept = this.recent.get(segment);
    if (kept) {
      return kept;
    }
    const { broadcast, library } = this.options;
    const from = segment * this.framesPerSegment;
    const parts: Buffer[] = [timestampTag(this.pts(segment))];
    for (let frame = from; frame < from + this.framesPerSegment; frame++) {
      const { song, frameInSong } = broadcast.locate(frame);
      if (!library.isReady(song)) {
        // rare: the playlist has the next song encoded well before it is due
        await library.ensure(song);
      }
      parts.push(library.frame(song, frameInSong)!);
    }
    const bytes = Buffer.concat(parts);
    this.recent.set(segment, bytes);
    for (const old of this.recent.keys()) {
      if (this.recent.size <= RECENT_SEGMENTS) {
        break;
      }
      this.recent.delete(old);
    }
    return bytes;
  }

  /** The first sample's time on the 90 kHz clock: its wall-clock time, as the playlist says it. */
  pts(segment: number): number {
    return this.startsAt(segment) * (PTS_HZ / 1000);
  }
}
