import { Size } from './layout-types';

/** The toolbar counts as at least this high, whatever it measures. */
export const MIN_TOOLBAR_HEIGHT = 56;
/** The strip at the bottom kept free for the mascot to stand on (and for the floating buttons). */
export const BOTTOM_STRIP_HEIGHT = 47;

/** The toolbar's height for the layout: what it measures, but at least the minimum. */
export function toolbarHeightFrom(measured: number | null | undefined): number {
  if (typeof measured !== 'number' || !Number.isFinite(measured)) {
    return MIN_TOOLBAR_HEIGHT;
  }
  return Math.max(MIN_TOOLBAR_HEIGHT, measured);
}

/** The area the layout schemes fill: the window less the toolbar and the bottom strip. */
export function layoutAreaFor(window: Size, toolbarHeight: number): Size {
  return { width: window.width, height: window.height - BOTTOM_STRIP_HEIGHT - toolbarHeight };
}

/** Share of the background picture, from its lower edge, that is meadow. */
const MEADOW_SHARE = 0.3;

/**
 * Height of the meadow drawn behind the background picture, from the bottom of the content area:
 * up into the picture's own meadow, so the ground runs on where the picture ends.
 */
export function groundHeightFor(bg: { bottom: number; height: number }): number {
  const height = bg.bottom + MEADOW_SHARE * Math.max(0, bg.height);
  return Number.isFinite(height) ? Math.max(0, height) : 0;
}
