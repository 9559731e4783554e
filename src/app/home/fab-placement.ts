import { BottomAnchoredPosition } from '../layout/layout-types';

/** The floating buttons' size and their distance from the screen's edges. */
export const FAB_SIZE = 56;
export const FAB_EDGE = 10;
/** Room kept between a moved button and the mascot. */
export const FAB_GAP = 8;

/** A horizontal band of the mascot's outline: heights from its lower edge and the width it fills, as shares of the picture. */
interface OutlineBand {
  from: number;
  to: number;
  left: number;
  right: number;
}

/** Feet, then tail: where the mascot picture is opaque near its lower edge. */
const MASCOT_FEET: readonly OutlineBand[] = [
  { from: 0, to: 0.12, left: 0.26, right: 0.91 },
  { from: 0.12, to: 0.26, left: 0.22, right: 0.99 },
];

/**
 * Distance of the message button from the content area's right edge: at the edge unless it would
 * cover the mascot's feet (on wide screens the mascot stands in that corner), then just left of them.
 */
export function messageFabEnd(areaWidth: number, mascot: BottomAnchoredPosition): number {
  let end = FAB_EDGE;
  for (const band of MASCOT_FEET) {
    const bandLeft = mascot.left + band.left * mascot.width;
    const bandRight = mascot.left + band.right * mascot.width;
    const bandBottom = mascot.bottom + band.from * mascot.height;
    const bandTop = mascot.bottom + band.to * mascot.height;
    const fabRight = areaWidth - end;
    const fabLeft = fabRight - FAB_SIZE;
    const overlaps =
      fabLeft < bandRight &&
      fabRight > bandLeft &&
      FAB_EDGE < bandTop &&
      FAB_EDGE + FAB_SIZE > bandBottom;
    if (overlaps) {
      end = areaWidth - (bandLeft - FAB_GAP);
    }
  }
  // A screen too narrow to move it keeps the button in its corner rather than off screen.
  const fits = Number.isFinite(end) && areaWidth - end - FAB_SIZE >= FAB_EDGE;
  return fits ? end : FAB_EDGE;
}
