import { Provider, inject } from '@angular/core';

import { ToastController } from '../core/toast-controller';
import { ScreenToast } from '../core/screen-toast';

export const HINT_TOAST_MS = 2000;
export const FAILURE_TOAST_MS = 5000;

/** One toast for the whole screen: a notice from one entry replaces another's, never piles on it. */
export function provideHomeToast(): Provider {
  return { provide: ScreenToast, useFactory: () => new ScreenToast(inject(ToastController)) };
}
