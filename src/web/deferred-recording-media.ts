/*
 * Stands between a caller and a recording object that arrives through a promise. Commands go
 * through `call`, which queues them until `takeMedia` has the object and passes them straight on
 * afterwards; queries are answered with placeholders in the meantime. Reports run the other way,
 * from the media's streams into the wrapper's own subjects, so listeners can subscribe before
 * loading ends. A release is final: it empties the queue and makes later commands do nothing.
 */
import { Observable, Subject, Subscription } from 'rxjs';

import { RecordingMedia } from '../app/platform/audio-recorder';
import { MediaStatus } from '../app/platform/media-object';

/**
 * A media object whose implementation is still loading: calls made meanwhile are replayed on it
 * in order, and its reports are passed on, so the caller sees one media object throughout.
 */
export class DeferredRecordingMedia implements RecordingMedia {
  private readonly status = new Subject<MediaStatus>();
  private readonly errors = new Subject<unknown>();
  private readonly successes = new Subject<void>();
  readonly status$: Observable<MediaStatus> = this.status.asObservable();
  readonly error$: Observable<unknown> = this.errors.asObservable();
  readonly success$: Observable<void> = this.successes.asObservable();

  private media: RecordingMedia | null = null;
  private pending: ((media: RecordingMedia) => void)[] = [];
  private stoppedBeforeLoad = false;
  private released = false;
  private readonly reports = new Subscription();

  constructor(load: Promise<RecordingMedia>) {
    load.then(
      (media) => this.takeMedia(media),
      (err: unknown) => {
        // No media will come from this promise, so the queued calls are dropped before the error
        // is reported.
        this.pending = [];
        this.errors.next(err);
      },
    );
  }

  startRecord(): void {
    // A new start cancels an earlier early stop: start, stop, start while loading brings
    // `getDuration` back from NaN to -1.
    this.stoppedBeforeLoad = false;
    this.call((media) => media.startRecord());
  }

  stopRecord(): void {
    if (!this.media) {
      this.stoppedBeforeLoad = true;
    }
    this.call((media) => media.stopRecord());
  }

  getDuration(): number {
    if (this.media) {
      return this.media.getDuration();
    }
    // Stopped before the recorder could even start: nothing was recorded, so it has no length.
    return this.stoppedBeforeLoad ? Number.NaN : -1;
  }

  play(): void {
    this.call((media) => media.play());
  }

  setVolume(level: number): void {
    this.call((media) => media.setVolume(level));
  }

  pause(): void {
    this.call((media) => media.pause());
  }

  stop(): void {
    this.call((media) => media.stop());
  }

  release(): void {
    if (this.released) {
      return;
    }
    this.released = true;
    this.pending = [];
    // While loading there is nothing to release yet; `takeMedia` sees the flag and releases the
    // media on arrival.
    this.media?.release();
  }

  getCurrentPosition(): Promise<number> {
    return this.media ? this.media.getCurrentPosition() : Promise.resolve(-1);
  }

  private call(operation: (media: RecordingMedia) => void): void {
    if (this.released) {
      return;
    }
    if (this.media) {
      operation(this.media);
    } else {
      this.pending.push(operation);
    }
  }

  private takeMedia(media: RecordingMedia): void {
    if (this.released) {
      media.release();
      return;
    }
    // Connected before the replay below, so a report made synchronously by a replayed call still
    // reaches the caller.
    this.reports.add(media.status$.subscribe((status) => this.status.next(status)));
    this.reports.add(media.error$.subscribe((err) => this.errors.next(err)));
    this.reports.add(media.success$.subscribe(() => this.successes.next()));
    this.media = media;
    const pending = this.pending;
    this.pending = [];
    for (const operation of pending) {
      operation(media);
    }
  }
}
