/** How a live stream reaches its audio element; 'hls' is MediaSource fed from an HLS playlist. */
export type StreamFeed = 'media-source' | 'hls' | 'element';

/** One live stream on an audio element: the players start it and watch the element's events. */
export interface LiveStream {
  readonly element: HTMLAudioElement;
  /** Changes from 'media-source' to 'element' when the stream had to fall back. */
  readonly feed: StreamFeed;
  /** Connects and plays; settles as the element's own `play()` does. */
  play(): Promise<void>;
  /** Drops the connection; the element itself is closed by its owner. */
  stop(): void;
  /** Broadcast-clock time (ms since the epoch) of the audio playing, where the stream tells it. */
  readonly programTime?: number | null;
  /** True when a cut of the phone's network does not break the stream off at once: it plays on from its buffer. */
  readonly ridesOutNetworkCuts?: boolean;
}

/** What a feed needs of a `SourceBuffer`. */
export interface FeedSourceBuffer extends EventTarget {
  readonly updating: boolean;
  readonly buffered: TimeRanges;
  timestampOffset: number;
  appendBuffer(data: BufferSource): void;
  remove(start: number, end: number): void;
  abort(): void;
}

/** What a feed needs of a `MediaSource`. */
export interface FeedMediaSource extends EventTarget {
  readonly readyState: ReadyState;
  addSourceBuffer(type: string): FeedSourceBuffer;
}

/** What a feed needs of a fetch answer. */
export interface FeedResponse {
  readonly ok: boolean;
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
}

/** The browser's MediaSource and fetch, or fakes of them. */
export interface MediaSourceEnvironment {
  isTypeSupported(type: string): boolean;
  createMediaSource(): FeedMediaSource;
  /** Makes the source the element's; answers how to let go of the address that did it. */
  attach(element: HTMLMediaElement, source: FeedMediaSource): () => void;
  fetch(url: string, init: RequestInit): Promise<FeedResponse>;
}

/** The station's format: what a stream is until its answer says otherwise. */
export const STREAM_TYPE = 'audio/mpeg';

const MP3_ALIASES = ['audio/mpeg', 'audio/mp3', 'audio/x-mp3', 'audio/mpeg3', 'audio/x-mpeg'];

/**
 * The `SourceBuffer` type for a stream's Content-Type, or null when it names no audio a
 * `SourceBuffer` could take. Servers spell MP3 in several ways; none at all means MP3 too.
 */
export function sourceBufferType(contentType: string | null): string | null {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (type === '' || MP3_ALIASES.includes(type)) {
    return STREAM_TYPE;
  }
  return type.startsWith('audio/') ? type : null;
}

interface MediaSourceWindow {
  MediaSource?: { new (): MediaSource; isTypeSupported(type: string): boolean };
  URL: typeof URL;
  fetch: typeof fetch;
}

/**
 * The page's MediaSource when it can play the station's format, else null: the streams then
 * play through the element alone. Asked at every start, so a page can take it away.
 */
export function browserMediaSource(win: Window | null): MediaSourceEnvironment | null {
  const page = win as unknown as MediaSourceWindow | null;
  const MediaSourceClass = page?.MediaSource;
  if (
    !page ||
    typeof MediaSourceClass?.isTypeSupported !== 'function' ||
    !MediaSourceClass.isTypeSupported(STREAM_TYPE)
  ) {
    return null;
  }
  return {
    isTypeSupported: (type) => MediaSourceClass.isTypeSupported(type),
    createMediaSource: () => new MediaSourceClass(),
    attach: (element, source) => {
      const address = page.URL.createObjectURL(source as MediaSource);
      element.src = address;
      return () => page.URL.revokeObjectURL(address);
    },
    fetch: (url, init) => page.fetch(url, init),
  };
}
