/*
 * Checks both guards against fitting values and near misses, among them null, arrays, NaN and
 * numbers written as text.
 */
import { isFiniteNumber, isPlainObject } from './type-guards';

describe('isPlainObject', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [Object.create(null) as object, true],
    [[], false],
    [null, false],
    [undefined, false],
    ['{}', false],
    [3, false],
  ])('%j: %s', (value, expected) => {
    // An object without a prototype passes, since the guard looks at typeof, null and arrays, not
    // at the constructor.
    expect(isPlainObject(value)).toBe(expected);
  });
});

describe('isFiniteNumber', () => {
  it.each([
    [0, true],
    [-2.5, true],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    ['3', false],
    [null, false],
  ])('%s: %s', (value, expected) => {
    expect(isFiniteNumber(value)).toBe(expected);
  });
});
