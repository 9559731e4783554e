/*
 * Records what playback code asks of a media object and lets the test send events back through its
 * subjects. The factory keeps each object it creates, so a test can let the code under test call
 * `create` and then pick up the same instance through `last`.
 */
import { Subject } from 'rxjs';

import {
  MediaObject,
  MediaObjectFactory,
  MediaPlayOptions,
  MediaStatus,
} from '../app/platform/media-object';

/** iOS media object; `stop()` reports "STOPPED" as the real one does, `report(status)` speaks for it. */
export class FakeMediaObject implements MediaObject {
  readonly success$ = new Subject<void>();
  readonly error$ = new Subject<unknown>();
  readonly status$ = new Subject<MediaStatus>();
  readonly plays: MediaPlayOptions[] = [];
  readonly volumes: number[] = [];
  stopped = false;
  released = false;
  /** What `programTime()` answers. */
  heard: number | null = null;

  constructor(readonly url: string) {}

  play(options: MediaPlayOptions): void {
    this.plays.push(options);
  }

  stop(): void {
    // Set before the status goes out, because subscribers run synchronously inside `next` and may
    // read the flag.
    this.stopped = true;
    this.status$.next('STOPPED');
  }

  release(): void {
    this.released = true;
  }

  setVolume(level: number): void {
    this.volumes.push(level);
  }

  programTime(): number | null {
    return this.heard;
  }

  report(status: MediaStatus): void {
    this.status$.next(status);
  }
}

export class FakeMediaObjectFactory implements MediaObjectFactory {
  readonly created: FakeMediaObject[] = [];

  create(url: string): FakeMediaObject {
    const media = new FakeMediaObject(url);
    this.created.push(media);
    return media;
  }

  get last(): FakeMediaObject {
    const media = this.created.at(-1);
    // Throwing here makes a test that expected playback fail with a clear message rather than on
    // an undefined object.
    if (!media) {
      throw new Error('no media object created');
    }
    return media;
  }
}
