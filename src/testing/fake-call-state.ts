import { Subject } from 'rxjs';

import { CallStateReport, CallStateService } from '../app/platform/call-state';

/** Call state reports under test control: `ring()`, `hangUp()`, `report(state)`. */
export class FakeCallState implements CallStateService {
  readonly reports$ = new Subject<CallStateReport>();

  report(state: string): void {
    this.reports$.next({ state });
  }

  ring(): void {
    this.report('RINGING');
  }

  hangUp(): void {
    this.report('IDLE');
  }
}
