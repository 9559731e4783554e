import { ScreenOrientation } from '../app/platform/screen-orientation';

/** An orientation the test sets with `type`; locks are recorded in `locks`. */
export class FakeScreenOrientation implements ScreenOrientation {
  readonly locks: ('landscape' | 'portrait' | 'unlocked')[] = [];

  constructor(public type = 'portrait-primary') {}

  lock(orientation: 'landscape' | 'portrait'): Promise<void> {
    this.locks.push(orientation);
    this.type = `${orientation}-primary`;
    return Promise.resolve();
  }

  unlock(): void {
    this.locks.push('unlocked');
  }
}
