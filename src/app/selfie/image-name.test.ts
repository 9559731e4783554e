/*
 * Pins the name format: the random number as 0 to 999, then the time in hexadecimal.
 */
import { selfieImageName } from './image-name';

describe('selfieImageName', () => {
  // The fraction is cut off, not rounded: 0.9999 gives 999 and 0.0019 gives 1.
  it.each([
    [0, 0, 'selfie_0_0.png'],
    [0xabcdef, 0.5, 'selfie_500_abcdef.png'],
    [1766589304123, 0.9999, 'selfie_999_19b50ed8d3b.png'],
    [1766589304123, 0.0019, 'selfie_1_19b50ed8d3b.png'],
  ])('at %d ms with random %d is %s', (now, random, name) => {
    expect(selfieImageName(now, random)).toBe(name);
  });

  it('differs only by the random number within one millisecond', () => {
    const first = selfieImageName(1766589304123, 0.1);
    const second = selfieImageName(1766589304123, 0.2);
    expect(first).not.toBe(second);
    // With the random part removed, both names must match.
    expect(first.replace(/^selfie_\d+/, '')).toBe(second.replace(/^selfie_\d+/, ''));
    expect(first).toMatch(/^selfie_([0-9]|[1-9][0-9]{1,2})_[0-9a-f]+\.png$/);
  });
});
