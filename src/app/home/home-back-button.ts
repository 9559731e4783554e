import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { Subscription } from 'rxjs';

import { ModalController } from '../core/modal-controller';
import { backClosesOverlay } from '../core/main-menu';
import { APP_PLATFORM } from '../platform/app-platform';

/** What the home screen tells the back button about itself. */
export interface HomeBackState {
  /** Whether the home screen is the one shown, not one covering it. */
  isShown(): boolean;
  /** Closes an overlay the home screen draws itself (the rating prompt); true when one was open. */
  closeOwnOverlay(): boolean;
}

/**
 * The phone's back button on the home screen: a dialog closes itself, else the side menu
 * closes, and with nothing left to close Android sends the app to the background, as radio apps
 * do; the radio plays on with its notification.
 */
@Injectable()
export class HomeBackButton {
  private readonly platform = inject(APP_PLATFORM);
  private readonly menu = inject(MenuController);
  private readonly modals = inject(ModalController);

  follow(home: HomeBackState): Subscription {
    return this.platform.backButton$.subscribe(() => void this.handleBack(home));
  }

  private async handleBack(home: HomeBackState): Promise<void> {
    try {
      if (await backClosesOverlay(this.modals, this.menu)) {
        return;
      }
      if (!home.isShown() || home.closeOwnOverlay()) {
        return;
      }
      if (this.platform.is('android')) {
        await this.platform.minimizeApp();
      }
    } catch (err) {
      console.warn('Could not answer the back button', err);
    }
  }
}
