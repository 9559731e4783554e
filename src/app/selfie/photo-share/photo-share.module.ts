import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';

import { SharedModule } from '../../core/shared.module';
import { PhotoShareRoutingModule } from './photo-share-routing.module';
import { PhotoSharePage } from './photo-share.page';

@NgModule({
  declarations: [PhotoSharePage],
  imports: [SharedModule, PhotoShareRoutingModule, IonContent, IonFab, IonFabButton, IonIcon],
})
export class PhotoShareModule {}
