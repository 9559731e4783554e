/*
 * Pins the id rules and the wire format by plain calls, without Angular. Ids are judged by a
 * case-sensitive prefix alone, so 'iosApp' passes and 'Android_1_2' does not.
 */
import { isValidOriginId, makeEventRecord, makeOriginId } from './event-record';

describe('isValidOriginId', () => {
  it.each([
    ['android_512_1767000000000', true],
    ['ios_0_1', true],
    ['desktop_999_2', true],
    ['android', true],
    ['iosApp', true],
    ['Android_1_2', false],
    ['_android', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%j: %s', (value, valid) => {
    expect(isValidOriginId(value)).toBe(valid);
  });
});

describe('makeOriginId', () => {
  // The draw is floor(1000 * random) pinned to 0..999: 0.9999 gives 999, 1 gives 1000 and is cut
  // to 999, -0.2 gives -200 and is raised to 0. NaN takes the separate branch to 0.
  it.each([
    ['android', 0, 1767000000000, 'android_0_1767000000000'],
    ['ios', 0.5, 12, 'ios_500_12'],
    ['desktop', 0.9999, 12, 'desktop_999_12'],
    ['android', 1, 12, 'android_999_12'],
    ['android', -0.2, 12, 'android_0_12'],
    ['android', Number.NaN, 12, 'android_0_12'],
  ] as const)('%s with random %d at %d gives %s', (platform, random, now, id) => {
    expect(makeOriginId(platform, random, now)).toBe(id);
  });
});

describe('makeEventRecord', () => {
  it('keeps the wire order and an empty origin by default', () => {
    const record = makeEventRecord('like', 'add', 'A;B');
    expect(JSON.stringify(record)).toBe('{"name":"like","action":"add","value":"A;B","origin":""}');
  });
});
