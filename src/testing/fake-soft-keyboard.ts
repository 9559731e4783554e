import { Subject } from 'rxjs';

import { SoftKeyboard } from '../app/platform/soft-keyboard';

/** A soft keyboard the test raises with `show()` and drops with `hide()`. */
export class FakeSoftKeyboard implements SoftKeyboard {
  readonly willShow$ = new Subject<void>();
  readonly didHide$ = new Subject<void>();
  hides = 0;

  show(): void {
    this.willShow$.next();
  }

  hide(): void {
    this.hides++;
    this.didHide$.next();
  }
}
