/*
 * Declares the selfie sharing page together with its routes and the components its template may
 * use. The Ionic parts are imported one by one, so a further Ionic component used in the template
 * has to be added to the imports or come from a module listed there.
 */
import { NgModule } from '@angular/core';
import { ModalController } from '../../core/modal-controller';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '../../core/ion-icon';

import { SharedModule } from '../../core/shared.module';
import { UploadProgressComponent } from '../../core/upload-progress/upload-progress.component';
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
    UploadProgressComponent,
  ],
})
export class PhotoShareModule {}
