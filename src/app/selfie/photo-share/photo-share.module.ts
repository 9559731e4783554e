import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';

import { IonIcon } from '../../core/ion-icon';
import { ModalController } from '../../core/modal-controller';
import { SharedModule } from '../../core/shared.module';
import { PhotoShareRoutingModule } from './photo-share-routing.module';
import { PhotoSharePage } from './photo-share.page';

@NgModule({
  // Dialogs load with the screens that open them, not with the start.
  providers: [ModalController],
  declarations: [PhotoSharePage],
  imports: [
    SharedModule,
    PhotoShareRoutingModule,
    IonContent,
    IonFab,
    IonFabButton,
    IonIcon,
    IonCheckbox,
    IonProgressBar,
    IonButton,
  ],
})
export class PhotoShareModule {}
