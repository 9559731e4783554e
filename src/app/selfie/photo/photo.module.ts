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
import { PhotoRoutingModule } from './photo-routing.module';
import { PhotoPage } from './photo.page';

@NgModule({
  declarations: [PhotoPage],
  imports: [
    SharedModule,
    PhotoRoutingModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
  ],
})
export class PhotoModule {}
