/*
 * Wires the home screen into one Angular module. It declares the page, takes in the routing module
 * that puts the page at the empty path, and imports the Ionic and in-house pieces for the page's
 * template to use.
 */
import { NgModule } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { IonIcon } from '../core/ion-icon';
import { ModalController } from '../core/modal-controller';
import { SharedModule } from '../core/shared.module';
import { LikeButtonComponent } from '../playback/like-button.component';
import { HomePageRoutingModule } from './home-routing.module';
import { HomePage } from './home.page';
import { LayoutElementDirective } from './layout-element.directive';
import { PlayerButtonComponent } from './player-button.component';
import { TextBannerComponent } from './text-banner.component';
import { VoteOverlayComponent } from './vote/vote-overlay.component';

/**
 * HomePage is the one declared, non-standalone component; Angular accepts just modules and
 * standalone pieces under imports. An element newly used in the page's template has to be added
 * there too, or the template no longer compiles.
 */
@NgModule({
  // Dialogs load with the screens that open them, not with the start.
  providers: [ModalController],
  declarations: [HomePage],
  imports: [
    SharedModule,
    HomePageRoutingModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonContent,
    IonFab,
    IonFabButton,
    IonFabList,
    IonIcon,
    LayoutElementDirective,
    LikeButtonComponent,
    PlayerButtonComponent,
    TextBannerComponent,
    VoteOverlayComponent,
  ],
})
export class HomePageModule {}
