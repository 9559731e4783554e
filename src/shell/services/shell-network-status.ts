import {
  Observable,
  combineLatest,
  defer,
  distinctUntilChanged,
  fromEvent,
  map,
  merge,
  of,
  startWith,
} from 'rxjs';

import { NetworkStatus } from '../../app/platform/network-status';

/**
 * Online as the browser tells it, and offline as well while the shell's own network is cut
 * (`cut$`; the desktop has none).
 */
export class ShellNetworkStatus implements NetworkStatus {
  readonly online$: Observable<boolean>;

  constructor(win: Window, cut$: Observable<boolean> = of(false)) {
    // Read at subscription, so that a late observer gets the browser's present answer.
    const browserOnline$ = defer(() =>
      merge(
        fromEvent(win, 'online').pipe(map(() => true)),
        fromEvent(win, 'offline').pipe(map(() => false)),
      ).pipe(startWith(win.navigator.onLine)),
    );
    this.online$ = combineLatest([browserOnline$, cut$]).pipe(
      map(([online, cut]) => online && !cut),
      distinctUntilChanged(),
    );
  }
}
