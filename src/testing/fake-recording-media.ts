import { Subject } from 'rxjs';

import { AudioRecorderPlayer, RecordingMedia } from '../app/platform/audio-recorder';
import { MediaStatus } from '../app/platform/media-object';

/**
 * A recording media object under test control: `calls` lists every operation in order,
 * `report(status)` and `fail(err)` speak for the platform, `duration` is what `getDuration`
 * answers and `position` what each position query answers.
 */
export class FakeRecordingMedia implements RecordingMedia {
  readonly status$ = new Subject<MediaStatus>();
  readonly error$ = new Subject<unknown>();
  readonly success$ = new Subject<void>();
  readonly calls: string[] = [];
  duration = 3;
  position = 0;
  positionQueries = 0;

  constructor(readonly path: string) {}

  startRecord(): void {
    this.calls.push('startRecord');
  }

  stopRecord(): void {
    this.calls.push('stopRecord');
  }

  getDuration(): number {
    return this.duration;
  }

  play(): void {
    this.calls.push('play');
  }

  setVolume(level: number): void {
    this.calls.push(`setVolume ${level}`);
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
    this.positionQueries++;
    return Promise.resolve(this.position);
  }

  report(status: MediaStatus): void {
    this.status$.next(status);
  }

  fail(err: unknown = new Error('media error')): void {
    this.error$.next(err);
  }

  has(call: string): boolean {
    return this.calls.includes(call);
  }
}

/** Makes a FakeRecordingMedia per path; `failNext` makes the next `create` throw. */
export class FakeAudioRecorderPlayer implements AudioRecorderPlayer {
  readonly created: FakeRecordingMedia[] = [];
  failNext = false;

  create(filePath: string): FakeRecordingMedia {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('no recorder');
    }
    const media = new FakeRecordingMedia(filePath);
    this.created.push(media);
    return media;
  }

  get last(): FakeRecordingMedia {
    const media = this.created.at(-1);
    if (!media) {
      throw new Error('no recording media created');
    }
    return media;
  }
}
