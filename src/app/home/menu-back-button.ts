import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { Subscription } from 'rxjs';

import { MAIN_MENU_ID } from '../core/main-menu';
import { APP_PLATFORM } from '../platform/app-platform';

/** The phone's back button on the home screen closes the side menu, if it is open. */
@Injectable()
export class MenuBackButton {
  private readonly platform = inject(APP_PLATFORM);
  private readonly menu = inject(MenuController);

  follow(): Subscription {
    return this.platform.backButton$.subscribe(() => void this.closeMenu());
  }

  private async closeMenu(): Promise<void> {
    try {
      if (await this.menu.isOpen(MAIN_MENU_ID)) {
        await this.menu.close(MAIN_MENU_ID);
      }
    } catch (err) {
      console.warn('Could not close the menu', err);
    }
  }
}
