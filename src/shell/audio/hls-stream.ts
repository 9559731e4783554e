import type { HlsConfig, LoaderConfig } from 'hls.js';

import { LiveStream, StreamFeed } from './live-stream';
import { NO_NETWORK_MESSAGE } from './stream-failures';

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

/** Retries of a lost load, each second: a playlist or segment fails at once while the phone has no network. */
export const HLS_RETRIES = 30;

/**
 * Loads are retried every second for half a minute, also when no connection could be made
 * (status 0, which hls.js otherwise gives up on while the browser says it is online). That is
 * how long a cut of the phone's network is waited out. After a cut shorter than the playlist's
 * window (12 s) the stream plays on where it stopped; after a longer one hls.js goes on at the
 * live edge, as the segments missed are no longer listed.
 */
function retriedLoads(maxTimeToFirstByteMs: number): { default: LoaderConfig } {
  const retry = {
    maxNumRetry: HLS_RETRIES,
    retryDelayMs: 1000,
    maxRetryDelayMs: 1000,
    backoff: 'linear' as const,
    shouldRetry: (
      config: { maxNumRetry: number } | null | undefined,
      count: number,
      _timeout: boolean,
      _response: unknown,
      retry: boolean,
    ) => retry || count < (config?.maxNumRetry ?? 0),
  };
  return {
    default: {
      maxTimeToFirstByteMs,
      maxLoadTimeMs: 20_000,
      timeoutRetry: retry,
      errorRetry: retry,
    },
  };
}

/**
 * Segments of 2 s: start two and a half behind the end of the newest, and catch up when more than
 * a minute behind. The station holds a reload until the next segment is out, so each arrives
 * as it is made and the buffer never holds less than 3 s, less its load; players that poll
 * usually start three segments back for lack of that.
 */
export const HLS_CONFIG: Partial<HlsConfig> = {
  // the page's policy allows no worker from a blob; MP3 segments need no transmuxing anyway
  enableWorker: false,
  liveSyncDuration: 5,
  // reloads that wait for the next segment, which the station offers
  lowLatencyMode: true,
  liveMaxLatencyDuration: 60,
  backBufferLength: 10,
  maxBufferLength: 30,
  manifestLoadPolicy: retriedLoads(10_000),
  playlistLoadPolicy: retriedLoads(10_000),
  fragLoadPolicy: retriedLoads(10_000),
};

/** What the stream is handed: the settings, and loads that fail while the phone is off the network. */
export function hlsConfig(offline: () => boolean): Partial<HlsConfig> {
  return {
    ...HLS_CONFIG,
    xhrSetup: () => {
      // the browser itself is still online: without this the loads would go through
      if (offline()) {
        throw new Error(NO_NETWORK_MESSAGE);
      }
    },
  };
}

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
 * segments and playlists itself first. Through hls.js a network cut is ridden out: the element
 * plays on from its buffer while the loads are retried, waits when it ran dry, and goes on once
 * the network is back.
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
    /** Whether the phone is off the network. */
    private readonly offline: () => boolean = () => false,
  ) {}

  get feed(): StreamFeed {
    return this.current;
  }

  get ridesOutNetworkCuts(): boolean {
    return this.current === 'hls';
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
    const player = library.create(hlsConfig(this.offline));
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
