/*
 * Checks the home screen layout against worked numbers, going through the public entry point so
 * that the choice between the upright and wide schemes is tested too. Table rows feed one helper
 * that compares a single element's offsets and size. Further cases probe the switch of button
 * placement, pictures that need no scaling, and areas too small to hold anything. The last block
 * checks the clamping of bad areas separately, because the layout functions don't call it
 * themselves.
 */
import { calculateElementPositions, clampArea } from './element-positions';
import { ElementKey, ElementPositions, OffsetRecord } from './layout-types';

/**
 * The edge word says which side the number after it is measured from, since some elements hang
 * from the top and others stand on the bottom.
 */
type Row = [ElementKey, number, 'top' | 'bottom', number, number, number];

function expectLayout(
  positions: ElementPositions,
  [key, left, edge, offset, width, height]: Row,
): void {
  // Widened to the loose record type so that either edge can be read by name; an edge the element
  // lacks reads as undefined and fails the comparison.
  const position: OffsetRecord = positions[key];
  expect(position.left).toBeCloseTo(left, 2);
  expect(position[edge]).toBeCloseTo(offset, 2);
  expect(position.width).toBeCloseTo(width, 2);
  expect(position.height).toBeCloseTo(height, 2);
}

describe('calculateElementPositions', () => {
  // Window 390 × 844 with a 56 toolbar: upright, info box too far left for the buttons to straddle it.
  it.each<Row>([
    ['title', 3.63, 'top', 0, 382.75, 185.25],
    ['subTitle', 248.79, 'top', 126.24, 95.69, 21.96],
    ['infoBox', 29, 'top', 183.2, 331, 120],
    ['buttonLike', 10, 'top', 271.2, 80, 80],
    ['button', 300, 'top', 271.2, 80, 80],
    ['wumbel', 47.46, 'bottom', 47, 295.08, 412.8],
    ['bg', 17.95, 'bottom', 178.61, 354.09, 312.25],
  ])('upright 390 × 741: %s', (...row) => {
    // The info box is floor(0.9 × 390) − 20 = 331 wide, so its left is floor(59 / 2) = 29. That is
    // below 50, which puts the buttons at 10 and 390 − 80 − 10 = 300.
    expectLayout(calculateElementPositions({ width: 390, height: 741 }, 47), row);
  });

  // Window 844 × 390: wide.
  it.each<Row>([
    ['title', 10, 'top', 10, 148.24, 71.75],
    ['subTitle', 96.36, 'top', 48.89, 37.06, 8.51],
    ['infoBox', 211, 'top', 11, 422, 120],
    ['buttonLike', 593, 'top', 91, 80, 80],
    ['button', 382, 'top', 175, 80, 80],
    ['wumbel', 731.56, 'bottom', 47, 102.22, 143],
    ['bg', 681.27, 'bottom', 35.375, 162.73, 143.5],
  ])('wide 844 × 287: %s', (...row) => {
    // The mascot's box height is rounded down to 143 while the background's stays 143.5, hence the
    // bottom of 143 − 0.75 × 143.5 = 35.375.
    expectLayout(calculateElementPositions({ width: 844, height: 287 }, 47), row);
  });

  it.each<[string, number, number, number, number, number, number]>([
    // width, height, info left, info width, like left, play left
    ['768 × 921 straddles the info box', 768, 921, 144, 480, 104, 584],
    ['an info box left of exactly 50 still straddles', 580, 1000, 50, 480, 10, 490],
    ['an info box left of 49 takes the side margins', 578, 1000, 49, 480, 10, 488],
  ])('buttons: %s', (_case, width, height, infoLeft, infoWidth, likeLeft, playLeft) => {
    // At an info box left of 50 both placements agree: 50 − 40 = 10 and 10 + 480 = 580 − 80 − 10 =
    // 490. One pixel less would put a straddling button at 9, inside the side margin.
    const positions = calculateElementPositions({ width, height }, 47);
    expect(positions.infoBox).toMatchObject({ left: infoLeft, width: infoWidth });
    expect(positions.buttonLike.left).toBe(likeLeft);
    expect(positions.button.left).toBe(playLeft);
    // Equal tops hold for the upright scheme; the wide one sets its two buttons at different
    // heights.
    expect(positions.button.top).toBe(positions.buttonLike.top);
  });

  // The subtitle's height cancels out: 0.8 × 230.25 + 35 = 219.2 for the info box, then 120 − 32
  // more.
  it('keeps the 768 × 921 buttons at top 307.2', () => {
    expect(calculateElementPositions({ width: 768, height: 921 }, 47).button.top).toBeCloseTo(
      307.2,
      2,
    );
  });

  // 0.8 × 2000 is below 2000, so this square is upright and the title's box is 2000 × 500. Without
  // scaling there is no rounding error, so exact equality works.
  it('leaves a picture that fits its box at its natural size: the title on 2000 × 2000', () => {
    expect(calculateElementPositions({ width: 2000, height: 2000 }, 47).title).toEqual({
      width: 500,
      height: 242,
      left: 750,
      top: 0,
    });
  });

  it.each([
    ['upright, too low for the mascot', 150, 200],
    ['an empty area', 0, 0],
  ])('never gives a negative or non-finite size: %s', (_case, width, height) => {
    const positions = calculateElementPositions({ width, height }, 47);
    for (const position of Object.values(positions) as OffsetRecord[]) {
      expect(position.width).toBeGreaterThanOrEqual(0);
      expect(position.height).toBeGreaterThanOrEqual(0);
      // Offsets need only be finite: at a width of 150 the info box is 210 wide and its left is
      // −30.
      for (const value of Object.values(position)) {
        expect(Number.isFinite(value)).toBe(true);
      }
    }
    // The mascot's box height is 0.8 × 200 − 180 = −20 here, which the fitting treats as empty.
    expect(calculateElementPositions({ width: 150, height: 200 }, 47).wumbel).toMatchObject({
      width: 0,
      height: 0,
    });
  });
});

describe('clampArea', () => {
  // Each side is judged separately: a width of −10 becomes 0 while the height of 741 stays.
  it.each([
    [
      { width: 390, height: 741 },
      { width: 390, height: 741 },
    ],
    [
      { width: -10, height: 741 },
      { width: 0, height: 741 },
    ],
    [
      { width: Number.NaN, height: Number.POSITIVE_INFINITY },
      { width: 0, height: 0 },
    ],
  ])('%j becomes %j', (area, expected) => {
    expect(clampArea(area)).toEqual(expected);
  });
});
