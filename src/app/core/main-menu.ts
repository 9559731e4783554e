import type { MenuController } from '@ionic/angular/menu-controller';
import type { ModalController } from './modal-controller';
import type { NavController } from '@ionic/angular/nav-controller';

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

/** Back on a screen the home screen opened: a dialog or the side menu first, else home again. */
export async function backTowardsHome(
  modals: Pick<ModalController, 'getTop'>,
  menu: Pick<MenuController, 'isOpen' | 'close'>,
  nav: Pick<NavController, 'navigateBack'>,
  homePath: string,
): Promise<void> {
  try {
    if (await backClosesOverlay(modals, menu)) {
      return;
    }
    await nav.navigateBack(homePath);
  } catch (err) {
    console.warn('Could not go back to the home screen', err);
  }
}
