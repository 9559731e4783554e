// A blank Angular + Ionic app with what a first screen of this kind needs: a side menu with a
// titled list of items, and a first screen beside it. Zoneless, as the app is. The yardstick
// for the start bundle and for the first paint.
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  IonicRouteStrategy,
  provideIonicAngular,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { heart, home, star } from 'ionicons/icons';

/** The first screen: a toolbar and a line of text, as a blank starter shows. */
@Component({
  selector: 'app-start',
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Blank</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>Ready to create an app?</ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
class StartPage {}

@Component({
  selector: 'app-root',
  template: `
    <ion-app>
      <ion-menu contentId="main">
        <ion-header>
          <ion-toolbar><ion-title>Menu</ion-title></ion-toolbar>
        </ion-header>
        <ion-content>
          <ion-list>
            @for (item of items; track item.label) {
              <ion-item button>
                <ion-icon slot="start" [name]="item.icon"></ion-icon>
                <ion-label>{{ item.label }}</ion-label>
              </ion-item>
            }
          </ion-list>
        </ion-content>
      </ion-menu>
      <ion-router-outlet id="main"></ion-router-outlet>
    </ion-app>
  `,
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonRouterOutlet,
  ],
})
class AppComponent {
  readonly items = [
    { label: 'One', icon: 'home' },
    { label: 'Two', icon: 'heart' },
    { label: 'Three', icon: 'star' },
  ];

  constructor() {
    addIcons({ home, heart, star });
  }
}

bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    provideRouter([{ path: '', component: StartPage }]),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({}),
  ],
}).catch((err: unknown) => console.error(err));
