import { BehaviorSubject } from 'rxjs';

import { MicrophonePermission } from '../../app/platform/microphone-permission';

/** The phone's own setting for the app's microphone access; "ask" leaves it to the browser. */
export type MicrophoneSetting = 'ask' | 'granted' | 'denied';

/** What tests see of the phone's microphone, as `phoneShell.microphone`. */
export interface ShellMicrophoneApi {
  readonly setting: MicrophoneSetting;
  /** As the phone's settings screen would: "denied" refuses the app without asking the browser. */
  setSetting(setting: MicrophoneSetting): void;
}

export class MicrophoneRefusedError extends Error {
  constructor(cause?: unknown) {
    super('Microphone access was refused', { cause });
    this.name = 'NotAllowedError';
  }
}

/** The phone's microphone: the app's access to it and the stream it records from. */
export class ShellMicrophone implements MicrophonePermission, ShellMicrophoneApi {
  private readonly settingValue = new BehaviorSubject<MicrophoneSetting>('ask');
  readonly setting$ = this.settingValue.asObservable();

  constructor(private readonly nav: Navigator) {}

  get setting(): MicrophoneSetting {
    return this.settingValue.value;
  }

  setSetting(setting: MicrophoneSetting): void {
    if (setting !== 'ask' && setting !== 'granted' && setting !== 'denied') {
      throw new TypeError(
        `Microphone setting must be ask, granted or denied, not ${String(setting)}`,
      );
    }
    this.settingValue.next(setting);
  }

  /** Resolves when the app may record; asks the browser unless the phone has decided already. */
  async check(): Promise<void> {
    if (this.setting === 'denied') {
      throw new MicrophoneRefusedError();
    }
    if (this.setting === 'granted') {
      return;
    }
    const state = await this.browserPermission();
    if (state === 'denied') {
      this.settingValue.next('denied');
      throw new MicrophoneRefusedError();
    }
    if (state !== 'granted') {
      // Asking for a stream is the only way to make the browser ask the user.
      const stream = await this.open();
      stream.getTracks().forEach((track) => track.stop());
    }
  }

  /** A live microphone stream; the caller stops its tracks. */
  async open(): Promise<MediaStream> {
    if (this.setting === 'denied') {
      throw new MicrophoneRefusedError();
    }
    if (!this.nav.mediaDevices?.getUserMedia) {
      throw new Error('This browser has no microphone access');
    }
    try {
      const stream = await this.nav.mediaDevices.getUserMedia({ audio: true });
      if (this.setting === 'ask') {
        this.settingValue.next('granted');
      }
      return stream;
    } catch (err) {
      if (err instanceof DOMException && err.name === 'NotAllowedError') {
        this.settingValue.next('denied');
        throw new MicrophoneRefusedError(err);
      }
      throw err;
    }
  }

  private async browserPermission(): Promise<PermissionState | 'unknown'> {
    try {
      const status = await this.nav.permissions.query({ name: 'microphone' });
      return status.state;
    } catch {
      return 'unknown';
    }
  }
}
