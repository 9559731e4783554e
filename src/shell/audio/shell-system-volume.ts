import { NEVER, Observable } from 'rxjs';

import { SystemVolume } from '../../app/platform/system-volume';
import { PhoneShell } from '../phone/phone-shell';

/**
 * The phone's volume: Android lets the app read and set the music volume as a percentage,
 * iOS only lets it read the system volume (0 to 1). Both are the shell's one volume level.
 */
export class ShellSystemVolume implements SystemVolume {
  /** Only Android lets an app follow the music volume, its keys included. */
  readonly musicVolume$: Observable<number>;

  constructor(private readonly shell: PhoneShell) {
    this.musicVolume$ = shell.kind === 'android' ? shell.audioOutput.volume$ : NEVER;
  }

  async getMusicVolume(): Promise<number> {
    this.requireKind('android', 'getMusicVolume');
    return this.shell.audioOutput.volume;
  }

  async setMusicVolume(percent: number, options: { showNotice: boolean }): Promise<void> {
    this.requireKind('android', 'setMusicVolume');
    if (!Number.isFinite(percent)) {
      throw new Error(`Invalid music volume: ${percent}`);
    }
    this.shell.audioOutput.setVolume(percent);
    if (options.showNotice) {
      this.shell.showVolumeNotice();
    }
  }

  async getSystemVolume(): Promise<number> {
    this.requireKind('ios', 'getSystemVolume');
    return this.shell.audioOutput.volume / 100;
  }

  private requireKind(kind: 'android' | 'ios', what: string): void {
    if (this.shell.kind !== kind) {
      this.shell.noteUnavailable(`SystemVolume.${what}`);
      throw new Error(`SystemVolume.${what} not available on ${this.shell.kind}`);
    }
  }
}
