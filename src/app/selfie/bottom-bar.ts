import { CanvasRect } from '../layout/layout-types';

export const BAR_HEIGHT = 40;
export const BAR_COLOR = '#323A7B';
export const LINE_COLOR = '#FFFFFF';
export const FOOTER_FONT = '32px Cheesebu';

/** The station's band across the bottom of a selfie of the given size. */
export interface BottomBarShapes {
  bar: CanvasRect;
  /** The white line, one unit below the bar's top edge, so the bar's top row keeps its colour. */
  line: CanvasRect;
  /** Right end and baseline of the footer text. */
  text: { x: number; y: number };
}

export function bottomBarShapes(width: number, height: number): BottomBarShapes {
  return {
    bar: { x: 0, y: height - BAR_HEIGHT, width, height: BAR_HEIGHT },
    line: { x: 0, y: height - 39, width, height: 2 },
    text: { x: width - 15, y: height - 8 },
  };
}
