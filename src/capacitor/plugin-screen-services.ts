/*
 * Adapts small Capacitor plug-ins for the screen, keyboard, status bar, splash and launcher to the
 * app's platform interfaces. Each class takes its plug-in through a narrow port type, so a caller
 * can hand in an object with just those methods. Plug-in events come in through `pluginEvents` and
 * either update a field or are passed on as observables. Calls whose result the caller does not
 * wait for go through `logFailure`.
 */
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type {
  ScreenOrientationPlugin,
  ScreenOrientationResult,
} from '@capacitor/screen-orientation';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import { Observable, map, share } from 'rxjs';

import { ScreenOrientation } from '../app/platform/screen-orientation';
import { SoftKeyboard } from '../app/platform/soft-keyboard';
import { SplashScreen } from '../app/platform/splash-screen';
import { StatusBar } from '../app/platform/status-bar';
import { SystemBrowser } from '../app/platform/system-browser';
import { logFailure, pluginEvents } from './plugin-events';

export type ScreenOrientationPort = Pick<
  ScreenOrientationPlugin,
  'orientation' | 'lock' | 'unlock' | 'addListener'
>;

/**
 * The screen's orientation. On a phone the app rests in portrait: unlocking after the camera's
 * landscape goes back to it. A tablet turns freely.
 */
export class PluginScreenOrientation implements ScreenOrientation {
  /**
   * Kept here because the plug-in answers with a promise while `type` has to answer at once.
   */
  private current: string;

  /**
   * `guess` is what `type` returns until the plug-in's first answer or change arrives. A `resting`
   * of null means that the screen may turn freely.
   */
  constructor(
    private readonly plugin: ScreenOrientationPort,
    private readonly resting: 'portrait' | null,
    guess: string,
  ) {
    this.current = guess;
    pluginEvents<ScreenOrientationResult>('orientation', (listener) =>
      plugin.addListener('screenOrientationChange', listener),
    ).subscribe((result) => (this.current = result.type));
    plugin.orientation().then(
      (result) => (this.current = result.type),
      (err: unknown) => console.warn('Could not read the screen orientation', err),
    );
    // Applies the resting state from the start: with 'portrait' this locks the screen, with null
    // it lifts a lock.
    this.unlock();
  }

  get type(): string {
    return this.current;
  }

  /**
   * A failure reaches the caller here, unlike in `unlock`, which returns nothing.
   */
  async lock(orientation: 'landscape' | 'portrait'): Promise<void> {
    await this.plugin.lock({ orientation });
  }

  unlock(): void {
    if (this.resting) {
      // The check above does not narrow `this.resting` inside the closure, so the fallback
      // satisfies the type; the field is readonly and already known to be set.
      logFailure('lock the screen to portrait', () =>
        this.plugin.lock({ orientation: this.resting ?? 'portrait' }),
      );
    } else {
      logFailure('unlock the screen orientation', () => this.plugin.unlock());
    }
  }
}

export type KeyboardPort = Pick<KeyboardPlugin, 'addListener' | 'hide'>;

export class PluginSoftKeyboard implements SoftKeyboard {
  readonly willShow$: Observable<void>;
  readonly didHide$: Observable<void>;

  constructor(private readonly keyboard: KeyboardPort) {
    // `map` drops the event's payload, as subscribers only need the moment. `share()` lets
    // simultaneous subscribers use one subscription to the source.
    this.willShow$ = pluginEvents<unknown>('keyboard', (listener) =>
      keyboard.addListener('keyboardWillShow', listener),
    ).pipe(
      map(() => undefined),
      share(),
    );
    this.didHide$ = pluginEvents<void>('keyboard', (listener) =>
      keyboard.addListener('keyboardDidHide', listener),
    ).pipe(share());
  }

  hide(): void {
    logFailure('hide the keyboard', () => this.keyboard.hide());
  }
}

export type StatusBarPort = Pick<StatusBarPlugin, 'setStyle' | 'setOverlaysWebView'>;

/**
 * The light style comes in as a value, so this module needs `Style` only as a type.
 */
export class PluginStatusBar implements StatusBar {
  constructor(
    private readonly statusBar: StatusBarPort,
    private readonly lightText: Style,
  ) {}

  /** Light text over the app's own colours, which reach up under the bar. */
  styleBlackTranslucent(): void {
    logFailure('style the status bar', () => this.statusBar.setStyle({ style: this.lightText }));
    logFailure('lay the page under the status bar', () =>
      this.statusBar.setOverlaysWebView({ overlay: true }),
    );
  }
}

export type SplashScreenPort = Pick<SplashScreenPlugin, 'hide'>;

/** The phone's splash, then the page's own one that the first frames drew. */
export class PluginSplashScreen implements SplashScreen {
  static readonly PAGE_SPLASH_ID = 'app-splash';
  static readonly PAGE_SPLASH_HIDING_CLASS = 'app-splash-hiding';

  constructor(
    private readonly splash: SplashScreenPort,
    private readonly doc: Document,
  ) {}

  /**
   * Does no harm when called again: without the page element only the plug-in is called, and
   * adding the class twice or removing a detached element changes nothing.
   */
  hide(): void {
    logFailure('hide the splash screen', () => this.splash.hide());
    const page = this.doc.getElementById(PluginSplashScreen.PAGE_SPLASH_ID);
    if (page) {
      page.classList.add(PluginSplashScreen.PAGE_SPLASH_HIDING_CLASS);
      // The element stays in the document for 250 ms with the hiding class on it.
      setTimeout(() => page.remove(), 250);
    }
  }
}

export type AppLauncherPort = Pick<AppLauncherPlugin, 'openUrl'>;

/** Web pages and store links open in the phone's own browser or store app, outside the app. */
export class PluginSystemBrowser implements SystemBrowser {
  constructor(private readonly launcher: AppLauncherPort) {}

  open(url: string): void {
    logFailure('open ' + url, () => this.launcher.openUrl({ url }));
  }
}
