import { Component, Injector, inject, signal } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { filter, forkJoin, from, map, of, switchMap, take } from 'rxjs';

import { APP_PLATFORM } from '../platform/app-platform';
import { SPLASH_SCREEN } from '../platform/splash-screen';
import { STATUS_BAR } from '../platform/status-bar';
import { ConfigDocument } from '../core/config-document';
import { ConfigService } from '../core/config.service';
import { FileHelperService } from '../core/file-helper.service';
import { FirstScreen } from '../core/first-screen';
import { MAIN_MENU_ID } from '../core/main-menu';
import { defineOverlaysWhenIdle } from '../core/overlay-elements';
import { SharedModule } from '../core/shared.module';
import { MenuEntriesComponent } from './menu-entries.component';
import type { MenuEntry } from './menu-entries.component';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    MenuEntriesComponent,
    IonRouterOutlet,
    SharedModule,
  ],
})
export class AppComponent {
  private readonly platform = inject(APP_PLATFORM);
  private readonly splashScreen = inject(SPLASH_SCREEN);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly configService = inject(ConfigService);
  private readonly fileHelper = inject(FileHelperService);
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private readonly firstScreen = inject(FirstScreen);

  readonly menuId = MAIN_MENU_ID;

  /** Set once the start sequence has a document; the menu shows nothing before. */
  readonly config = signal<ConfigDocument | null>(null);

  constructor() {
    this.initializeApp();
  }

  initializeApp(): void {
    this.clearOldFiles();
    forkJoin([from(this.platform.ready()), this.configService.getConfig()]).subscribe({
      next: ([, config]) => {
        this.config.set(config);
        this.statusBar.styleBlackTranslucent();
        this.hideSplashOnWholeScreen();
      },
      error: (err: unknown) => {
        console.error('Could not load config', err);
        void this.showStartFailure();
      },
    });
  }

  /**
   * The first screen is made once the router has placed it; the splash goes once its pictures
   * can be drawn, so it appears whole.
   */
  private hideSplashOnWholeScreen(): void {
    const placed = this.router.navigated
      ? of(undefined)
      : this.router.events.pipe(
          filter(
            (event) =>
              event instanceof NavigationEnd ||
              event instanceof NavigationCancel ||
              event instanceof NavigationError,
          ),
          take(1),
          map(() => undefined),
        );
    placed.pipe(switchMap(() => from(this.firstScreen.whole()))).subscribe(() => {
      this.splashScreen.hide();
      defineOverlaysWhenIdle();
    });
  }

  takeMenuEntry(entry: MenuEntry): void {
    const open: Record<MenuEntry, () => void> = {
      home: () => this.gotoPage('home'),
      likes: () => this.gotoPage('likes'),
      programme: () => this.gotoPage('programme'),
      website: () => this.gotoWebsite(),
      imprint: () => this.gotoImprint(),
      privacy: () => this.gotoPrivacyConditions(),
      parents: () => this.gotoParents(),
    };
    open[entry]();
  }

  gotoPage(path: string): void {
    void this.router.navigateByUrl(path.startsWith('/') ? path : `/${path}`);
    void this.menu.close(MAIN_MENU_ID);
  }

  /** Runs beside the start, never holding it up; the file system is only there once the platform is. */
  private clearOldFiles(): void {
    from(this.platform.ready())
      .pipe(switchMap(() => this.fileHelper.clearCache()))
      .subscribe({
        next: () => console.log('cleaned file cache'),
        error: () => undefined, // a platform that fails to start is reported by the start itself
      });
  }

  gotoWebsite(): void {
    this.challengeForDocumentUrl((doc) => doc.websiteUrl);
  }

  gotoImprint(): void {
    this.challengeForDocumentUrl((doc) => doc.imprintUrl);
  }

  gotoPrivacyConditions(): void {
    this.challengeForDocumentUrl((doc) => doc.privacyPolicyUrl);
  }

  /** The parents' corner, behind the gate on every platform; the menu closes once it opens. */
  gotoParents(): void {
    void this.openParents();
  }

  private async openParents(): Promise<void> {
    try {
      // Loaded on the first tap, with the gate and the corner's own code.
      const { openParentsCorner } = await import('../parents/open-parents-corner');
      if (await openParentsCorner(this.injector)) {
        await this.menu.close(MAIN_MENU_ID);
      }
    } catch (err) {
      console.error('Could not open the parents corner', err);
    }
  }

  /** Opens the gate with the address; a right answer opens it. The menu stays open beneath. */
  challengeForUrl(url: string | undefined): void {
    void this.presentGate(url);
  }

  private challengeForDocumentUrl(pick: (doc: ConfigDocument) => string | undefined): void {
    // The address as the station has it: no compiled-in fallback, the gate checks it.
    this.configService
      .getConfig()
      .pipe(take(1))
      .subscribe((doc) => this.challengeForUrl(pick(doc)));
  }

  private async presentGate(url: string | undefined): Promise<void> {
    try {
      // Loaded on the first tap, so the dialog's code stays out of the start bundle.
      const { openBehindGate } = await import('../gate/open-behind-gate');
      await openBehindGate(this.injector, { url });
    } catch (err) {
      console.error('Could not open parental gate', err);
    }
  }

  private async showStartFailure(): Promise<void> {
    try {
      const { presentStartFailureToast } = await import('./start-failure-toast');
      await presentStartFailureToast(this.injector);
    } catch (err) {
      console.error('Could not show the start failure', err);
    }
  }
}
