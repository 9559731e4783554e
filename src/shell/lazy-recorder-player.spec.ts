/*
 * Checks that `LazyAudioRecorderPlayer` loads its real player once and that a `LazyRecordingMedia`
 * queues calls until the real media object exists. `NotedMedia` plays that real object: it logs
 * the calls it receives, and its subjects let a test emit events as the recorder would.
 */
import { Subject } from 'rxjs';

import { AudioRecorderPlayer, RecordingMedia } from '../app/platform/audio-recorder';
import { MediaStatus } from '../app/platform/media-object';
import { LazyAudioRecorderPlayer } from './lazy-recorder-player';

/** A media object that writes down what it was asked, in order. */
class NotedMedia implements RecordingMedia {
  readonly calls: string[] = [];
  readonly status = new Subject<MediaStatus>();
  readonly error = new Subject<unknown>();
  readonly success = new Subject<void>();
  readonly status$ = this.status.asObservable();
  readonly error$ = this.error.asObservable();
  readonly success$ = this.success.asObservable();

  constructor(readonly path: string) {}

  startRecord(): void {
    this.calls.push('startRecord');
  }
  stopRecord(): void {
    this.calls.push('stopRecord');
  }
  getDuration(): number {
    // This and the position of 1.25 are fixed answers that can't be mistaken for the -1 given
    // before loading.
    return 2.5;
  }
  play(): void {
    this.calls.push('play');
  }
  pause(): void {
    this.calls.push('pause');
  }
  stop(): void {
    this.calls.push('stop');
  }
  release(): void {
    this.calls.push('release');
  }
  getCurrentPosition(): Promise<number> {
    return Promise.resolve(1.25);
  }
}

describe('LazyAudioRecorderPlayer', () => {
  let made: NotedMedia[];
  let loads: number;

  // Resets `made` and `loads`, so each test has to call it before reading either of them.
  function player(fails = false): LazyAudioRecorderPlayer {
    made = [];
    loads = 0;
    const real: AudioRecorderPlayer = {
      create: (path) => {
        const media = new NotedMedia(path);
        made.push(media);
        return media;
      },
    };
    return new LazyAudioRecorderPlayer(() => {
      loads++;
      return fails ? Promise.reject(new Error('no recorder')) : Promise.resolve(real);
    });
  }

  it('loads once, replays the calls made while loading in order, then hands calls on at once', async () => {
    const recorder = player();
    const media = recorder.create('/data/a.mp3');
    const statuses: MediaStatus[] = [];
    let successes = 0;
    media.status$.subscribe((status) => statuses.push(status));
    media.success$.subscribe(() => successes++);
    media.startRecord();
    media.stopRecord();
    // The load's promise callbacks have not run yet, so there is no real object to ask.
    expect(media.getDuration()).toBe(-1);

    // Waiting for the position also waits for the queue: the queued calls run in the same callback
    // that resolves `ready`.
    expect(await media.getCurrentPosition()).toBe(1.25);
    expect(made.map((real) => [real.path, real.calls])).toEqual([
      ['/data/a.mp3', ['startRecord', 'stopRecord']],
    ]);
    made[0].status.next('RUNNING');
    made[0].success.next();
    // With the real object there, the call goes through synchronously, so the log can be checked
    // without another await.
    media.release();
    expect(made[0].calls).toEqual(['startRecord', 'stopRecord', 'release']);
    expect([statuses, successes, media.getDuration()]).toEqual([['RUNNING'], 1, 2.5]);

    // The second file gets its own media object from the player promise that is already held.
    recorder.create('/data/b.mp3').play();
    await Promise.resolve();
    expect(loads).toBe(1);
  });

  it('reports a recorder that cannot load as an error of the media', async () => {
    const media = player(true).create('/data/a.mp3');
    const errors: unknown[] = [];
    media.error$.subscribe((err) => errors.push(err));
    media.startRecord();
    // One failed load shows up twice: as a rejection here and as a value on `error$`. The
    // constructor attached its handler first, so the error is already in the list when this await
    // ends.
    await expect(media.getCurrentPosition()).rejects.toThrow('no recorder');
    expect(errors).toEqual([new Error('no recorder')]);
  });
});
