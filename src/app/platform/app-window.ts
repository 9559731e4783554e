import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** The app's window, which is the phone's screen. */
export interface AppWindow {
  readonly innerWidth: number;
  readonly innerHeight: number;
  /** The page's own origin, e.g. "http://127.0.0.1:8907", used to resolve station addresses that are relative. */
  readonly origin: string;
  readonly resize$: Observable<void>;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  /** Sets (or, with null, removes) the background style of the page body. */
  setBodyBackground(value: string | null): void;
}

export const APP_WINDOW = new InjectionToken<AppWindow>('AppWindow');
