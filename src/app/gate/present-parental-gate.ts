import { EnvironmentInjector, Injector, createEnvironmentInjector } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

import { PARENTAL_GATE_CLASS, parentalGateAttributes } from './parental-gate';
import { ParentalGatePage } from './parental-gate.page';

/**
 * Opens the gate for an address and shows it, without waiting for its answer. Loaded on the
 * first tap, so the dialog's code stays out of the start bundle.
 */
export async function presentParentalGate(
  injector: Injector,
  url: string | undefined,
): Promise<void> {
  const modal = await modalControllerFor(injector).create({
    component: ParentalGatePage,
    cssClass: PARENTAL_GATE_CLASS,
    componentProps: { url },
    htmlAttributes: parentalGateAttributes(),
  });
  await modal.present();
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
