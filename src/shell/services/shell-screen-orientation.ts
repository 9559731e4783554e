import { ScreenOrientation } from '../../app/platform/screen-orientation';
import { PhoneShell } from '../phone/phone-shell';

/** The emulated phone's screen orientation: a lock turns the screen and holds it against the rotate control. */
export class ShellScreenOrientation implements ScreenOrientation {
  constructor(private readonly shell: PhoneShell) {}

  get type(): string {
    return this.shell.orientation;
  }

  lock(orientation: 'landscape' | 'portrait'): Promise<void> {
    return this.shell.lockOrientation(orientation);
  }

  unlock(): void {
    this.shell.unlockOrientation();
  }
}
