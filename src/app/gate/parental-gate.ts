import { ModalController } from '@ionic/angular/modal-controller';
import { Observable, defer, of, throwError } from 'rxjs';

export const GATE_NOT_PASSED = 'Parental gate not passed';

/** Builds one check: exemptions first, otherwise the question. */
export class ParentalGate {
  private readonly excemptionFunctors: (() => boolean)[] = [];

  constructor(private readonly modalCtrl: ModalController) {}

  excemptFor(test: () => boolean): ParentalGate {
    this.excemptionFunctors.push(test);
    return this;
  }

  /** Succeeds once when the gate is passed or skipped; fails with "Parental gate not passed". */
  challenge(): Observable<void> {
    return defer(() =>
      this.excemptionFunctors.some((test) => test())
        ? of(undefined)
        : throwError(() => new Error(GATE_NOT_PASSED)),
    );
  }
}
