import { Observable } from 'rxjs';

import { AppPlatform, PlatformKind } from '../../app/platform/app-platform';
import { PhoneShell } from '../phone/phone-shell';

/** Lifecycle and flags as the emulated phone (or the plain desktop browser) reports them. */
export class ShellAppPlatform implements AppPlatform {
  readonly pause$: Observable<void>;
  readonly resume$: Observable<void>;
  readonly backButton$: Observable<void>;
  private readonly readyPromise: Promise<void>;

  constructor(private readonly shell: PhoneShell) {
    this.pause$ = shell.pause$.asObservable();
    this.resume$ = shell.resume$.asObservable();
    this.backButton$ = shell.backButton$.asObservable();
    this.readyPromise = new Promise<void>((resolve) => {
      const done = () => {
        shell.markReady();
        resolve();
      };
      // Like a phone's ready event: after the page has loaded, on a later turn, with the phone's
      // files at hand (a stored file's address must convert at once).
      const whenFilesAreLoaded = () => void shell.fileSystem.loaded.then(done, done);
      if (document.readyState === 'loading') {
        document.addEventListener('DOMContentLoaded', () => setTimeout(whenFilesAreLoaded), {
          once: true,
        });
      } else {
        setTimeout(whenFilesAreLoaded);
      }
    });
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  is(kind: PlatformKind): boolean {
    if (kind === 'mobile') {
      return this.shell.kind !== 'desktop';
    }
    return this.shell.kind === kind;
  }

  isPhoneShell(): boolean {
    return this.shell.kind !== 'desktop';
  }

  minimizeApp(): Promise<void> {
    this.shell.minimizeApp();
    return Promise.resolve();
  }
}
