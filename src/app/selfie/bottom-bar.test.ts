/*
 * Runs bottomBarShapes on three canvas sizes and compares its whole answer, so a missing or
 * additional shape fails as well as a wrong number.
 */
import { bottomBarShapes } from './bottom-bar';

describe('bottomBarShapes', () => {
  // The fractional size shows that nothing is rounded: 320.25 - 40 puts the bar at 280.25.
  it.each([
    [
      844,
      390,
      { x: 0, y: 350, width: 844, height: 40 },
      { x: 0, y: 351, width: 844, height: 2 },
      { x: 829, y: 382 },
    ],
    [
      1920,
      1080,
      { x: 0, y: 1040, width: 1920, height: 40 },
      { x: 0, y: 1041, width: 1920, height: 2 },
      { x: 1905, y: 1072 },
    ],
    [
      568.5,
      320.25,
      { x: 0, y: 280.25, width: 568.5, height: 40 },
      { x: 0, y: 281.25, width: 568.5, height: 2 },
      { x: 553.5, y: 312.25 },
    ],
  ])(
    'on %d × %d: bar, line one below its top edge, text end and baseline',
    (width, height, bar, line, text) => {
      expect(bottomBarShapes(width, height)).toEqual({ bar, line, text });
    },
  );
});
