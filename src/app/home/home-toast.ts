/** How long the home screen's notices stay; its entries share the screen's one toast. */
export const HINT_TOAST_MS = 2000;
export const FAILURE_TOAST_MS = 5000;
