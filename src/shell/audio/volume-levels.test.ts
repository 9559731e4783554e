/*
 * Checks in tables that percentages and levels are held to their ranges and multiplied into the
 * volume an element plays at, with non-finite input counting as 0.
 */
import { clampLevel, clampPercent, elementVolume } from './volume-levels';

describe('volume levels', () => {
  it.each([
    [70, 70],
    [59.5, 60],
    [0.4, 0],
    [-3, 0],
    [140, 100],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('clampPercent(%s) is %s', (value, expected) => {
    expect(clampPercent(value)).toBe(expected);
  });

  it.each([
    [0.25, 0.25],
    [-0.1, 0],
    [1.5, 1],
    [Number.NaN, 0],
  ])('clampLevel(%s) is %s', (value, expected) => {
    expect(clampLevel(value)).toBe(expected);
  });

  // Both factors are clamped before multiplying: 2 at 50 % gives 1 × 0.5.
  it.each([
    [1, 70, 0.7],
    [0.5, 70, 0.35],
    [0.7, 100, 0.7],
    [1, 0, 0],
    [2, 50, 0.5],
    [1, 250, 1],
  ])('own level %s at %s %% plays at %s', (own, percent, expected) => {
    expect(elementVolume(own, percent)).toBeCloseTo(expected, 10);
  });
});
