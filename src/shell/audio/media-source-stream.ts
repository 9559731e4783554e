import {
  FeedMediaSource,
  FeedResponse,
  LiveStream,
  MediaSourceEnvironment,
  StreamFeed,
  sourceBufferType,
} from './live-stream';
import { SourceBufferFeed, StreamBytes } from './source-buffer-feed';

/** A connection that brought at least this much was a working one, worth resuming at once. */
export const RESUME_AFTER_BYTES = 1024;

/**
 * A live stream played through MediaSource: the page fetches the stream and hands every byte to
 * the element as it comes, so playback starts on the first frames instead of waiting for the
 * element's own threshold of bytes. A connection that drops after it worked is made again at
 * once, as the element does; a stream MediaSource can't take (its type, or a server that won't
 * let the page read it) falls back to the element, which plays it itself.
 */
export class MediaSourceStream implements LiveStream {
  private current: StreamFeed = 'media-source';
  private readonly buffer: SourceBufferFeed;
  private source: FeedMediaSource | null = null;
  private type: string | null = null;
  private hasBuffer = false;
  private connection: AbortController | null = null;
  private releaseAddress: (() => void) | null = null;
  /** The element's own play after a fallback, which interrupted the first one. */
  private replay: Promise<void> | null = null;
  private received = 0;
  private started = false;
  private over = false;

  constructor(
    readonly element: HTMLAudioElement,
    private readonly url: string,
    private readonly env: MediaSourceEnvironment,
    /** The stream can't go on, for a reason the element can't tell. */
    private readonly broken: (message: string) => void,
  ) {
    this.buffer = new SourceBufferFeed(element, (message) => this.fail(message));
  }

  get feed(): StreamFeed {
    return this.current;
  }

  play(): Promise<void> {
    this.start();
    return this.element.play().catch((err: unknown) => {
      if (this.replay) {
        return this.replay;
      }
      throw err;
    });
  }

  stop(): void {
    if (this.over) {
      return;
    }
    this.over = true;
    this.dropConnection();
    this.buffer.close();
    this.letGoOfAddress();
  }

  private start(): void {
    if (this.started || this.over) {
      return;
    }
    this.started = true;
    const source = this.env.createMediaSource();
    this.source = source;
    source.addEventListener('sourceopen', () => this.opened(), { once: true });
    this.releaseAddress = this.env.attach(this.element, source);
    this.connect(false);
  }

  private opened(): void {
    // Attached now: the object address has done its work.
    this.letGoOfAddress();
    this.createBuffer();
  }

  /**
   * Once the source is open and the answer has named its type. The source may be open before its
   * `sourceopen` is told, so both may ask: a second buffer would be a second track, which the
   * element would wait for without end.
   */
  private createBuffer(): void {
    const source = this.source;
    if (this.over || this.hasBuffer || !source || source.readyState !== 'open' || !this.type) {
      return;
    }
    this.hasBuffer = true;
    try {
      this.buffer.attach(source.addSourceBuffer(this.type));
    } catch (err) {
      console.warn('MediaSource cannot take this stream', err);
      this.fallBack();
    }
  }

  private connect(resuming: boolean): void {
    const controller = new AbortController();
    this.connection = controller;
    let receivedHere = 0;
    const lost = (reason: string) => {
      if (this.connection === controller && !this.over) {
        this.connectionLost(resuming, receivedHere, reason);
      }
    };
    this.env
      .fetch(this.url, { signal: controller.signal, cache: 'no-store' })
      .then(async (response) => {
        if (this.connection !== controller || !this.accept(response, resuming)) {
          return;
        }
        const reader = (response.body as ReadableStream<Uint8Array>).getReader();
        for (;;) {
          const { value, done } = await reader.read();
          if (this.connection !== controller) {
            void reader.cancel().catch(() => undefined);
            return;
          }
          if (done) {
            break;
          }
          receivedHere += value.byteLength;
          this.received += value.byteLength;
          this.buffer.push(value as StreamBytes);
          await this.buffer.drained();
        }
        lost('the station ended it');
      })
      .catch((err: unknown) => lost(err instanceof Error ? err.message : String(err)));
  }

  /** Answers whether the stream's bytes can be read into the buffer. */
  private accept(response: FeedResponse, resuming: boolean): boolean {
    if (!response.ok || !response.body) {
      this.fail(`The station answered ${response.status}`);
      return false;
    }
    if (resuming) {
      this.buffer.join();
      return true;
    }
    const type = sourceBufferType(response.headers.get('content-type'));
    if (type === null || !this.env.isTypeSupported(type)) {
      console.warn('MediaSource cannot play a stream of type', type);
      this.fallBack();
      return false;
    }
    this.type = type;
    this.createBuffer();
    return !this.over && this.current === 'media-source';
  }

  private connectionLost(resuming: boolean, receivedHere: number, reason: string): void {
    if (!resuming && this.received === 0) {
      // Refused before any audio, perhaps only to the page (no CORS): the element may reach it.
      console.warn('The stream could not be fetched:', reason);
      this.fallBack();
    } else if (receivedHere >= RESUME_AFTER_BYTES) {
      console.log('The stream connection dropped - connecting again:', reason);
      this.connect(true);
    } else {
      this.fail(`The stream connection was lost: ${reason}`);
    }
  }

  private fallBack(): void {
    if (this.over || this.current === 'element') {
      return;
    }
    this.current = 'element';
    this.dropConnection();
    this.buffer.close();
    this.letGoOfAddress();
    this.source = null;
    // The new source interrupts the pending play, which then hands over to this one.
    this.element.src = this.url;
    const replay = this.element.play();
    replay.catch(() => undefined);
    this.replay = replay;
  }

  private fail(message: string): void {
    if (this.over) {
      return;
    }
    this.dropConnection();
    this.buffer.close();
    this.broken(message);
  }

  private dropConnection(): void {
    const connection = this.connection;
    this.connection = null;
    connection?.abort();
  }

  private letGoOfAddress(): void {
    const release = this.releaseAddress;
    this.releaseAddress = null;
    release?.();
  }
}
