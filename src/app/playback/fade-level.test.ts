/*
 * Checks the pure volume arithmetic: planning a fade and reading its level at a clock time,
 * rounding to whole percentages, and turning a platform's answer into a level.
 */
import { fadeLevelAt, levelFrom, musicVolumePercent, planFade } from './fade-level';

describe('planFade and fadeLevelAt', () => {
  it.each([
    // level, duration, ms after start, expected level
    [0.6, 250, 0, 0.6],
    [0.6, 250, 100, 0.4],
    [0.6, 250, 200, 0.2],
    [0.6, 250, 250, null],
    [0.6, 250, 300, null],
    [1, 5000, 0, 1],
    [1, 5000, 4950, 0.02],
    [1, 5000, 150, 0.98],
    [0.5, 0, 0, null],
    [0.5, -100, 0, null],
    [0.5, Number.NaN, 0, null],
  ])('level %d over %d ms, at %d ms: %s', (level, duration, after, expected) => {
    // Starting at 1000 shows that only time left counts. For 0.6 over 250 ms there are 3 steps of
    // 0.2; after 100 ms, 150 ms are left, which rounds up to 2 steps to go, so the level is 0.6 -
    // 1 * 0.2 = 0.4.
    const plan = planFade(level, duration, 1000);
    const actual = fadeLevelAt(plan, 1000 + after);
    if (expected === null) {
      expect(actual).toBeNull();
    } else {
      expect(actual).toBeCloseTo(expected, 9);
    }
  });

  it('counts steps of 100 ms, rounded up', () => {
    expect(planFade(1, 5000, 0).steps).toBe(50);
    expect(planFade(0.6, 250, 0)).toMatchObject({ steps: 3 });
    expect(planFade(0.6, 250, 0).stepSize).toBeCloseTo(0.2, 9);
  });
});

describe('musicVolumePercent', () => {
  it.each([
    [0.6, 60],
    [0.6 - 0.2, 40],
    [0.6 - 2 * 0.2, 20],
    [0.123, 13],
    [0, 0],
    [1, 100],
    [1.5, 100],
    [-1, 0],
    [Number.NaN, 0],
  ])('%d gives %d %', (level, percent) => {
    expect(musicVolumePercent(level)).toBe(percent);
  });
});

describe('levelFrom', () => {
  it.each([
    [60, 100, 0.6],
    [0.3, 1, 0.3],
    [250, 100, 1],
    [Number.NaN, 100, null],
    ['60', 100, null],
    [undefined, 1, null],
  ])('%j / %d gives %j', (value, scale, expected) => {
    // 250 / 100 is 2.5 and gets clamped to 1, while the text '60' is refused, not converted.
    expect(levelFrom(value, scale)).toBe(expected);
  });
});
