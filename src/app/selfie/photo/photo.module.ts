/*
 * Bundles the camera screen with its route and the Ionic parts it needs, each imported from its
 * own path, so that loading this one module brings in the screen, its routing and its dialog
 * controller together.
 */
import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';

import { IonIcon } from '../../core/ion-icon';
import { ModalController } from '../../core/modal-controller';
import { SharedModule } from '../../core/shared.module';
import { PhotoRoutingModule } from './photo-routing.module';
import { PhotoPage } from './photo.page';

@NgModule({
  // Dialogs load with the screens that open them, not with the start.
  providers: [ModalController],
  declarations: [PhotoPage],
  imports: [SharedModule, PhotoRoutingModule, IonContent, IonFab, IonFabButton, IonIcon],
})
export class PhotoModule {}
