import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** Whether the phone can reach the network. */
export interface NetworkStatus {
  /** Whether the phone has a network now; a new observer receives the current value at once, repeats are dropped. */
  readonly online$: Observable<boolean>;
}

export const NETWORK_STATUS = new InjectionToken<NetworkStatus>('NetworkStatus');
