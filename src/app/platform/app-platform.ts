import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** The platform words the app branches on. "mobile" holds for every touch phone (android and ios). */
export type PlatformKind = 'android' | 'ios' | 'desktop' | 'mobile';

/** Lifecycle and flags of the platform the app runs on. */
export interface AppPlatform {
  /** Resolves once the platform's services can be used; rejects when the platform cannot start. */
  ready(): Promise<void>;
  is(kind: PlatformKind): boolean;
  /** True when the app runs inside a phone shell (native services present), false in a plain browser. */
  isPhoneShell(): boolean;
  /** The app goes to the background. */
  readonly pause$: Observable<void>;
  /** The app comes back to the foreground. */
  readonly resume$: Observable<void>;
  /** The hardware back button. */
  readonly backButton$: Observable<void>;
  /**
   * Sends the app to the background, as the phone's home button would (Android); a stream in
   * background-audio mode plays on.
   */
  minimizeApp(): Promise<void>;
}

export const APP_PLATFORM = new InjectionToken<AppPlatform>('AppPlatform');
