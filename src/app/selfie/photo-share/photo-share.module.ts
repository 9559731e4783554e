import { NgModule } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

import { SharedModule } from '../../core/shared.module';
import { PhotoShareRoutingModule } from './photo-share-routing.module';
import { PhotoSharePage } from './photo-share.page';

@NgModule({
  declarations: [PhotoSharePage],
  imports: [
    SharedModule,
    PhotoShareRoutingModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
  ],
})
export class PhotoShareModule {}
