/*
 * Bundles the parents' page with what its template may use, and brings in its route through
 * `ParentsRoutingModule`. The page is declared here because it is not standalone, while the time
 * field and the list of sent messages are standalone and therefore imported.
 */
import { NgModule } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRange } from '@ionic/angular/ion-range';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { SharedModule } from '../core/shared.module';
import { SentMessagesComponent } from './sent-messages.component';
import { TimeOfDayFieldComponent } from './time-of-day-field.component';
import { ParentsRoutingModule } from './parents-routing.module';
import { ParentsPage } from './parents.page';

/**
 * A component used in the page's template must be listed here, or Angular doesn't recognise its
 * element.
 */
@NgModule({
  declarations: [ParentsPage],
  imports: [
    SharedModule,
    ParentsRoutingModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRange,
    IonToggle,
    TimeOfDayFieldComponent,
    SentMessagesComponent,
  ],
})
export class ParentsModule {}
