import { joinPoint, planLiveBuffer, rangesOf } from './live-buffer';
import { FeedSourceBuffer } from './live-stream';

/** Bytes as a stream's reader hands them over. */
export type StreamBytes = Uint8Array<ArrayBuffer>;

type FeedItem = { readonly kind: 'bytes'; readonly data: StreamBytes } | { readonly kind: 'join' };

/** Bytes handed to the buffer in one append; more wait for the next turn. */
const MAX_APPEND_BYTES = 512 * 1024;
/** Bytes that may wait for the buffer before the connection is read no further. */
export const MAX_WAITING_BYTES = 1024 * 1024;

/**
 * Feeds a live stream's bytes into one `SourceBuffer`, one operation at a time in the order they
 * came: appends, the seam of a new connection, and the trims and catch-ups that keep the buffer
 * bounded over a listen of any length.
 */
export class SourceBufferFeed {
  private buffer: FeedSourceBuffer | null = null;
  private readonly items: FeedItem[] = [];
  private waiting = 0;
  private drainWaiters: (() => void)[] = [];
  private closed = false;
  private readonly onUpdateEnd = () => this.pump();

  constructor(
    private readonly element: HTMLMediaElement,
    /** The buffer can't go on: the stream must be given up. */
    private readonly failed: (message: string) => void,
  ) {}

  /** Bytes received but not yet in the buffer. */
  get waitingBytes(): number {
    return this.waiting;
  }

  /** The buffer to feed; bytes pushed before it existed go in first. */
  attach(buffer: FeedSourceBuffer): void {
    if (this.closed || this.buffer) {
      return;
    }
    this.buffer = buffer;
    buffer.addEventListener('updateend', this.onUpdateEnd);
    this.pump();
  }

  push(data: StreamBytes): void {
    if (this.closed || data.byteLength === 0) {
      return;
    }
    this.items.push({ kind: 'bytes', data });
    this.waiting += data.byteLength;
    this.pump();
  }

  /** The bytes from here on come from a new connection, which starts at what is on air now. */
  join(): void {
    if (!this.closed) {
      this.items.push({ kind: 'join' });
      this.pump();
    }
  }

  /** Resolves once few enough bytes wait, so a fast connection can't fill the memory. */
  drained(): Promise<void> {
    if (this.closed || this.waiting <= MAX_WAITING_BYTES) {
      return Promise.resolve();
    }
    return new Promise((resolve) => this.drainWaiters.push(resolve));
  }

  close(): void {
    if (this.closed) {
      return;
    }
    this.closed = true;
    this.buffer?.removeEventListener('updateend', this.onUpdateEnd);
    this.items.length = 0;
    this.waiting = 0;
    this.releaseWaiters();
  }

  private pump(): void {
    const buffer = this.buffer;
    if (this.closed || !buffer || buffer.updating) {
      return;
    }
    try {
      this.step(buffer);
    } catch (err) {
      this.close();
      this.failed(`The stream's buffer failed: ${describe(err)}`);
    }
  }

  /** Starts the next operation; its `updateend` comes back here. */
  private step(buffer: FeedSourceBuffer): void {
    const ranges = rangesOf(buffer.buffered);
    if (this.items[0]?.kind === 'join') {
      this.items.shift();
      const at = joinPoint(ranges, this.element.currentTime);
      const end = ranges.at(-1)?.end ?? at;
      // The old connection may have ended inside a frame: start the parser afresh.
      buffer.abort();
      buffer.timestampOffset = at;
      if (end > at) {
        buffer.remove(at, end);
        return;
      }
    }
    const plan = planLiveBuffer(ranges, this.element.currentTime);
    if (plan.seekTo !== null) {
      this.element.currentTime = plan.seekTo;
    }
    if (plan.removeBefore !== null) {
      buffer.remove(ranges[0].start, plan.removeBefore);
      return;
    }
    const data = this.takeBytes();
    if (data) {
      this.append(buffer, data, ranges[0]?.start ?? 0);
    }
  }

  private append(buffer: FeedSourceBuffer, data: StreamBytes, start: number): void {
    try {
      buffer.appendBuffer(data);
    } catch (err) {
      if (!(err instanceof DOMException && err.name === 'QuotaExceededError')) {
        throw err;
      }
      // Full, which a bounded buffer should never be: make room from what has played, then again.
      const room = this.element.currentTime - 1;
      if (room <= start) {
        throw err;
      }
      this.items.unshift({ kind: 'bytes', data });
      this.waiting += data.byteLength;
      buffer.remove(start, room);
    }
  }

  private takeBytes(): StreamBytes | null {
    const parts: StreamBytes[] = [];
    let length = 0;
    while (this.items[0]?.kind === 'bytes' && length < MAX_APPEND_BYTES) {
      const item = this.items.shift() as { data: StreamBytes };
      parts.push(item.data);
      length += item.data.byteLength;
    }
    if (parts.length === 0) {
      return null;
    }
    this.waiting -= length;
    if (this.waiting <= MAX_WAITING_BYTES) {
      this.releaseWaiters();
    }
    if (parts.length === 1) {
      return parts[0];
    }
    const joined = new Uint8Array(length);
    let offset = 0;
    for (const part of parts) {
      joined.set(part, offset);
      offset += part.byteLength;
    }
    return joined;
  }

  private releaseWaiters(): void {
    const waiters = this.drainWaiters;
    this.drainWaiters = [];
    waiters.forEach((resolve) => resolve());
  }
}

function describe(err: unknown): string {
  return err instanceof Error ? `${err.name}: ${err.message}` : String(err);
}
