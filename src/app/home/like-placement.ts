import { ElementPositions, Size, TopAnchoredPosition } from '../layout/layout-types';

/** Room between the song box and the heart beside it. */
export const LIKE_GAP = 8;
/** Room kept free at the screen's right edge. */
export const LIKE_EDGE = 10;

function overlaps(a: TopAnchoredPosition, b: TopAnchoredPosition): boolean {
  return (
    a.left < b.left + b.width &&
    b.left < a.left + a.width &&
    a.top < b.top + b.height &&
    b.top < a.top + a.height
  );
}

/**
 * Where the home screen shows the like button. On its side the layout puts the heart on the song
 * box's lower right corner, over the song's lines: it moves beside the box, level with its
 * middle, wherever that room holds it clear of the mascot. Upright, and where the room is too
 * small, it stays where the layout puts it.
 */
export function likeButtonPlace(
  positions: ElementPositions,
  area: Size,
  wide: boolean,
): TopAnchoredPosition {
  const placed = positions.buttonLike;
  if (!wide) {
    return placed;
  }
  const box = positions.infoBox;
  const beside: TopAnchoredPosition = {
    ...placed,
    left: box.left + box.width + LIKE_GAP,
    top: box.top + (box.height - placed.height) / 2,
  };
  const { wumbel } = positions;
  const mascot: TopAnchoredPosition = {
    left: wumbel.left,
    top: area.height - wumbel.bottom - wumbel.height,
    width: wumbel.width,
    height: wumbel.height,
  };
  const fits = beside.left + beside.width <= area.width - LIKE_EDGE && !overlaps(beside, mascot);
  return fits && Number.isFinite(beside.left) && Number.isFinite(beside.top) ? beside : placed;
}
