/*
 * Wires the programme screen together as one NgModule, joining its single page and its route with
 * the shared pieces and the Ionic parts that its template draws on.
 */
import { NgTemplateOutlet } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../core/modal-controller';

import { SharedModule } from '../core/shared.module';
import { ProgrammeRoutingModule } from './programme-routing.module';
import { ProgrammePage } from './programme.page';

/**
 * The page is declared with standalone: false, so its template sees only what this imports list
 * brings in; an Ionic element added there needs its entry here too.
 */
@NgModule({
  // a back press first leaves an open dialog (a menu entry's gate) to close itself
  providers: [ModalController],
  declarations: [ProgrammePage],
  imports: [
    SharedModule,
    ProgrammeRoutingModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    NgTemplateOutlet,
  ],
})
export class ProgrammeModule {}
