/*
 * Checks the random position and the shuffle with fixed numbers in place of a random source.
 * Expected orders depend on the shuffle running from the last position down and drawing once at
 * each, including the first.
 */
import { randomIndex, shuffleInPlace } from './fisher-yates';

/**
 * Throws when asked for more numbers than given, so an extra draw fails the test instead of
 * passing unnoticed.
 */
function sequence(...values: number[]): () => number {
  return () => {
    const next = values.shift();
    if (next === undefined) {
      throw new Error('the test ran out of random numbers');
    }
    return next;
  };
}

describe('randomIndex', () => {
  // 0.2499 × 4 = 0.9996 still falls to 0, while 1 × 4 = 4 is cut to 3. NaN and infinity become 0
  // before any cutting.
  it.each([
    [0, 4, 0],
    [0.2499, 4, 0],
    [0.25, 4, 1],
    [0.9999, 4, 3],
    // A broken source still lands inside the list.
    [1, 4, 3],
    [-0.5, 4, 0],
    [Number.NaN, 4, 0],
    [Number.POSITIVE_INFINITY, 4, 0],
  ])('r = %s over %s positions gives %s', (r, count, expected) => {
    expect(randomIndex(() => r, count)).toBe(expected);
  });
});

describe('shuffleInPlace', () => {
  // In the last row, j = 2 gives a b d c, j = 1 gives a d b c, and j = 0 gives d a b c.
  it.each([
    // i = 3, 2, 1, 0: j = floor(r × (i + 1))
    [
      [0.99, 0.99, 0.99, 0.5],
      ['a', 'b', 'c', 'd'],
    ],
    [
      [0, 0, 0, 0],
      ['b', 'c', 'd', 'a'],
    ],
    [
      [0, 0.99, 0.99, 0],
      ['d', 'b', 'c', 'a'],
    ],
    [
      [0.5, 0.4, 0, 0],
      ['d', 'a', 'b', 'c'],
    ],
  ])('draws %j from the end', (randoms, expected) => {
    const items = ['a', 'b', 'c', 'd'];
    const result = shuffleInPlace(items, sequence(...randoms));
    expect(result).toBe(items);
    expect(items).toEqual(expected);
  });

  it('draws one number per position, from the last down to the first', () => {
    let draws = 0;
    shuffleInPlace([1, 2, 3, 4, 5], () => {
      draws++;
      return 0.3;
    });
    expect(draws).toBe(5);
  });

  it('can give every order of three answers, each from exactly one draw', () => {
    // One number per possible j: three at i = 2 and two at i = 1, so 3 × 2 = 6 runs for six
    // orders. At i = 0 only j = 0 exists.
    const steps = [0, 1 / 3, 2 / 3];
    const orders = new Map<string, number>();
    for (const r3 of steps) {
      for (const r2 of [0, 0.5]) {
        const order = shuffleInPlace(['x', 'y', 'z'], sequence(r3, r2, 0)).join('');
        orders.set(order, (orders.get(order) ?? 0) + 1);
      }
    }
    expect([...orders.keys()].sort()).toEqual(['xyz', 'xzy', 'yxz', 'yzx', 'zxy', 'zyx']);
    expect([...orders.values()]).toEqual([1, 1, 1, 1, 1, 1]);
  });

  it('leaves an empty list alone', () => {
    expect(shuffleInPlace([], sequence())).toEqual([]);
  });
});
