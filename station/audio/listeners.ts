import { randomUUID } from 'node:crypto';
import { PassThrough } from 'node:stream';

import type { FastifyBaseLogger, FastifyReply } from 'fastify';

import type { SongLibrary } from './song-library';
import type { Broadcast } from './broadcast';
import { IcyInterleaver, type SongMark, songTitle } from './icy';
import type { ListenerInfo } from '../schemas/admin';

interface Listener extends ListenerInfo {
  /** Next frame (broadcast count) this listener gets. */
  next: number;
  /** Since when (station clock) its queue has stayed full; null while it keeps up. */
  stalledSince: number | null;
  out: PassThrough;
  reply: FastifyReply;
  log: FastifyBaseLogger;
  /** Puts titles into the audio for a player that asked for them; null: audio only. */
  icy: IcyInterleaver | null;
}

/** How much audio a listener gets at once on connect, in bytes or in milliseconds of audio. */
export type StreamBurst = { readonly bytes: number } | { readonly ms: number };

/**
 * Enough for a browser's `<audio>` to start at once: Chromium waits for more than 32 KiB of MP3,
 * whatever its bitrate, before it plays.
 */
export const DEFAULT_BURST: StreamBurst = { bytes: 36 * 1024 };

/** Whole frames that hold at least the burst; the listener stays this far ahead of the clock. */
export function burstFrames(burst: StreamBurst, kbps: number, frameMs: number): number {
  if ('bytes' in burst) {
    const frameBytes = (kbps * frameMs) / 8;
    return Math.max(0, Math.ceil(burst.bytes / frameBytes));
  }
  return Math.max(0, Math.ceil(burst.ms / frameMs));
}

interface PacingOptions {
  library: SongLibrary;
  broadcast: Broadcast;
  clock: () => number;
  /** Audio sent at once on connect, so players can start without waiting. */
  burst: StreamBurst;
  tickMs: number;
  /** More listeners than this are turned away (503), so one machine stays within its means. */
  maxListeners?: number;
}

interface SharedChunk {
  chunk: Buffer;
  /** Where its songs begin, for listeners that get titles in the audio. */
  marks: SongMark[];
  /** Where a listener that got it goes on from. */
  next: number;
}

/** A client that stops reading gets frames skipped rather than buffered without end. */
const MAX_QUEUED_BYTES = 64 * 1024;
/** A listener whose queue stays full this long is gone in all but name: it is dropped, as Icecast does. */
const STALLED_DROP_MS = 5000;
const DEFAULT_MAX_LISTENERS = 2000;
/** A listener this far behind (e.g. while a song was being encoded) jumps back to live. */
const MAX_LAG_MS = 3000;

/**
 * Every listener hears the same live broadcast: on connect it gets a short
 * burst from the current position, then one shared ticker paces everyone.
 */
export class ListenerRegistry {
  private readonly listeners = new Map<string, Listener>();
  private ticker: NodeJS.Timeout | null = null;
  private readonly preBufferFrames: number;
  private readonly maxLagFrames: number;

  constructor(private readonly options: PacingOptions) {
    const { library } = options;
    this.preBufferFrames = burstFrames(options.burst, library.format.kbps, library.frameMs);
    this.maxLagFrames = Math.ceil(MAX_LAG_MS / options.library.frameMs);
  }

  list(): ListenerInfo[] {
    return [...this.listeners.values()].map(({ id, address, userAgent, source, since }) => ({
      id,
      address,
      userAgent,
      source,
      since,
    }));
  }

  get size(): number {
    return this.listeners.size;
  }

  get full(): boolean {
    return this.listeners.size >= (this.options.maxListeners ?? DEFAULT_MAX_LISTENERS);
  }

  /** True while the shared ticker runs; it only runs while someone listens. */
  get pacing(): boolean {
    return this.ticker !== null;
  }

  add(
    info: Omit<ListenerInfo, 'id' | 'since'>,
    reply: FastifyReply,
    log: FastifyBaseLogger,
    withTitles = false,
  ): PassThrough {
    const now = this.options.clock();
    const out = new PassThrough();
    const listener: Listener = {
      ...info,
      id: randomUUID(),
      since: new Date(now).toISOString(),
      next: this.options.broadcast.frameAt(now),
      stalledSince: null,
      out,
      reply,
      log,
      icy: withTitles
        ? new IcyInterleaver((song) => songTitle(this.options.library.songs[song].entry))
        : null,
    };
    this.listeners.set(listener.id, listener);
    log.info({ listener: this.describe(listener) }, 'listener connected');
    reply.raw.once('close', () => this.remove(listener.id, 'disconnected'));
    this.send(listener, this.options.broadcast.frameAt(now) + this.preBufferFrames);
    this.ticker ??= setInterval(() => this.tick(), this.options.tickMs);
    return out;
  }

  /** Cuts every open stream like a lost network would. */
  dropAll(reason: string): number {
    const count = this.listeners.size;
    for (const listener of [...this.listeners.values()]) {
      this.remove(listener.id, reason);
    }
    return count;
  }

  private remove(id: string, reason: string): void {
    const listener = this.listeners.get(id);
    if (!listener) {
      return;
    }
    this.listeners.delete(id);
    listener.log.info({ listener: this.describe(listener), reason }, 'listener disconnected');
    listener.out.destroy();
    listener.reply.raw.destroy();
    if (this.listeners.size === 0 && this.ticker) {
      clearInterval(this.ticker);
      this.ticker = null;
    }
  }

  private describe(listener: Listener): ListenerInfo {
    const { id, address, userAgent, source, since } = listener;
    return { id, address, userAgent, source, since };
  }

  private tick(): void {
    const now = this.options.clock();
    const target = this.options.broadcast.frameAt(now) + this.preBufferFrames;
    const shared = new Map<number, SharedChunk>();
    for (const listener of [...this.listeners.values()]) {
      if (listener.out.writableLength < MAX_QUEUED_BYTES) {
        listener.stalledSince = null;
      } else if (listener.stalledSince === null) {
        listener.stalledSince = now;
      } else if (now - listener.stalledSince >= STALLED_DROP_MS) {
        this.remove(listener.id, 'stalled');
        continue;
      }
      this.send(listener, target, shared);
    }
  }

  /** A listener that stopped reading loses audio rather than queueing it without end. */
  private write(listener: Listener, piece: SharedChunk): void {
    if (listener.out.writableLength < MAX_QUEUED_BYTES) {
      listener.out.write(
        listener.icy ? listener.icy.interleave(piece.chunk, piece.marks) : piece.chunk,
      );
    }
  }

  /**
   * Sends the frames up to `target`. Listeners at the same place in one tick share one buffer, so
   * what queues up for slow listeners is mostly the same memory.
   */
  private send(listener: Listener, target: number, shared?: Map<number, SharedChunk>): void {
    const { broadcast, library } = this.options;
    if (target - listener.next > this.maxLagFrames) {
      listener.next = target - this.preBufferFrames;
    }
    const from = listener.next;
    const same = shared?.get(from);
    if (same) {
      listener.next = same.next;
      this.write(listener, same);
      return;
    }
    const chunks: Buffer[] = [];
    const marks: SongMark[] = [];
    let bytes = 0;
    while (listener.next < target) {
      const onAir = broadcast.locate(listener.next);
      const frame = library.frame(onAir.song, onAir.frameInSong);
      if (!frame) {
        // not encoded yet: ask for it and catch up on a later tick
        library
          .ensure(onAir.song)
          .catch((error: unknown) => listener.log.error({ err: error }, 'song failed'));
        break;
      }
      if (marks.at(-1)?.song !== onAir.song) {
        marks.push({ offset: bytes, song: onAir.song });
      }
      chunks.push(frame);
      bytes += frame.length;
      listener.next++;
    }
    if (chunks.length > 0) {
      const piece = { chunk: Buffer.concat(chunks), marks, next: listener.next };
      shared?.set(from, piece);
      this.write(listener, piece);
    }
    // have the next song ready well before it is due
    const ahead = broadcast.locate(listener.next + this.maxLagFrames);
    if (!library.isReady(ahead.song)) {
      library.ensure(ahead.song).catch(() => undefined);
    }
  }
}
