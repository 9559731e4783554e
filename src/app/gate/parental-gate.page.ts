import { Component, Input } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

import { ParentalGate } from './parental-gate';

/** The question an adult answers at once and a small child cannot. */
@Component({
  selector: 'dino-parental-gate-page',
  template: '',
})
export class ParentalGatePage {
  @Input() url = '';

  static for(modalCtrl: ModalController): ParentalGate {
    return new ParentalGate(modalCtrl);
  }
}
