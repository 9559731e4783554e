import { Observable, defer, from, of, throwError } from 'rxjs';
import { catchError } from 'rxjs/operators';

// The page imports this file for `for`; both only use each other at run time.
import { ModalController } from '../core/modal-controller';
import { ParentalGatePage } from './parental-gate.page';

export const GATE_NOT_PASSED = 'Parental gate not passed';

/** The dialog class every opener of the gate passes. */
export const PARENTAL_GATE_CLASS = 'parental-gate-modal';

/** The dialog's name for screen readers; Ionic would leave it unnamed. */
export const PARENTAL_GATE_LABEL = 'Frage für Erwachsene';

/** A new record per dialog: Ionic takes the name out of the record it is given. */
export function parentalGateAttributes(): { 'aria-label': string } {
  return { 'aria-label': PARENTAL_GATE_LABEL };
}

/** What the dialog closes with after an answer; `opened` once it opened the address it was given. */
export interface GateResult {
  correct: boolean;
  opened?: boolean;
}

/** The gate was passed and the address it was given is open outside the app. */
export function hasOpenedAddress(data: unknown): boolean {
  return isPassed(data) && (data as Partial<GateResult>).opened === true;
}

export function isPassed(data: unknown): boolean {
  return (
    typeof data === 'object' && data !== null && (data as Partial<GateResult>).correct === true
  );
}

/** Builds one check: exemptions first, otherwise the question. */
export class ParentalGate {
  private readonly excemptionFunctors: (() => boolean)[] = [];
  private shown: HTMLIonModalElement | null = null;

  constructor(private readonly modalCtrl: ModalController) {}

  excemptFor(test: () => boolean): ParentalGate {
    this.excemptionFunctors.push(test);
    return this;
  }

  /** Succeeds once when the gate is passed or skipped; fails with "Parental gate not passed". */
  challenge(): Observable<void> {
    return defer(() =>
      this.isExcempt()
        ? of(undefined)
        : from(this.askParent()).pipe(
            catchError((err: unknown) => {
              console.error('Could not open parental gate', err);
              return throwError(() => err);
            }),
          ),
    );
  }

  /**
   * Resolves once the dialog the last `challenge` showed has gone from the screen, closing
   * animation and all; at once when none was shown.
   */
  async whenGone(): Promise<void> {
    await this.shown?.onDidDismiss();
  }

  private isExcempt(): boolean {
    return this.excemptionFunctors.some((test) => {
      try {
        return test() === true;
      } catch (err) {
        // A broken test lets nobody through: the question is asked instead.
        console.error('Parental gate exemption failed', err);
        return false;
      }
    });
  }

  private async askParent(): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: ParentalGatePage,
      cssClass: PARENTAL_GATE_CLASS,
      htmlAttributes: parentalGateAttributes(),
    });
    this.shown = modal;
    // Listen before presenting: a quick answer during the opening animation still counts.
    const closing = modal.onWillDismiss();
    await modal.present();
    const { data } = await closing;
    if (!isPassed(data)) {
      throw new Error(GATE_NOT_PASSED);
    }
  }
}
