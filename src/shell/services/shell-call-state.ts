import { Observable, map } from 'rxjs';

import { CallStateReport, CallStateService } from '../../app/platform/call-state';
import { PhoneShell } from '../phone/phone-shell';

/** Call state from the shell's call switch; a new observer hears the present state first, as on Android. */
export class ShellCallState implements CallStateService {
  readonly reports$: Observable<CallStateReport>;

  constructor(shell: PhoneShell) {
    this.reports$ = shell.callState$.pipe(map((state) => ({ state })));
  }
}
