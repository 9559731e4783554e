import { EnvironmentInjector, Injector, createEnvironmentInjector } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { ModalController } from '../core/modal-controller';
import { GateSlot } from './gate-slot';
import {
  PARENTAL_GATE_CLASS,
  hasOpenedAddress,
  isPassed,
  parentalGateAttributes,
} from './parental-gate';
import { ParentalGatePage } from './parental-gate.page';

/**
 * How a gate ended: an adult passed (or an exemption let the opener through), or not; or another
 * was up. A gate for an address says `opened` when it was passed and the address is open outside
 * the app, and `passed` when the phone had nothing to open it with.
 */
export type GateOutcome = 'opened' | 'passed' | 'not-passed' | 'busy';

/**
 * An address to open after the right answers (as the station's document has it: none opens
 * nothing), or a check for the opener itself, which an exemption may let through unasked.
 */
export type GateRequest =
  { readonly url: string | undefined } | { readonly excemptFor?: () => boolean };

/**
 * The one way into the parental gate. One gate at a time in the whole app: an opener tapped while
 * a gate is up, or in the same moment as another, gets `busy` and nothing is shown. Answers once
 * the gate has gone from the screen.
 */
export async function openBehindGate(
  injector: Injector,
  request: GateRequest = {},
): Promise<GateOutcome> {
  const slot = injector.get(GateSlot);
  if (slot.isTaken) {
    console.log('A parental gate is up already - not opening another');
    return 'busy';
  }
  if ('url' in request) {
    return runInSlot(slot, () => askForAddress(injector, request.url));
  }
  const gate = ParentalGatePage.for(modalControllerFor(injector));
  if (request.excemptFor) {
    gate.excemptFor(request.excemptFor);
  }
  return runInSlot(slot, async () => {
    let outcome: GateOutcome;
    try {
      await firstValueFrom(gate.challenge(), { defaultValue: undefined });
      outcome = 'passed';
    } catch {
      outcome = 'not-passed';
    }
    // Ionic keeps the screen hidden from screen readers if a dialog beneath the gate closes
    // while the gate is still leaving; the opener goes on once it has gone.
    await gate.whenGone();
    return outcome;
  });
}

async function runInSlot(slot: GateSlot, ask: () => Promise<GateOutcome>): Promise<GateOutcome> {
  slot.take();
  try {
    return await ask();
  } finally {
    slot.release();
  }
}

/** The gate for an address: the page opens it after the right answers. */
async function askForAddress(injector: Injector, url: string | undefined): Promise<GateOutcome> {
  try {
    const modal = await modalControllerFor(injector).create({
      component: ParentalGatePage,
      cssClass: PARENTAL_GATE_CLASS,
      componentProps: { url },
      htmlAttributes: parentalGateAttributes(),
    });
    // Listen before presenting: a quick answer during the opening animation still counts.
    const closing = modal.onWillDismiss();
    await modal.present();
    const { data } = await closing;
    await modal.onDidDismiss();
    return hasOpenedAddress(data) ? 'opened' : isPassed(data) ? 'passed' : 'not-passed';
  } catch (err) {
    console.error('Could not open parental gate', err);
    return 'not-passed';
  }
}

let ownInjector: EnvironmentInjector | null = null;

/** The start does not provide the dialogs' controller (it stays out of the start bundle). */
function modalControllerFor(injector: Injector): ModalController {
  const provided = injector.get(ModalController, null);
  if (provided) {
    return provided;
  }
  ownInjector ??= createEnvironmentInjector([ModalController], injector.get(EnvironmentInjector));
  return ownInjector.get(ModalController);
}
