/*
 * Turns the phone's call reports into one current state that starts as IDLE. The constructor
 * starts the watching without waiting for it; once the platform is ready, and the phone shell and
 * the call state service are there, reports flow into a BehaviorSubject that hands its latest
 * value to new subscribers. If one of these conditions fails, the state stays IDLE, so consumers
 * need no case for it.
 */
import { Injectable, OnDestroy, inject } from '@angular/core';
import { BehaviorSubject, Observable, Subscription } from 'rxjs';

import { APP_PLATFORM } from '../platform/app-platform';
import { CALL_STATE } from '../platform/call-state';
import { isPlainObject } from '../core/type-guards';

export const IDLE_CALL_STATE = 'IDLE';

/** The phone's call state as an observable value; anything but "IDLE" means a call rings or runs. */
@Injectable({ providedIn: 'root' })
export class IncomingCallService implements OnDestroy {
  private readonly platform = inject(APP_PLATFORM);
  private readonly callState = inject(CALL_STATE, { optional: true });

  private readonly callStateValue = new BehaviorSubject<string>(IDLE_CALL_STATE);
  private readonly subscriptions = new Subscription();

  constructor() {
    void this.watchCallState();
  }

  state(): Observable<string> {
    return this.callStateValue.asObservable();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.callStateValue.complete();
  }

  private async watchCallState(): Promise<void> {
    try {
      await this.platform.ready();
    } catch (err) {
      console.error('Platform not ready - cannot observe call states', err);
      return;
    }
    if (!this.platform.isPhoneShell()) {
      console.log('Not inside the phone shell - skipping call state registration');
      return;
    }
    if (!this.callState) {
      console.warn('No call state service - cannot observe call states');
      return;
    }
    // If the service was destroyed while waiting for ready, this Subscription is already closed
    // and ends the new one at once.
    this.subscriptions.add(
      this.callState.reports$.subscribe({
        next: (report) => this.postReport(report),
        error: (err: unknown) => console.error('Call state reports failed', err),
      }),
    );
  }

  private postReport(report: unknown): void {
    // A report without a text state changes nothing: the last known state stands.
    if (isPlainObject(report) && typeof report['state'] === 'string') {
      this.callStateValue.next(report['state']);
    } else {
      console.warn('Ignoring call state report without a state', report);
    }
  }
}
