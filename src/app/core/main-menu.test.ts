/*
 * Tells which overlay a back press takes, using a fake menu controller that records what it was
 * told to close and a stub that answers whether a dialog is on top.
 */
import { describe, expect, it } from 'vitest';

import { FakeMenuController } from '../../testing/fake-overlay-controllers';
import { backClosesOverlay, MAIN_MENU_ID } from './main-menu';

describe('a back press before the screen takes it', () => {
  it.each([
    { what: 'nothing open', dialog: false, menu: false, taken: false, menuClosed: [] },
    { what: 'the menu', dialog: false, menu: true, taken: true, menuClosed: [MAIN_MENU_ID] },
    // the dialog closes itself on this press; the menu beneath it waits for the next one
    { what: 'a gate above the menu', dialog: true, menu: true, taken: true, menuClosed: [] },
  ])('with $what open', async ({ dialog, menu, taken, menuClosed }) => {
    const menus = new FakeMenuController();
    menus.open = menu;
    const modals = {
      getTop: () => Promise.resolve(dialog ? ({} as HTMLIonModalElement) : undefined),
    };
    expect(await backClosesOverlay(modals, menus)).toBe(taken);
    // With a dialog open this stays empty: the press counts as taken, yet the menu is left alone.
    expect(menus.closed).toEqual(menuClosed);
  });
});
