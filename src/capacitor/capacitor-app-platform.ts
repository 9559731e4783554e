import type { AppPlugin } from '@capacitor/app';
import { Observable, map, share } from 'rxjs';

import { AppPlatform, PlatformKind } from '../app/platform/app-platform';
import { pluginEvents } from './plugin-events';

export type AppPort = Pick<AppPlugin, 'addListener' | 'minimizeApp'>;

/** The phone the build runs on: Capacitor's word, with its web layer standing in for Android. */
export type PhoneKind = 'android' | 'ios';

export function phoneKindOf(capacitorPlatform: string): PhoneKind {
  return capacitorPlatform === 'ios' ? 'ios' : 'android';
}

/** Lifecycle and flags of a real phone, from the App plug-in. */
export class CapacitorAppPlatform implements AppPlatform {
  readonly pause$: Observable<void>;
  readonly resume$: Observable<void>;
  readonly backButton$: Observable<void>;
  private readonly readyPromise: Promise<void>;

  constructor(
    private readonly kind: PhoneKind,
    private readonly app: AppPort,
    doc: Document,
  ) {
    // The web layer reports a hidden page as a pause and a shown one as a resume.
    this.pause$ = pluginEvents<void>('pause', (l) => app.addListener('pause', l)).pipe(share());
    this.resume$ = pluginEvents<void>('resume', (l) => app.addListener('resume', l)).pipe(share());
    this.backButton$ = pluginEvents<unknown>('back button', (l) =>
      app.addListener('backButton', l),
    ).pipe(
      map(() => undefined),
      share(),
    );
    // Plug-ins answer once the page has loaded; like a phone's ready event, on a later turn.
    this.readyPromise = new Promise<void>((resolve) => {
      if (doc.readyState === 'loading') {
        doc.addEventListener('DOMContentLoaded', () => setTimeout(resolve), { once: true });
      } else {
        setTimeout(resolve);
      }
    });
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  is(kind: PlatformKind): boolean {
    return kind === 'mobile' || kind === this.kind;
  }

  isPhoneShell(): boolean {
    return true;
  }

  /** Android's own move to the background; iOS and the web layer have none, which is logged. */
  async minimizeApp(): Promise<void> {
    try {
      await this.app.minimizeApp();
    } catch (err) {
      console.log('minimizeApp not available', err);
    }
  }
}
