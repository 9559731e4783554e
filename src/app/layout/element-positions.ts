import { fitIntoBoundingBox, infoBoxWidthFor, isWideArea } from './fitting';
import { ElementPositions, IMAGE_SIZES, Size, TopAnchoredPosition } from './layout-types';

const BUTTON_SIZE = 80;
const INFO_BOX_HEIGHT = 120;
/** Half a button plus 10: below this the buttons can't straddle the info box's edges. */
const BUTTON_STRADDLE_MIN_LEFT = 50;
const SIDE_MARGIN = 10;
/** A fifth of the button hangs below the box (80 / 2.5, rounded down). */
const BUTTON_OVERHANG = 32;

/** Lays out the home screen for an area, choosing the wide scheme for wide areas. */
export function calculateElementPositions(area: Size, bottomMargin: number): ElementPositions {
  return isWideArea(area)
    ? calculateWidePositions(area, bottomMargin)
    : calculateUprightPositions(area, bottomMargin);
}

export function calculateUprightPositions(area: Size, bottomMargin: number): ElementPositions {
  const { width: W, height: H } = area;

  const titleSize = fitIntoBoundingBox({ width: W, height: 0.25 * H }, IMAGE_SIZES.title);
  const title = { ...titleSize, left: (W - titleSize.width) / 2, top: 0 };
  const subTitle = subTitleUnder(titleSize);

  const infoWidth = infoBoxWidthFor(W);
  const infoBox = {
    width: infoWidth,
    height: INFO_BOX_HEIGHT,
    left: Math.floor((W - infoWidth) / 2),
    top: subTitle.top + subTitle.height + 35,
  };

  const straddle = infoBox.left >= BUTTON_STRADDLE_MIN_LEFT;
  const likeLeft = straddle ? infoBox.left - BUTTON_SIZE / 2 : SIDE_MARGIN;
  const playLeft = straddle ? likeLeft + infoWidth : W - BUTTON_SIZE - SIDE_MARGIN;
  const buttonTop = infoBox.top + INFO_BOX_HEIGHT - BUTTON_OVERHANG;

  const wumbelSize = fitIntoBoundingBox(
    { width: W, height: 0.8 * H - (INFO_BOX_HEIGHT + 60) },
    IMAGE_SIZES.wumbel,
  );
  const bgSize = fitIntoBoundingBox(
    { width: 1.2 * wumbelSize.width, height: wumbelSize.height },
    IMAGE_SIZES.bg,
  );

  return {
    title,
    subTitle,
    infoBox,
    buttonLike: button(likeLeft, buttonTop),
    button: button(playLeft, buttonTop),
    wumbel: { ...wumbelSize, left: (W - wumbelSize.width) / 2, bottom: bottomMargin },
    bg: {
      ...bgSize,
      left: (W - bgSize.width) / 2,
      bottom: wumbelSize.height - 0.75 * bgSize.height,
    },
  };
}

export function calculateWidePositions(area: Size, bottomMargin: number): ElementPositions {
  const { width: W, height: H } = area;

  const titleSize = fitIntoBoundingBox({ width: W / 4, height: 0.25 * H }, IMAGE_SIZES.title);
  const title = { ...titleSize, left: SIDE_MARGIN, top: SIDE_MARGIN };
  const subTitle = subTitleUnder(titleSize);

  const infoWidth = Math.min(Math.floor(W / 2), 800);
  const infoBox = {
    width: infoWidth,
    height: INFO_BOX_HEIGHT,
    left: Math.floor((W - infoWidth) / 2),
    top: Math.floor((H / 2 - INFO_BOX_HEIGHT) / 2),
  };

  const wumbelSize = fitIntoBoundingBox(
    { width: Math.floor(W / 2), height: Math.floor(H / 2) },
    IMAGE_SIZES.wumbel,
  );
  const bgSize = fitIntoBoundingBox({ width: W / 2, height: H / 2 }, IMAGE_SIZES.bg);

  return {
    title,
    subTitle,
    infoBox,
    // Centred on the info box's lower right corner.
    buttonLike: button(
      infoBox.left + infoWidth - BUTTON_SIZE / 2,
      infoBox.top + INFO_BOX_HEIGHT - BUTTON_SIZE / 2,
    ),
    button: button(Math.floor(W / 2 - BUTTON_SIZE / 2), Math.floor(0.75 * H - BUTTON_SIZE / 2)),
    wumbel: {
      ...wumbelSize,
      left: W - wumbelSize.width - 0.1 * wumbelSize.width,
      bottom: bottomMargin,
    },
    bg: { ...bgSize, left: W - bgSize.width, bottom: wumbelSize.height - 0.75 * bgSize.height },
  };
}

/** The subtitle sits inside the title's lower right, placed from the title's size alone (not its offsets). */
function subTitleUnder(titleSize: Size): TopAnchoredPosition {
  const size = fitIntoBoundingBox(
    { width: titleSize.width / 4, height: titleSize.height / 3 },
    IMAGE_SIZES.subTitle,
  );
  return {
    ...size,
    top: titleSize.height - size.height - 0.2 * titleSize.height,
    left: titleSize.width - size.width - 0.1 * titleSize.width,
  };
}

function button(left: number, top: number): TopAnchoredPosition {
  return { width: BUTTON_SIZE, height: BUTTON_SIZE, left, top };
}

/** The area with every side that is negative or not finite taken as 0, so no layout value becomes NaN or infinite. */
export function clampArea(area: Size): Size {
  return { width: nonNegativeOrZero(area.width), height: nonNegativeOrZero(area.height) };
}

function nonNegativeOrZero(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}
