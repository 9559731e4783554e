import { Size } from '../layout/layout-types';

/** What the check after a layout looks at. */
export interface LayoutCheck {
  /** Top edge of the mascot's on-screen rectangle, or null when the mascot element is missing. */
  readonly mascotTop: number | null;
  /** The window size the layout was computed for. */
  readonly lastUsedSize: Size | null;
  readonly windowSize: Size;
}

/**
 * True when a layout needs redoing: the mascot is missing or drawn above the window's top edge,
 * or both window dimensions changed since the layout (a rotation that came in mid-way; a change
 * of the height alone is the keyboard or a bar and is left to the size stream).
 */
export function arePositionsWrong(check: LayoutCheck): boolean {
  if (check.mascotTop === null) {
    return true;
  }
  const last = check.lastUsedSize;
  if (last && last.width !== check.windowSize.width && last.height !== check.windowSize.height) {
    return true;
  }
  return check.mascotTop < 0;
}
