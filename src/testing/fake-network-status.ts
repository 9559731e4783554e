/*
 * Holds the connection state in one subject, read directly or observed as a stream.
 */
import { BehaviorSubject, Observable, distinctUntilChanged } from 'rxjs';

import { NetworkStatus } from '../app/platform/network-status';

/** The phone's network under test control: `goOffline()`, `goOnline()`; starts online. */
export class FakeNetworkStatus implements NetworkStatus {
  private readonly online = new BehaviorSubject<boolean>(true);
  /**
   * A new subscriber gets the current state at once; going offline twice in a row emits false only
   * once.
   */
  readonly online$: Observable<boolean> = this.online.pipe(distinctUntilChanged());

  get isOnline(): boolean {
    return this.online.value;
  }

  goOffline(): void {
    this.online.next(false);
  }

  goOnline(): void {
    this.online.next(true);
  }
}
