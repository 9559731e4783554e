/*
 * Turns one media object's status reports and position into two streams. Status reports set the
 * paused flag and feed the states; a fixed interval reads the position whenever that flag is
 * clear. Both subscriptions begin in the constructor and last until destroy, so the owner has to
 * call it or the interval keeps running.
 */
import {
  BehaviorSubject,
  Observable,
  ReplaySubject,
  Subscription,
  distinctUntilChanged,
  interval,
} from 'rxjs';

import { RecordingMedia } from '../platform/audio-recorder';
import { MediaStatus } from '../platform/media-object';
import { RecorderState } from './recorder-state';

/** What a media status report means for the recorder. */
export function recorderStateFrom(status: MediaStatus): RecorderState {
  switch (status) {
    case 'PAUSED':
      return 'PAUSED';
    case 'RUNNING':
    case 'STARTING':
      return 'PLAYING';
    default:
      return 'RECORDED';
  }
}

/**
 * Watches one playback: polls the position while the media object runs, and turns its status
 * reports into recorder states.
 */
export class DurationNotifier {
  static readonly INTERVAL_MS = 50;

  private readonly position = new BehaviorSubject(0);
  /**
   * Replays the latest state to a late subscriber, but unlike the position it has no value before
   * the first report.
   */
  private readonly states = new ReplaySubject<RecorderState>(1);
  private readonly subscriptions = new Subscription();
  private paused = true;
  private destroyed = false;

  constructor(private readonly track: RecordingMedia | null | undefined) {
    // Thrown before anything is subscribed, so a failed construction leaves no interval behind.
    if (!track) {
      throw new Error('Track object must not be falsy!');
    }
    this.subscriptions.add(track.status$.subscribe((status) => this.handleStatus(status)));
    this.subscriptions.add(
      interval(DurationNotifier.INTERVAL_MS).subscribe(() => this.queryPosition(track)),
    );
  }

  get isPaused(): boolean {
    return this.paused;
  }

  getNotifications(): Observable<number> {
    return this.position.asObservable();
  }

  getStates(): Observable<RecorderState> {
    return this.states.pipe(distinctUntilChanged());
  }

  start(): void {
    this.paused = false;
  }

  stop(): void {
    this.paused = true;
  }

  pause(): void {
    this.paused = true;
  }

  triggerRecorderStateFrom(status: MediaStatus): void {
    this.states.next(recorderStateFrom(status));
  }

  destroy(): void {
    this.destroyed = true;
    this.paused = true;
    this.subscriptions.unsubscribe();
    this.position.complete();
    this.states.complete();
  }

  private handleStatus(status: MediaStatus): void {
    switch (status) {
      case 'RUNNING':
        this.start();
        break;
      case 'STOPPED':
        this.stop();
        break;
      case 'PAUSED':
      case 'NONE':
        this.pause();
        break;
      // Not yet running, so the flag stays as it is and polling waits for RUNNING.
      case 'STARTING':
        break;
    }
    this.triggerRecorderStateFrom(status);
  }

  private queryPosition(track: RecordingMedia): void {
    // The interval ticks on while paused; skipping here means a resume needs no new timer.
    if (this.paused) {
      return;
    }
    // Each answer goes out as it comes; a slow one is not dropped for a newer query.
    track.getCurrentPosition().then(
      (seconds) => {
        // Unsubscribing stops new ticks but not a query already under way, whose answer may arrive
        // after destroy.
        if (!this.destroyed) {
          this.position.next(seconds);
        }
      },
      (err: unknown) => console.warn('Could not read the playback position', err),
    );
  }
}
