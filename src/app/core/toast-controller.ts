import { Injectable } from '@angular/core';
import { OverlayBaseController } from '@ionic/angular/common';
import type { ToastOptions } from '@ionic/core/components';
import { toastController } from '@ionic/core/components';

import { defineToastElement } from './overlay-elements';

/**
 * Ionic's toast controller, with `ion-toast` itself (some 20 kB) fetched with the first toast
 * instead of with the first screen, which shows none. Ionic waits for the element's definition
 * before it makes a toast, so only `create` needs to wait.
 */
@Injectable({ providedIn: 'root' })
export class ToastController extends OverlayBaseController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController);
  }

  override async create(opts?: ToastOptions): Promise<HTMLIonToastElement> {
    await defineToastElement();
    return super.create(opts);
  }
}
