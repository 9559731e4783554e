import { fromEvent, map } from 'rxjs';

import { AppWindow } from '../../app/platform/app-window';
import { Clock } from '../../app/platform/clock';
import { KeyValueStorage } from '../../app/platform/key-value-storage';
import { SplashScreen } from '../../app/platform/splash-screen';
import { StatusBar } from '../../app/platform/status-bar';
import { SystemBrowser } from '../../app/platform/system-browser';
import { PhoneShell } from '../phone/phone-shell';
import { ShellKind } from '../phone/shell-kind';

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

/** The phone's screen: the browser window, turned on its side while the shell has turned it. */
export class BrowserWindow implements AppWindow {
  readonly resize$ = fromEvent(window, 'resize').pipe(map(() => undefined));

  constructor(private readonly turned: () => boolean = () => false) {}

  get innerWidth(): number {
    return this.turned() ? window.innerHeight : window.innerWidth;
  }

  get innerHeight(): number {
    return this.turned() ? window.innerWidth : window.innerHeight;
  }

  get origin(): string {
    return window.location.origin;
  }

  requestFrame(callback: () => void): number {
    return window.requestAnimationFrame(() => callback());
  }

  cancelFrame(handle: number): void {
    window.cancelAnimationFrame(handle);
  }

  setBodyBackground(value: string | null): void {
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

/** Store links a phone of each kind opens in its store app; a desktop browser opens neither. */
const STORE_SCHEME: Readonly<Record<ShellKind, string | null>> = {
  android: 'market:',
  ios: 'itms-apps:',
  desktop: null,
};

/**
 * The phone's browser is a new tab; the shell remembers what it opened. A store link of the
 * phone's own store "opens" its store app, which is only recorded; another scheme opens nothing.
 */
export class ShellSystemBrowser implements SystemBrowser {
  constructor(private readonly shell: PhoneShell) {}

  async open(url: string): Promise<boolean> {
    const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(url.trim())?.[0].toLowerCase() ?? '';
    if (scheme === 'http:' || scheme === 'https:') {
      this.shell.browser.record(url);
      // noopener: the page outside gets no handle on the app's window.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    if (scheme !== '' && scheme === STORE_SCHEME[this.shell.kind]) {
      this.shell.browser.record(url);
      return true;
    }
    console.warn('This phone has nothing that opens', url);
    return false;
  }
}
