/** Overflows smaller than this are rounding noise, not text that needs panning. */
const PAN_TOLERANCE_PX = 1;

/** How far a line must move to show its end: the text's overflow beyond the box, or 0 if it fits. */
export function panDistance(boxWidth: number, textWidth: number): number {
  if (!Number.isFinite(boxWidth) || !Number.isFinite(textWidth) || boxWidth <= 0) {
    return 0;
  }
  const overflow = textWidth - boxWidth;
  return overflow > PAN_TOLERANCE_PX ? overflow : 0;
}
