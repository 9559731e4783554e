import type { HlsConfig } from 'hls.js';

import { LiveStream, StreamFeed } from './live-stream';

/** What the stream needs of hls.js, so tests can hand in a fake. */
export interface HlsPlayer {
  loadSource(url: string): void;
  attachMedia(media: HTMLMediaElement): void;
  /** Broadcast-clock time of the audio playing, from the segments' program date and time. */
  playingDate(): Date | null;
  /** Errors hls.js gave up on, after its own retries. */
  onFatalError(listener: (details: string) => void): void;
  destroy(): void;
}

export interface HlsLibrary {
  isSupported(): boolean;
  create(config: Partial<HlsConfig>): HlsPlayer;
}

/** hls.js without subtitles, alternative tracks or DRM, none of which a radio needs: a smaller chunk. */
export async function loadHlsLibrary(): Promise<HlsLibrary> {
  const { default: Hls } = await import('hls.js/light');
  return {
    isSupported: () => Hls.isSupported(),
    create: (config) => {
      const hls = new Hls(config);
      return {
        loadSource: (url) => hls.loadSource(url),
        attachMedia: (media) => hls.attachMedia(media),
        playingDate: () => hls.playingDate,
        onFatalError: (listener) =>
          hls.on(Hls.Events.ERROR, (_event, data) => {
            if (data.fatal) {
              listener(data.details);
            }
          }),
        destroy: () => hls.destroy(),
      };
    },
  };
}

/**
 * Segments of 2 s: start this far behind the newest, as players usually do (three segments),
 * and catch up when more than a minute behind.
 */
export const HLS_CONFIG: Partial<HlsConfig> = {
  // the page's policy allows no worker from a blob; MP3 segments need no transmuxing anyway
  enableWorker: false,
  liveSyncDuration: 6,
  liveMaxLatencyDuration: 60,
  backBufferLength: 10,
  maxBufferLength: 30,
};

/** True when the address names an HLS playlist. */
export function isHlsAddress(url: string): boolean {
  try {
    return new URL(url, 'http://localhost').pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    return false;
  }
}

/**
 * A live stream from an HLS playlist, played through MediaSource by hls.js, whose code is fetched
 * at the first start. Where hls.js can't run the element is handed the address, which a browser
 * with its own HLS (Safari) plays. A failure hls.js gives up on ends the stream; it retries lost
 * segments and playlists itself first.
 */
export class HlsStream implements LiveStream {
  private current: StreamFeed = 'hls';
  private player: HlsPlayer | null = null;
  private over = false;

  constructor(
    readonly element: HTMLAudioElement,
    private readonly url: string,
    /** The stream can't go on, for a reason the element can't tell. */
    private readonly broken: (message: string) => void,
    private readonly load: () => Promise<HlsLibrary> = loadHlsLibrary,
  ) {}

  get feed(): StreamFeed {
    return this.current;
  }

  async play(): Promise<void> {
    const library = await this.load();
    if (this.over) {
      return;
    }
    if (!library.isSupported()) {
      this.current = 'element';
      this.element.src = this.url;
      return this.element.play();
    }
    const player = library.create(HLS_CONFIG);
    this.player = player;
    player.onFatalError((details) => {
      if (!this.over) {
        this.stop();
        this.broken(`HLS: ${details}`);
      }
    });
    player.loadSource(this.url);
    player.attachMedia(this.element);
    return this.element.play();
  }

  get programTime(): number | null {
    return this.player?.playingDate()?.getTime() ?? null;
  }

  stop(): void {
    this.over = true;
    const player = this.player;
    this.player = null;
    player?.destroy();
  }
}
