import { Injector } from '@angular/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { ToastController } from '../core/toast-controller';

/**
 * The toast for a failed start. Its texts are fixed: the text catalogue may be what failed.
 * Loaded only when needed, so the toast's code stays out of the start bundle.
 */
export async function presentStartFailureToast(injector: Injector): Promise<void> {
  addIcons({ close });
  const toast = await injector.get(ToastController).create({
    header: 'Initialisierung fehlgeschlagen',
    message: 'Konnte die Konfiguration nicht laden',
    color: 'danger',
    buttons: [{ icon: 'close', role: 'cancel', side: 'end' }],
  });
  await toast.present();
}
