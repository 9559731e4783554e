import { BehaviorSubject, distinctUntilChanged } from 'rxjs';

import { NetworkStatus } from '../app/platform/network-status';

/** The phone's network under test control: `goOffline()`, `goOnline()`; starts online. */
export class FakeNetworkStatus implements NetworkStatus {
  private readonly online = new BehaviorSubject(true);
  readonly online$ = this.online.pipe(distinctUntilChanged());

  goOffline(): void {
    this.online.next(false);
  }

  goOnline(): void {
    this.online.next(true);
  }
}
