import { Observable, fromEvent, map } from 'rxjs';

import { AppWindow } from '../app/platform/app-window';
import { Clock } from '../app/platform/clock';
import { MicrophonePermission } from '../app/platform/microphone-permission';

export class WebViewClock implements Clock {
  now(): number {
    return Date.now();
  }

  random(): number {
    return Math.random();
  }
}

/** The web view is the phone's screen. */
export class WebViewWindow implements AppWindow {
  readonly resize$: Observable<void>;

  constructor(private readonly win: Window) {
    this.resize$ = fromEvent(win, 'resize').pipe(map(() => undefined));
  }

  get innerWidth(): number {
    return this.win.innerWidth;
  }

  get innerHeight(): number {
    return this.win.innerHeight;
  }

  get origin(): string {
    return this.win.location.origin;
  }

  requestFrame(callback: () => void): number {
    return this.win.requestAnimationFrame(() => callback());
  }

  cancelFrame(handle: number): void {
    this.win.cancelAnimationFrame(handle);
  }

  setBodyBackground(value: string | null): void {
    const style = this.win.document.body.style;
    if (value === null) {
      style.removeProperty('background');
    } else {
      style.setProperty('background', value);
    }
  }
}

/**
 * The microphone of the web view, which asks the phone for it (Capacitor passes the web view's
 * request on to the phone's permission dialog).
 */
export class WebViewMicrophone implements MicrophonePermission {
  constructor(private readonly nav: Navigator) {}

  async check(): Promise<void> {
    const stream = await this.open();
    stream.getTracks().forEach((track) => track.stop());
  }

  /** A live microphone stream; the caller stops its tracks. */
  async open(): Promise<MediaStream> {
    if (!this.nav.mediaDevices?.getUserMedia) {
      throw new Error('This web view has no microphone access');
    }
    return this.nav.mediaDevices.getUserMedia({ audio: true });
  }
}
