import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** One report of the phone's call state; "IDLE" means no call. */
export interface CallStateReport {
  state: string;
}

export interface CallStateService {
  readonly reports$: Observable<CallStateReport>;
}

export const CALL_STATE = new InjectionToken<CallStateService>('CallState');
