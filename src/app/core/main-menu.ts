import type { MenuController } from '@ionic/angular/menu-controller';

import type { ModalController } from './modal-controller';

/** The side menu's id: the root component draws the menu, screens open and close it. */
export const MAIN_MENU_ID = 'main_menu';

/**
 * What a back press takes before the screen's own step: an open dialog (a menu entry's gate lies
 * above the menu) closes itself on this press, else an open side menu is closed. Answers whether
 * the press was taken.
 */
export async function backClosesOverlay(
  modals: Pick<ModalController, 'getTop'>,
  menu: Pick<MenuController, 'isOpen' | 'close'>,
): Promise<boolean> {
  // both asked at the press: a dialog closing itself on this press still counts as open
  const dialog = modals.getTop();
  const menuOpen = menu.isOpen(MAIN_MENU_ID);
  if (await dialog) {
    return true;
  }
  if (await menuOpen) {
    await menu.close(MAIN_MENU_ID);
    return true;
  }
  return false;
}
