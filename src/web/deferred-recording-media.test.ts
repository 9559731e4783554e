/*
 * Drives a `DeferredRecordingMedia` through its loading phase with a promise the tests settle by
 * hand. Calls made before `loaded()` meet no media yet; calls made after it should reach the
 * `LoggingMedia`, whose `calls` list shows what arrived and in which order. The last case rejects
 * the promise instead and watches `error$`.
 */
import { Subject } from 'rxjs';

import { RecordingMedia } from '../app/platform/audio-recorder';
import { MediaStatus } from '../app/platform/media-object';
import { DeferredRecordingMedia } from './deferred-recording-media';

/** Writes down every call, and reports what the test makes it report. */
class LoggingMedia implements RecordingMedia {
  readonly calls: string[] = [];
  readonly status = new Subject<MediaStatus>();
  readonly status$ = this.status.asObservable();
  readonly error$ = new Subject<unknown>().asObservable();
  readonly success$ = new Subject<void>().asObservable();
  duration = 2.5;
  /**
   * `void` drops the new array length that `push` returns, so the method gives back undefined.
   */
  startRecord = () => void this.calls.push('startRecord');
  stopRecord = () => void this.calls.push('stopRecord');
  getDuration = () => this.duration;
  play = () => void this.calls.push('play');
  setVolume = (level: number) => void this.calls.push(`setVolume ${level}`);
  pause = () => void this.calls.push('pause');
  stop = () => void this.calls.push('stop');
  release = () => void this.calls.push('release');
  getCurrentPosition = async () => 1.5;
}

describe('DeferredRecordingMedia', () => {
  let media: LoggingMedia;
  let load: (media: RecordingMedia) => void;
  let fail: (err: unknown) => void;
  let deferred: DeferredRecordingMedia;

  beforeEach(() => {
    media = new LoggingMedia();
    deferred = new DeferredRecordingMedia(
      new Promise<RecordingMedia>((resolve, reject) => {
        // A promise runs its executor at once, so `load` and `fail` are set before any test body
        // starts.
        load = resolve;
        fail = reject;
      }),
    );
  });

  async function loaded(): Promise<void> {
    load(media);
    // Resolving only queues the handlers that wait for the media; this turn lets them run before
    // the test looks at `calls`.
    await Promise.resolve();
  }

  it('replays the calls made while loading in order, then calls through and passes reports on', async () => {
    const statuses: MediaStatus[] = [];
    deferred.status$.subscribe((status) => statuses.push(status));
    deferred.startRecord();
    expect(deferred.getDuration()).toBe(-1);
    expect(await deferred.getCurrentPosition()).toBe(-1);

    await loaded();
    expect(media.calls).toEqual(['startRecord']);
    // The subject keeps no past values, so this report is heard only if the deferred object has
    // already subscribed to the loaded media.
    media.status.next('RUNNING');
    deferred.stopRecord();
    deferred.play();
    expect(media.calls).toEqual(['startRecord', 'stopRecord', 'play']);
    expect(deferred.getDuration()).toBe(2.5);
    expect(await deferred.getCurrentPosition()).toBe(1.5);
    expect(statuses).toEqual(['RUNNING']);
  });

  it('a stop while loading has recorded nothing: no length, and the media still gets both calls', async () => {
    deferred.startRecord();
    deferred.stopRecord();
    // NaN differs from the -1 of the first test: -1 means no length is known yet, NaN that the
    // recording ended with nothing in it.
    expect(deferred.getDuration()).toBeNaN();

    await loaded();
    expect(media.calls).toEqual(['startRecord', 'stopRecord']);
  });

  it('released while loading, the media gets nothing but its release', async () => {
    deferred.startRecord();
    deferred.release();
    await loaded();
    deferred.play();
    // Neither the `startRecord` queued before the release nor the `play` made after loading may
    // show up here.
    expect(media.calls).toEqual(['release']);
  });

  it('a failed load is reported as an error', async () => {
    const errors: unknown[] = [];
    deferred.error$.subscribe((err) => errors.push(err));
    deferred.startRecord();
    const err = new Error('chunk failed');
    fail(err);
    // Two turns, one more than `loaded` waits, so a rejection handled one promise further down the
    // chain is still seen.
    await Promise.resolve();
    await Promise.resolve();
    expect(errors).toEqual([err]);
  });
});
