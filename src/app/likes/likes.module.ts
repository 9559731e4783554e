/*
 * Ties LikesPage to its route: the module declares the page, and LikesRoutingModule adds the
 * empty-path route that shows it. Loading this module therefore brings the page, its route and the
 * Ionic components its template can draw on.
 */
import { NgModule } from '@angular/core';
import { ModalController } from '../core/modal-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../core/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { SharedModule } from '../core/shared.module';
import { LikesRoutingModule } from './likes-routing.module';
import { LikesPage } from './likes.page';

/**
 * LikesPage is not standalone, so its template can use only what this imports list brings in. A
 * further Ionic component in the template needs its own entry here too.
 */
@NgModule({
  // Dialogs load with the screens that open them, not with the start.
  providers: [ModalController],
  declarations: [LikesPage],
  imports: [
    SharedModule,
    LikesRoutingModule,
    IonHeader,
    IonToolbar,
    IonButton,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonItemSliding,
    IonItem,
    IonLabel,
    IonItemOptions,
    IonItemOption,
    IonIcon,
  ],
})
export class LikesModule {}
