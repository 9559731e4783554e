import { LiveStream } from './live-stream';

/** The element fetches the stream itself: the browser's own way, and the fallback. */
export class ElementStream implements LiveStream {
  readonly feed = 'element';

  constructor(readonly element: HTMLAudioElement) {}

  play(): Promise<void> {
    return this.element.play();
  }

  stop(): void {
    // Closing the element drops its connection.
  }
}
