import { once } from 'node:events';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { SongLibrary } from '../station/audio/song-library';
import { PLAYLIST } from '../station/audio/playlist';

declare global {
  interface Window {
    /** How many times faster than real time the page plays its media. */
    streamPlaybackRate?: number;
  }
}

const TICK_MS = 50;

/**
 * The station's songs as an endless MP3 stream sent `rate` times faster than real time, from a
 * server of its own on loopback, to listen for half an hour in a couple of minutes. `playFast`
 * makes a page play its media at the same rate.
 */
export class FastStream {
  /** Requests for the stream so far. */
  connections = 0;
  private server: Server | null = null;
  private readonly open = new Set<ServerResponse>();
  private frames: Buffer[] = [];
  private frameMs = 0;

  constructor(
    readonly rate: number,
    private readonly options: {
      /** Audio sent at once on connect, as the station's burst. */
      burstMs?: number;
      /** Whether pages elsewhere may read the stream; a plain `<audio>` needs no leave. */
      cors?: boolean;
    } = {},
  ) {}

  get url(): string {
    const address = this.server?.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    return `http://127.0.0.1:${port}/stream`;
  }

  async start(): Promise<void> {
    const library = new SongLibrary({
      playlist: PLAYLIST,
      cacheDir: join(__dirname, '..', 'station', '.cache'),
    });
    this.frameMs = library.frameMs;
    for (let song = 0; song < library.songs.length; song++) {
      const loop = await library.ensure(song);
      const count = library.songs[song].frameCount;
      for (let i = 0; i < count; i++) {
        this.frames.push(loop[i % loop.length]);
      }
    }
    library.close();
    this.server = createServer((request, response) => {
      this.connections++;
      response.writeHead(200, {
        'content-type': 'audio/mpeg',
        'cache-control': 'no-store',
        ...(this.options.cors === false ? {} : { 'access-control-allow-origin': '*' }),
      });
      this.feed(response);
    });
    this.server.listen(0, '127.0.0.1');
    await once(this.server, 'listening');
  }

  async stop(): Promise<void> {
    for (const response of this.open) {
      response.destroy();
    }
    const server = this.server;
    this.server = null;
    if (server) {
      await new Promise((resolve) => server.close(resolve));
    }
  }

  private feed(response: ServerResponse): void {
    this.open.add(response);
    const startedAt = performance.now();
    const burst = Math.ceil((this.options.burstMs ?? 3000) / this.frameMs);
    let next = 0;
    const send = () => {
      const due = burst + Math.floor(((performance.now() - startedAt) * this.rate) / this.frameMs);
      const chunks: Buffer[] = [];
      for (; next < due; next++) {
        chunks.push(this.frames[next % this.frames.length]);
      }
      if (chunks.length > 0 && response.writableLength < 1024 * 1024) {
        response.write(Buffer.concat(chunks));
      }
    };
    send();
    const ticker = setInterval(send, TICK_MS);
    response.once('close', () => {
      clearInterval(ticker);
      this.open.delete(response);
    });
  }
}

/** The station's document, as the page gets it, sends the app to the stream's address. */
export async function listenTo(page: Page, stream: FastStream): Promise<void> {
  await page.route('**/config', async (route) => {
    const response = await route.fetch();
    const doc = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: { ...doc, streamUrl: stream.url } });
  });
}

/** Waits until the app keeps the document that sends it to the stream: a tap now plays it. */
export async function expectStreamAddress(page: Page, stream: FastStream): Promise<void> {
  await page.waitForFunction(
    (url) => (localStorage.getItem('WUMBEL_CONFIG') ?? '').includes(url),
    stream.url,
  );
}

/**
 * The app listens to the stream, and every media element of the page plays `rate` times faster,
 * set before each play so that a fresh element of the phone's players gets it too.
 */
export async function playFast(page: Page, stream: FastStream): Promise<void> {
  await listenTo(page, stream);
  await page.addInitScript((rate) => {
    window.streamPlaybackRate = rate;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.playbackRate = window.streamPlaybackRate ?? 1;
      this.defaultPlaybackRate = this.playbackRate;
      return play.call(this);
    };
  }, stream.rate);
}
