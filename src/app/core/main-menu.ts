/** The side menu's id: the root component draws the menu, screens open and close it. */
export const MAIN_MENU_ID = 'main_menu';
