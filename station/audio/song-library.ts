import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { encodeMp3, type Mp3Format, samplesPerFrame, splitFrames } from './mp3';
import type { PlaylistEntry } from './playlist';
import { synthesize, toInt16 } from './synth';

/** Bump when synthesis changes in a way the cache key can't see. */
const SYNTH_VERSION = 2;

export const STATION_FORMAT: Mp3Format = { sampleRate: 44100, kbps: 96 };

interface SongLibraryOptions {
  playlist: readonly PlaylistEntry[];
  format?: Mp3Format;
  /** Where encoded loops are kept between runs; null keeps them in memory only. */
  cacheDir?: string | null;
  /** Overrides every song's length. */
  songSeconds?: number;
}

interface LibrarySong {
  entry: PlaylistEntry;
  /** Frames the song lasts on air. */
  frameCount: number;
}

/**
 * The playlist as MP3 frames. Each song is one short encoded loop repeated to
 * its length, so only a few seconds per song are ever encoded.
 */
export class SongLibrary {
  readonly format: Mp3Format;
  readonly frameMs: number;
  readonly songs: readonly LibrarySong[];
  private readonly cacheDir: string | null;
  private readonly loops = new Map<number, Buffer[]>();
  private readonly pending = new Map<number, Promise<Buffer[]>>();
  private readonly abort = new AbortController();

  constructor(options: SongLibraryOptions) {
    this.format = options.format ?? STATION_FORMAT;
    this.cacheDir = options.cacheDir ?? null;
    this.frameMs = (samplesPerFrame(this.format.sampleRate) / this.format.sampleRate) * 1000;
    this.songs = options.playlist.map((entry) => ({
      entry,
      frameCount: Math.max(
        1,
        Math.round(((options.songSeconds ?? entry.seconds) * 1000) / this.frameMs),
      ),
    }));
    if (this.songs.length === 0) {
      throw new Error('the playlist is empty');
    }
  }

  isReady(song: number): boolean {
    return this.loops.has(song);
  }

  /** Encodes (or loads) a song once; concurrent callers share the work. */
  ensure(song: number): Promise<Buffer[]> {
    const ready = this.loops.get(song);
    if (ready) {
      return Promise.resolve(ready);
    }
    let job = this.pending.get(song);
    if (!job) {
      job = this.load(song).then(
        (frames) => {
          this.loops.set(song, frames);
          this.pending.delete(song);
          return frames;
        },
        (error: unknown) => {
          this.pending.delete(song);
          throw error;
        },
      );
      this.pending.set(song, job);
    }
    return job;
  }

  /** Prepares every song, the given one first, so later song changes never wait. */
  async warmAll(first = 0): Promise<void> {
    for (let i = 0; i < this.songs.length; i++) {
      await this.ensure((first + i) % this.songs.length);
    }
  }

  /** A frame of a song that is ready, else undefined. */
  frame(song: number, index: number): Buffer | undefined {
    const loop = this.loops.get(song);
    return loop?.[index % loop.length];
  }

  close(): void {
    this.abort.abort();
  }

  private cacheKey(song: number): string {
    const { sound } = this.songs[song].entry;
    return createHash('sha256')
      .update(JSON.stringify({ SYNTH_VERSION, sound, format: this.format }))
      .digest('hex')
      .slice(0, 24);
  }

  private async load(song: number): Promise<Buffer[]> {
    const file = this.cacheDir ? join(this.cacheDir, `${this.cacheKey(song)}.mp3`) : null;
    if (file) {
      const cached = await readFile(file).catch(() => null);
      const frames = cached ? splitFrames(cached) : [];
      if (frames.length > 0) {
        return frames;
      }
    }
    const samples = toInt16(synthesize(this.songs[song].entry.sound, this.format.sampleRate));
    const mp3 = await encodeMp3(samples, this.format, { signal: this.abort.signal });
    if (file && this.cacheDir) {
      // write then rename, so a parallel run never reads half a file
      const temp = `${file}.${randomBytes(4).toString('hex')}.tmp`;
      await mkdir(this.cacheDir, { recursive: true });
      await writeFile(temp, mp3);
      await rename(temp, file);
    }
    return splitFrames(mp3);
  }
}
