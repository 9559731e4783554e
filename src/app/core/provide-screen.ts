import { DestroyRef, Provider, inject } from '@angular/core';
import { ToastController } from './toast-controller';

import { APP_WINDOW } from '../platform/app-window';
import { ScreenToast } from './screen-toast';
import { ScreenWaits } from './screen-waits';

export interface ScreenOptions {
  /**
   * The last toast stays its time after the screen: a thanks or a failure that is read on the
   * screen that comes next. Otherwise it goes with the screen.
   */
  readonly toastOutlivesScreen?: boolean;
}

/**
 * A screen's one toast and its waits, for its `providers`: the screen and its collaborators
 * `inject()` the same two, and both end with the screen.
 */
export function provideScreen(options: ScreenOptions = {}): Provider[] {
  return [
    {
      provide: ScreenToast,
      useFactory: () => {
        const toast = new ScreenToast(inject(ToastController));
        if (!options.toastOutlivesScreen) {
          inject(DestroyRef).onDestroy(() => void toast.dismiss());
        }
        return toast;
      },
    },
    {
      provide: ScreenWaits,
      useFactory: () => {
        const waits = new ScreenWaits(inject(APP_WINDOW));
        inject(DestroyRef).onDestroy(() => waits.endAll());
        return waits;
      },
    },
  ];
}
