/*
 * Bundles LikesPage with its route and the Ionic parts; the page is not standalone, so it must be
 * declared here and gets its template's components through these imports.
 */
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
import { LikesRoutingModule } from './likes-routing.module';
import { LikesPage } from './likes.page';

@NgModule({
  declarations: [LikesPage],
  imports: [
    SharedModule,
    LikesRoutingModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
  ],
})
export class LikesModule {}
