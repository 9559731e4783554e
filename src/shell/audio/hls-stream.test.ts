/*
 * Tests the HLS stream against a fake player that notes its calls, and the choice between HLS and
 * plain streams by address. The stream gets its library and its offline check as functions, so a
 * test can change the outcome through the shared variables without building anything new. Most
 * cases follow one path: play() waits for the library, creates a player, loads the playlist,
 * attaches the element and plays. The others leave that path early, through a stop, a missing
 * support or a failed load.
 */
import type { HlsConfig, LoaderConfig, RetryConfig } from 'hls.js';

import {
  HLS_CONFIG,
  HLS_RETRIES,
  HlsLibrary,
  HlsPlayer,
  HlsStream,
  isHlsAddress,
} from './hls-stream';
import { liveStreamFeed } from './live-stream-feed';
import { MediaSourceEnvironment } from './live-stream';
import { MediaSourceStream } from './media-source-stream';

const PLAYLIST = 'http://station/hls/live.m3u8?player-source=WumbelApp-3.2.5';

/** hls.js as the stream uses it, noting each call in order. */
class FakeHls implements HlsPlayer {
  readonly calls: string[] = [];
  /**
   * Holds the one listener the stream registers, so a test can raise a fatal error whenever it
   * likes.
   */
  private fatal: ((details: string) => void) | null = null;

  loadSource(url: string): void {
    this.calls.push(`load ${url}`);
  }

  attachMedia(): void {
    this.calls.push('attach');
  }

  playingDate(): Date | null {
    return this.playing;
  }

  playing: Date | null = null;

  onFatalError(listener: (details: string) => void): void {
    this.fatal = listener;
  }

  destroy(): void {
    this.calls.push('destroy');
  }

  failFatally(details: string): void {
    this.fatal?.(details);
  }
}

describe('HlsStream', () => {
  let element: HTMLAudioElement;
  let broken: string[];
  let players: FakeHls[];
  let configs: Partial<HlsConfig>[];
  let offline: boolean;
  let supported: boolean;
  let library: () => Promise<HlsLibrary>;

  beforeEach(() => {
    // The test DOM does not implement playback, so play() is replaced by one that succeeds at
    // once.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    element = document.createElement('audio');
    broken = [];
    players = [];
    configs = [];
    supported = true;
    offline = false;
    // `supported` is read when the stream asks, so a test may change it after this setup.
    library = async () => ({
      isSupported: () => supported,
      create: (config) => {
        configs.push(config);
        const player = new FakeHls();
        players.push(player);
        return player;
      },
    });
  });

  afterEach(() => vi.restoreAllMocks());

  function stream(): HlsStream {
    return new HlsStream(
      element,
      PLAYLIST,
      (message) => broken.push(message),
      library,
      () => offline,
    );
  }

  it('fetches the library at the first start, then loads the playlist into the element and plays', async () => {
    const hls = stream();
    // Constructing the stream must create no player; that waits for play().
    expect(players).toEqual([]);
    await hls.play();
    // The hook is a new function for each stream, so it can be matched by type only; the other
    // settings must equal HLS_CONFIG.
    expect(configs).toEqual([{ ...HLS_CONFIG, xhrSetup: expect.any(Function) }]);
    expect(players[0].calls).toEqual([`load ${PLAYLIST}`, 'attach']);
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(1);
    expect(hls.feed).toBe('hls');
    // the program time of what plays, once hls.js knows it
    expect(hls.programTime).toBeNull();
    players[0].playing = new Date('2027-01-04T11:00:02.011Z');
    expect(hls.programTime).toBe(Date.parse('2027-01-04T11:00:02.011Z'));

    hls.stop();
    expect(hls.programTime).toBeNull();
    expect(players[0].calls.at(-1)).toBe('destroy');
  });

  it('ends the stream on an error hls.js gives up on, once, and not after a stop', async () => {
    const hls = stream();
    await hls.play();
    players[0].failFatally('levelLoadError');
    // The first error already stopped the stream, so this one is dropped: one message, and one
    // destroy because stop() lets go of the player.
    players[0].failFatally('fragLoadError');
    expect(broken).toEqual(['HLS: levelLoadError']);
    expect(players[0].calls.filter((call) => call === 'destroy')).toHaveLength(1);

    const stopped = stream();
    await stopped.play();
    stopped.stop();
    // The second stream made the second player. Its error comes after stop(), so the count stays
    // at the one message from the first stream.
    players[1].failFatally('levelLoadError');
    expect(broken).toHaveLength(1);
  });

  it('rides out a network cut through hls.js: loads fail while off the network, and are retried', async () => {
    const hls = stream();
    await hls.play();
    expect(hls.ridesOutNetworkCuts).toBe(true);
    // The hook asks `offline` anew at every load, which is why one player can fail, and later
    // succeed, as the variable changes. Throwing here makes the load fail before any request is
    // sent.
    const setup = configs[0].xhrSetup as (xhr: XMLHttpRequest, url: string) => void;
    const xhr = {} as XMLHttpRequest;
    expect(() => setup(xhr, PLAYLIST)).not.toThrow();
    offline = true;
    expect(() => setup(xhr, PLAYLIST)).toThrow('No network connection');
    offline = false;
    expect(() => setup(xhr, PLAYLIST)).not.toThrow();
  });

  it.each(['manifestLoadPolicy', 'playlistLoadPolicy', 'fragLoadPolicy'] as const)(
    '%s retries every second, also a load that found no connection at all',
    (policy) => {
      const loads = (HLS_CONFIG[policy] as { default: LoaderConfig }).default;
      for (const retry of [loads.errorRetry, loads.timeoutRetry] as RetryConfig[]) {
        expect(retry).toMatchObject({ maxNumRetry: HLS_RETRIES, maxRetryDelayMs: 1000 });
        // hls.js's own answer (false for status 0 while the browser is online) is overruled
        expect(retry.shouldRetry?.(retry, 0, false, { code: 0, text: '' } as never, false)).toBe(
          true,
        );
        // The count is compared with a limit of 30: 29 is still below it and gives another retry,
        // 30 is not and ends them.
        expect(retry.shouldRetry?.(retry, HLS_RETRIES - 1, false, undefined, false)).toBe(true);
        expect(retry.shouldRetry?.(retry, HLS_RETRIES, false, undefined, false)).toBe(false);
      }
    },
  );

  it('stopped while the library loads, it never starts', async () => {
    const hls = stream();
    const started = hls.play();
    // play() is still waiting for the library here. Once it arrives, play() sees that the stream
    // is over and returns without creating a player, so the start resolves rather than rejects.
    hls.stop();
    await started;
    expect(players).toEqual([]);
    expect(HTMLMediaElement.prototype.play).not.toHaveBeenCalled();
  });

  it('where hls.js cannot run, hands the element the address to play itself', async () => {
    supported = false;
    const hls = stream();
    await hls.play();
    expect(players).toEqual([]);
    // The fallback sets the address on the element itself, which the hls.js path never does in
    // this class.
    expect(element.getAttribute('src')).toBe(PLAYLIST);
    expect(hls.feed).toBe('element');
    // the browser's own player breaks off with the network
    expect(hls.ridesOutNetworkCuts).toBe(false);
  });

  it('rejects its start when the library cannot be fetched', async () => {
    // Replaced before stream() is called, because the constructor takes the function that the
    // variable holds at that moment.
    library = () => Promise.reject(new Error('chunk failed'));
    await expect(stream().play()).rejects.toThrow('chunk failed');
  });
});

describe('the live stream feed', () => {
  const env = {} as MediaSourceEnvironment;

  // Only the lower-cased path counts: LIVE.M3U8 with a query is HLS, while a playlist name inside
  // the query is not. An address that cannot be parsed counts as not HLS instead of throwing.
  it.each([
    ['http://station/hls/live.m3u8', true],
    ['https://cdn.example/radio/LIVE.M3U8?player-source=WumbelApp-3.2.5', true],
    ['http://station/stream?player-source=WumbelApp-3.2.5', false],
    ['http://station/stream?list=live.m3u8', false],
    ['http://[bad', false],
  ])('takes %s for HLS: %s', (url, hls) => {
    expect(isHlsAddress(url)).toBe(hls);
    const made = liveStreamFeed(url, () => undefined)(document.createElement('audio'), env);
    expect(made).toBeInstanceOf(hls ? HlsStream : MediaSourceStream);
  });
});
