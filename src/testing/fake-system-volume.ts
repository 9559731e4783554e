import { SystemVolume } from '../app/platform/system-volume';

/** Volume controls: `musicVolume` in percent, `systemVolume` 0 to 1; `failRead`/`failWrite` make calls reject. */
export class FakeSystemVolume implements SystemVolume {
  musicVolume = 60;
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
      : Promise.resolve(this.musicVolume);
  }

  setMusicVolume(percent: number, options: { showNotice: boolean }): Promise<void> {
    if (options.showNotice) {
      throw new Error('the volume notice must stay hidden');
    }
    if (this.failWrite) {
      return Promise.reject(new Error('write failed'));
    }
    this.musicVolume = percent;
    this.sets.push(percent);
    return Promise.resolve();
  }

  getSystemVolume(): Promise<number> {
    this.reads++;
    return this.failRead
      ? Promise.reject(new Error('read failed'))
      : Promise.resolve(this.systemVolume);
  }
}
