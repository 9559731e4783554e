import { InjectionToken } from '@angular/core';

export interface ScreenOrientation {
  /** The current orientation type, e.g. "portrait-primary" or "landscape-primary". */
  readonly type: string;
  lock(orientation: 'landscape' | 'portrait'): Promise<void>;
  unlock(): void;
}

export const SCREEN_ORIENTATION = new InjectionToken<ScreenOrientation>('ScreenOrientation');
