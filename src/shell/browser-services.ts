/*
 * Implements the app's platform interfaces with what a browser offers. Storage, time, randomness
 * and window access go straight to the browser's globals, while the status bar, splash screen and
 * system browser act on the `PhoneShell` they are given, which holds the state of the simulated
 * phone.
 */
import { fromEvent, map } from 'rxjs';

import { AppWindow } from '../app/platform/app-window';
import { Clock } from '../app/platform/clock';
import { KeyValueStorage } from '../app/platform/key-value-storage';
import { SplashScreen } from '../app/platform/splash-screen';
import { StatusBar } from '../app/platform/status-bar';
import { SystemBrowser } from '../app/platform/system-browser';
import { PhoneShell } from './phone-shell';

/** The phone's key-value store, kept in the browser's localStorage. */
export class LocalKeyValueStorage implements KeyValueStorage {
  getItem(key: string): string | null {
    return localStorage.getItem(key);
  }

  setItem(key: string, value: string): void {
    localStorage.setItem(key, value);
  }

  removeItem(key: string): void {
    localStorage.removeItem(key);
  }
}

export class BrowserClock implements Clock {
  now(): number {
    return Date.now();
  }

  random(): number {
    return Math.random();
  }
}

export class BrowserWindow implements AppWindow {
  /**
   * The event is mapped away, so subscribers learn only that the size changed and read
   * `innerWidth` and `innerHeight` themselves. The window's listener is added per subscription and
   * goes when it is unsubscribed.
   */
  readonly resize$ = fromEvent(window, 'resize').pipe(map(() => undefined));

  get innerWidth(): number {
    return window.innerWidth;
  }

  get innerHeight(): number {
    return window.innerHeight;
  }

  get origin(): string {
    return window.location.origin;
  }

  requestFrame(callback: () => void): number {
    // The wrapper drops the timestamp the browser passes. The returned handle is the browser's
    // own, which `cancelFrame` needs.
    return window.requestAnimationFrame(() => callback());
  }

  cancelFrame(handle: number): void {
    window.cancelAnimationFrame(handle);
  }

  setBodyBackground(value: string | null): void {
    // Null takes the inline value away, so the style sheet's background applies again.
    if (value === null) {
      document.body.style.removeProperty('background');
    } else {
      document.body.style.setProperty('background', value);
    }
  }
}

export class ShellStatusBar implements StatusBar {
  constructor(private readonly shell: PhoneShell) {}

  styleBlackTranslucent(): void {
    this.shell.statusBarStyle = 'blackTranslucent';
  }
}

export class ShellSplashScreen implements SplashScreen {
  constructor(private readonly shell: PhoneShell) {}

  hide(): void {
    this.shell.hideSplash();
  }
}

/** The phone's browser is a new tab; the shell remembers what it opened. */
export class ShellSystemBrowser implements SystemBrowser {
  constructor(private readonly shell: PhoneShell) {}

  open(url: string): void {
    // Recording does not depend on the tab: with `noopener`, `window.open` returns null even on
    // success, so its result could not tell whether one opened.
    this.shell.browser.record(url);
    // noopener: the page outside gets no handle on the app's window.
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
