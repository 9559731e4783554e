import { BufferedRange } from '../shell/audio/live-buffer';
import {
  FeedMediaSource,
  FeedResponse,
  FeedSourceBuffer,
  MediaSourceEnvironment,
} from '../shell/audio/live-stream';

/** Seconds of audio per byte the fake buffer takes: 96 kbps. */
export const FAKE_BYTES_PER_SECOND = 12_000;

class FakeTimeRanges implements TimeRanges {
  constructor(private readonly ranges: readonly BufferedRange[]) {}

  get length(): number {
    return this.ranges.length;
  }

  start(index: number): number {
    return this.ranges[index].start;
  }

  end(index: number): number {
    return this.ranges[index].end;
  }
}

/**
 * A SourceBuffer in "sequence" mode, as Chromium has for MP3: each append goes on where the last
 * ended, or at a `timestampOffset` set since. Operations finish when the test calls `finish()`,
 * or at once with `finishAtOnce`. `log` tells what was asked of it.
 */
export class FakeSourceBuffer extends EventTarget implements FeedSourceBuffer {
  updating = false;
  finishAtOnce = true;
  readonly log: string[] = [];
  ranges: BufferedRange[] = [];
  /** Bytes appended, in order. */
  readonly appended: Uint8Array[] = [];
  /** Appends still to refuse with QuotaExceededError. */
  refuseAppends = 0;
  private offset = 0;
  private nextStart = 0;
  private pending: (() => void) | null = null;

  get buffered(): TimeRanges {
    return new FakeTimeRanges(this.ranges);
  }

  get timestampOffset(): number {
    return this.offset;
  }

  set timestampOffset(value: number) {
    this.ensureIdle();
    this.log.push(`offset ${round(value)}`);
    this.offset = value;
    this.nextStart = value;
  }

  get bytes(): number {
    return this.appended.reduce((sum, part) => sum + part.byteLength, 0);
  }

  appendBuffer(data: BufferSource): void {
    this.ensureIdle();
    const bytes = new Uint8Array(data as ArrayBuffer);
    if (this.refuseAppends > 0) {
      this.refuseAppends--;
      this.log.push(`append ${bytes.byteLength} refused`);
      throw new DOMException('full', 'QuotaExceededError');
    }
    this.log.push(`append ${bytes.byteLength}`);
    this.run(() => {
      this.appended.push(bytes);
      const start = this.nextStart;
      const end = start + bytes.byteLength / FAKE_BYTES_PER_SECOND;
      this.ranges = merge([...this.ranges, { start, end }]);
      this.nextStart = end;
    });
  }

  remove(start: number, end: number): void {
    this.ensureIdle();
    this.log.push(`remove ${round(start)}-${round(end)}`);
    this.run(() => {
      this.ranges = this.ranges.flatMap((range) => {
        const kept: BufferedRange[] = [];
        if (range.start < start) {
          kept.push({ start: range.start, end: Math.min(range.end, start) });
        }
        if (range.end > end) {
          kept.push({ start: Math.max(range.start, end), end: range.end });
        }
        return kept;
      });
    });
  }

  abort(): void {
    this.log.push('abort');
  }

  /** Finishes the operation under way and tells the feed. */
  finish(): void {
    const pending = this.pending;
    if (!pending) {
      throw new Error('nothing is under way');
    }
    this.pending = null;
    pending();
    this.updating = false;
    this.dispatchEvent(new Event('updateend'));
  }

  private run(effect: () => void): void {
    this.updating = true;
    this.pending = effect;
    if (this.finishAtOnce) {
      queueMicrotask(() => this.finish());
    }
  }

  private ensureIdle(): void {
    if (this.updating) {
      throw new DOMException('updating', 'InvalidStateError');
    }
  }
}

export class FakeMediaSource extends EventTarget implements FeedMediaSource {
  readyState: ReadyState = 'closed';
  readonly buffers: FakeSourceBuffer[] = [];
  /** Makes `addSourceBuffer` throw, as for a type it can't take after all. */
  refuse = false;
  types: string[] = [];

  addSourceBuffer(type: string): FakeSourceBuffer {
    if (this.refuse) {
      throw new DOMException('no', 'NotSupportedError');
    }
    this.types.push(type);
    const buffer = new FakeSourceBuffer();
    this.buffers.push(buffer);
    return buffer;
  }

  open(): void {
    this.readyState = 'open';
    this.dispatchEvent(new Event('sourceopen'));
  }
}

/** One request for the stream, which the test answers and then feeds. */
export class FakeConnection {
  readonly aborted: Promise<void>;
  private controller: ReadableStreamDefaultController<Uint8Array> | null = null;
  private answer!: (response: FeedResponse) => void;
  private refuse!: (err: unknown) => void;
  readonly response: Promise<FeedResponse>;

  constructor(
    readonly url: string,
    readonly signal: AbortSignal,
  ) {
    this.response = new Promise<FeedResponse>((resolve, reject) => {
      this.answer = resolve;
      this.refuse = reject;
    });
    this.aborted = new Promise((resolve) =>
      signal.addEventListener('abort', () => resolve(), { once: true }),
    );
    signal.addEventListener('abort', () => {
      const error = new DOMException('aborted', 'AbortError');
      this.refuse(error);
      try {
        this.controller?.error(error);
      } catch {
        // already closed
      }
    });
  }

  get isAborted(): boolean {
    return this.signal.aborted;
  }

  /** Answers with headers; the body follows with `send`. */
  respond(status = 200, contentType: string | null = 'audio/mpeg'): void {
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => {
        this.controller = controller;
      },
    });
    this.answer({
      ok: status >= 200 && status < 300,
      status,
      headers: { get: (name) => (name.toLowerCase() === 'content-type' ? contentType : null) },
      body,
    });
  }

  /** Refuses the request, as fetch does for a network failure or a server without CORS. */
  fail(message = 'Failed to fetch'): void {
    this.refuse(new TypeError(message));
  }

  /** Sends `seconds` of fake audio; an aborted connection takes nothing more. */
  send(seconds: number): void {
    if (!this.isAborted) {
      this.controller?.enqueue(new Uint8Array(Math.round(seconds * FAKE_BYTES_PER_SECOND)));
    }
  }

  /** The server closes the connection. */
  end(): void {
    if (!this.isAborted) {
      this.controller?.close();
    }
  }

  /** The connection breaks. */
  cut(): void {
    if (!this.isAborted) {
      this.controller?.error(new TypeError('network error'));
    }
  }
}

/** The page's MediaSource and fetch, faked; `supported` holds the types it plays. */
export class FakeMediaSourceEnvironment implements MediaSourceEnvironment {
  readonly sources: FakeMediaSource[] = [];
  readonly connections: FakeConnection[] = [];
  readonly attached: { element: HTMLMediaElement; source: FakeMediaSource }[] = [];
  released = 0;
  supported = new Set(['audio/mpeg']);

  isTypeSupported(type: string): boolean {
    return this.supported.has(type);
  }

  createMediaSource(): FakeMediaSource {
    const source = new FakeMediaSource();
    this.sources.push(source);
    return source;
  }

  attach(element: HTMLMediaElement, source: FeedMediaSource): () => void {
    this.attached.push({ element, source: source as FakeMediaSource });
    element.src = `blob:fake/${this.attached.length}`;
    return () => this.released++;
  }

  fetch(url: string, init: RequestInit): Promise<FeedResponse> {
    const connection = new FakeConnection(url, init.signal as AbortSignal);
    this.connections.push(connection);
    return connection.response;
  }

  get source(): FakeMediaSource {
    return this.sources[this.sources.length - 1];
  }

  get buffer(): FakeSourceBuffer {
    return this.source.buffers[this.source.buffers.length - 1];
  }

  get connection(): FakeConnection {
    return this.connections[this.connections.length - 1];
  }
}

function merge(ranges: BufferedRange[]): BufferedRange[] {
  const sorted = [...ranges].sort((a, b) => a.start - b.start);
  const merged: BufferedRange[] = [];
  for (const range of sorted) {
    const last = merged[merged.length - 1];
    if (last && range.start <= last.end + 1e-9) {
      merged[merged.length - 1] = { start: last.start, end: Math.max(last.end, range.end) };
    } else {
      merged.push({ ...range });
    }
  }
  return merged;
}

function round(value: number): string {
  return Number.isFinite(value) ? String(Math.round(value * 1000) / 1000) : String(value);
}
