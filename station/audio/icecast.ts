import { connect, type Socket } from 'node:net';

import type { FastifyBaseLogger } from 'fastify';

import type { SongLibrary } from './song-library';
import type { Broadcast } from './broadcast';
import type { FaultStore } from '../plugins/faults';
import { songTitle } from './icy';
import type { PlaylistEntry } from './playlist';
import { burstFrames } from './listeners';

export interface IcecastSettings {
  /** The mount the station feeds as a source client, e.g. http://127.0.0.1:8000/daze.mp3. */
  mountUrl: string;
  /** The mount's source password (user "source"); also allowed to set the mount's metadata. */
  password: string;
  /** Where listeners find the mount; goes into the document's streamUrl. */
  publicUrl: string;
  /** The mount's `<burst-size>`; default Icecast's own, 64 KiB. */
  burstBytes?: number;
}

/** Icecast's own default `<burst-size>`. */
export const ICECAST_DEFAULT_BURST_BYTES = 65536;

interface IcecastFeedOptions {
  settings: IcecastSettings;
  library: SongLibrary;
  broadcast: Broadcast;
  playlist: readonly PlaylistEntry[];
  clock: () => number;
  faults: FaultStore;
  log: FastifyBaseLogger;
  tickMs?: number;
  /** Audio sent ahead of the clock; by default as much as Icecast's burst for a new listener. */
  leadMs?: number;
  retryMs?: number;
}

type IcecastFeedState = 'idle' | 'connecting' | 'feeding' | 'waiting';

/** Lead that keeps Icecast fed through the station's own hiccups, burst or not. */
const MIN_LEAD_MS = 1000;
/** Frames queued on a stuck connection before it is given up and made anew. */
const MAX_QUEUED_BYTES = 512 * 1024;
const ANSWER_TIMEOUT_MS = 5000;

/** The title Icecast-aware players show, matching /nowplaying and the station's own in-band titles. */
export const icecastTitle = songTitle;

function basicAuth(password: string): string {
  return `Basic ${Buffer.from(`source:${password}`).toString('base64')}`;
}

/**
 * Feeds the live broadcast to an Icecast 2.4 mount as a source client (HTTP PUT), on the same
 * clock as /stream and /nowplaying, and sets the mount's title at every song change. A lost
 * connection is made again after a short wait; while the stream is down by fault, it waits.
 */
export class IcecastFeed {
  private socket: Socket | null = null;
  private ticker: NodeJS.Timeout | null = null;
  private retry: NodeJS.Timeout | null = null;
  private next = 0;
  private song = -1;
  /** Title changes in the order of their songs, one at a time. */
  private titles: Promise<void> = Promise.resolve();
  private stopped = true;
  private current: IcecastFeedState = 'idle';
  private readonly mount: URL;
  private readonly tickMs: number;
  private readonly leadFrames: number;
  private readonly retryMs: number;

  constructor(private readonly options: IcecastFeedOptions) {
    this.mount = new URL(options.settings.mountUrl);
    if (this.mount.protocol !== 'http:') {
      throw new Error('the Icecast mount must be an http:// address');
    }
    this.tickMs = options.tickMs ?? 100;
    // Icecast bursts the newest audio it holds: with that much lead, a new listener's burst starts
    // at the song on air, as the station's own stream does.
    const { library } = options;
    const burst = { bytes: options.settings.burstBytes ?? ICECAST_DEFAULT_BURST_BYTES };
    this.leadFrames = Math.max(
      Math.ceil((options.leadMs ?? MIN_LEAD_MS) / library.frameMs),
      options.leadMs === undefined ? burstFrames(burst, library.format.kbps, library.frameMs) : 0,
    );
    this.retryMs = options.retryMs ?? 2000;
  }

  get state(): IcecastFeedState {
    return this.current;
  }

  start(): void {
    if (!this.stopped) {
      return;
    }
    this.stopped = false;
    this.connect();
  }

  stop(): void {
    this.stopped = true;
    this.disconnect('idle');
  }

  private connect(): void {
    if (this.stopped) {
      return;
    }
    if (this.options.faults.get().streamDown) {
      this.waitAndRetry();
      return;
    }
    this.current = 'connecting';
    const { hostname, port, pathname } = this.mount;
    const host = hostname.replace(/^\[|\]$/g, '');
    const socket = connect({ host, port: Number(port || 80) });
    this.socket = socket;
    socket.setNoDelay(true);
    let answer = '';
    const answerTimer = setTimeout(() => socket.destroy(new Error('no answer')), ANSWER_TIMEOUT_MS);
    socket.once('connect', () => {
      socket.write(
        [
          `PUT ${pathname} HTTP/1.1`,
          `Host: ${this.mount.host}`,
          `Authorization: ${basicAuth(this.options.settings.password)}`,
          'Content-Type: audio/mpeg',
          'Ice-Name: Daze Hopsafon',
          'Ice-Public: 0',
          'Expect: 100-continue',
          '',
          '',
        ].join('\r\n'),
      );
    });
    const onAnswer = (chunk: Buffer): void => {
      answer += chunk.toString('latin1');
      const status = /^HTTP\/1\.[01] (\d{3})/.exec(answer);
      if (!status || !answer.includes('\r\n\r\n')) {
        return;
      }
      socket.off('data', onAnswer);
      clearTimeout(answerTimer);
      if (status[1] === '100' || status[1] === '200') {
        // Icecast sends nothing more a source needs; its later words are dropped
        socket.on('data', () => undefined);
        this.feed();
      } else {
        this.options.log.warn({ status: Number(status[1]) }, 'Icecast refused the station');
        socket.destroy();
      }
    };
    socket.on('data', onAnswer);
    socket.on('error', (error) => {
      this.options.log.warn({ err: error.message }, 'Icecast connection failed');
    });
    socket.once('close', () => {
      clearTimeout(answerTimer);
      if (this.socket === socket) {
        this.socket = null;
        this.stopTicker();
        this.waitAndRetry();
      }
    });
  }

  private feed(): void {
    this.current = 'feeding';
    this.options.log.info({ mount: this.mount.pathname }, 'feeding Icecast');
    const now = this.options.clock();
    this.next = this.options.broadcast.frameAt(now);
    this.song = -1;
    this.tick();
    this.ticker = setInterval(() => this.tick(), this.tickMs);
  }

  private tick(): void {
    const socket = this.socket;
    if (!socket) {
      return;
    }
    if (this.options.faults.get().streamDown) {
      this.disconnect('waiting');
      this.waitAndRetry();
      return;
    }
    const { broadcast, library, playlist, clock } = this.options;
    const now = clock();
    const target = broadcast.frameAt(now) + this.leadFrames;
    if (target - this.next > 3 * this.leadFrames) {
      // far behind (a song still being encoded): jump back to live
      this.next = target - this.leadFrames;
    }
    if (socket.writableLength > MAX_QUEUED_BYTES) {
      this.options.log.warn('Icecast does not keep up; connecting anew');
      socket.destroy();
      return;
    }
    let chunks: Buffer[] = [];
    while (this.next < target) {
      const at = broadcast.locate(this.next);
      const frame = library.frame(at.song, at.frameInSong);
      if (!frame) {
        library.ensure(at.song).catch(() => undefined);
        break;
      }
      if (at.song !== this.song) {
        // Icecast ties a title to the audio it has at the time: it goes with its song's first
        // frame, so every listener sees it as that song begins, however far ahead the feed runs.
        this.write(socket, chunks);
        chunks = [];
        this.song = at.song;
        const title = icecastTitle(playlist[at.song]);
        this.titles = this.titles.then(() => this.setTitle(title));
      }
      chunks.push(frame);
      this.next++;
    }
    this.write(socket, chunks);
    const ahead = broadcast.locate(this.next + this.leadFrames * 3);
    if (!library.isReady(ahead.song)) {
      library.ensure(ahead.song).catch(() => undefined);
    }
  }

  private write(socket: Socket, chunks: Buffer[]): void {
    if (chunks.length > 0) {
      socket.write(Buffer.concat(chunks));
    }
  }

  /** Icecast's metadata command; the source password is allowed to use it on its own mount. */
  private async setTitle(title: string): Promise<void> {
    const url = new URL('/admin/metadata', this.mount);
    url.search = new URLSearchParams({
      mount: this.mount.pathname,
      mode: 'updinfo',
      song: title,
      charset: 'UTF-8',
    }).toString();
    try {
      const response = await fetch(url, {
        headers: { authorization: basicAuth(this.options.settings.password) },
        signal: AbortSignal.timeout(ANSWER_TIMEOUT_MS),
      });
      await response.arrayBuffer();
      if (!response.ok) {
        throw new Error(`status ${response.status}`);
      }
      this.options.log.info({ title }, 'Icecast title set');
    } catch (error) {
      this.options.log.warn({ err: String(error) }, 'Icecast title not set');
    }
  }

  private waitAndRetry(): void {
    if (this.stopped || this.retry) {
      return;
    }
    this.current = 'waiting';
    this.retry = setTimeout(() => {
      this.retry = null;
      this.connect();
    }, this.retryMs);
  }

  private stopTicker(): void {
    if (this.ticker) {
      clearInterval(this.ticker);
      this.ticker = null;
    }
  }

  private disconnect(next: IcecastFeedState): void {
    this.stopTicker();
    if (this.retry) {
      clearTimeout(this.retry);
      this.retry = null;
    }
    const socket = this.socket;
    this.socket = null;
    socket?.destroy();
    this.current = next;
  }
}
