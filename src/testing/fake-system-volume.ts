import { BehaviorSubject, Observable } from 'rxjs';

import { SystemVolume } from '../app/platform/system-volume';

/** Volume controls: `musicVolume` in percent, `systemVolume` 0 to 1; `failRead`/`failWrite` make calls reject. */
export class FakeSystemVolume implements SystemVolume {
  private readonly music = new BehaviorSubject(60);
  readonly musicVolume$: Observable<number> = this.music.asObservable();
  systemVolume = 0.5;
  failRead = false;
  failWrite = false;
  reads = 0;
  /** Every percentage set, in order. */
  readonly sets: number[] = [];

  getMusicVolume(): Promise<number> {
    this.reads++;
    return this.failRead
      ? Promise.reject(new Error('read failed'))
      : Promise.resolve(this.music.value);
  }

  setMusicVolume(percent: number, options: { showNotice: boolean }): Promise<void> {
    if (options.showNotice) {
      throw new Error('the volume notice must stay hidden');
    }
    if (this.failWrite) {
      return Promise.reject(new Error('write failed'));
    }
    this.music.next(percent);
    this.sets.push(percent);
    return Promise.resolve();
  }

  get musicVolume(): number {
    return this.music.value;
  }

  set musicVolume(percent: number) {
    this.music.next(percent);
  }

  /** The phone's volume key, as the child presses it: not one of the app's own sets. */
  pressVolumeKey(percent: number): void {
    this.music.next(percent);
  }

  getSystemVolume(): Promise<number> {
    this.reads++;
    return this.failRead
      ? Promise.reject(new Error('read failed'))
      : Promise.resolve(this.systemVolume);
  }
}
