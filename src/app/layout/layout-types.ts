import { isFiniteNumber } from '../core/type-guards';

/** Lengths are device-independent pixels with their fractions kept. */
export interface Size {
  width: number;
  height: number;
}

export interface TopAnchoredPosition extends Size {
  left: number;
  top: number;
}

export interface BottomAnchoredPosition extends Size {
  left: number;
  bottom: number;
}

/** Offsets are measured from the edges of the home screen's content area. */
export type ElementPosition = TopAnchoredPosition | BottomAnchoredPosition;

/** Each key keeps the same offsets in both schemes, so a later layout overwrites every earlier one. */
export interface ElementPositions {
  title: TopAnchoredPosition;
  subTitle: TopAnchoredPosition;
  infoBox: TopAnchoredPosition;
  buttonLike: TopAnchoredPosition;
  button: TopAnchoredPosition;
  wumbel: BottomAnchoredPosition;
  bg: BottomAnchoredPosition;
}

export type ElementKey = keyof ElementPositions;

/** Any record of offsets (and perhaps a size) that can be written to an element's style. */
export type OffsetRecord = Partial<
  Record<'left' | 'right' | 'top' | 'bottom' | 'width' | 'height', number>
>;

/** An overlay's rectangle on a canvas, origin at the canvas's top left corner. */
export interface CanvasRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A source rectangle in a photo's own pixels. */
export interface ImageCrop {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Natural sizes of the home screen's pictures. */
export const IMAGE_SIZES = {
  title: { width: 500, height: 242 },
  subTitle: { width: 880, height: 202 },
  wumbel: { width: 772, height: 1080 },
  bg: { width: 567, height: 500 },
  button: { width: 90, height: 90 },
  likeButton: { width: 90, height: 90 },
} as const satisfies Record<string, Size>;

/** True for a length that can be drawn: a finite number above zero. */
export function isDrawableLength(value: unknown): value is number {
  return isFiniteNumber(value) && value > 0;
}
