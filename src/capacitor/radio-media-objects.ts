import { NEVER, Observable, Subject, Subscription } from 'rxjs';

import {
  MediaObject,
  MediaObjectFactory,
  MediaPlayOptions,
  MediaStatus,
} from '../app/platform/media-object';
import { RadioEngine, RadioReport } from './radio-engine';

/** The radio's report as an iOS media object's status; null where it has none. */
export function toMediaStatus(report: RadioReport): MediaStatus | null {
  if (report.kind === 'failure') {
    return 'STOPPED';
  }
  return report.state === 'buffering'
    ? 'STARTING'
    : report.state === 'ready'
      ? 'RUNNING'
      : 'STOPPED';
}

/** One start of the stream as an iOS media object: it plays on its first `play`. */
class RadioMediaObject implements MediaObject {
  private readonly status = new Subject<MediaStatus>();
  private readonly errors = new Subject<unknown>();
  readonly status$ = this.status.asObservable();
  readonly error$ = this.errors.asObservable();
  readonly success$: Observable<void> = NEVER;
  private playing: Subscription | null = null;
  private released = false;

  constructor(
    private readonly url: string,
    private readonly engine: RadioEngine,
  ) {}

  play(_options: MediaPlayOptions): void {
    // The app plays a new object twice; the stream is started once, and held on a locked screen
    // by the audio background mode.
    if (this.playing || this.released) {
      return;
    }
    this.engine.setVolume(1);
    this.playing = this.engine.start(this.url).subscribe((report) => {
      if (report.kind === 'failure') {
        this.errors.next(report.message);
      }
      const status = toMediaStatus(report);
      if (status) {
        this.status.next(status);
      }
    });
  }

  stop(): void {
    this.drop();
  }

  release(): void {
    this.released = true;
    this.drop();
  }

  setVolume(level: number): void {
    if (this.playing) {
      this.engine.setVolume(level);
    }
  }

  programTime(): number | null {
    return this.playing ? this.engine.programTime() : null;
  }

  private drop(): void {
    if (this.playing) {
      this.playing.unsubscribe();
      this.playing = null;
      this.engine.stop().catch((err: unknown) => console.warn('Could not stop the stream', err));
    }
  }
}

export class RadioMediaObjectFactory implements MediaObjectFactory {
  constructor(private readonly engine: RadioEngine) {}

  create(url: string): MediaObject {
    return new RadioMediaObject(url, this.engine);
  }
}
