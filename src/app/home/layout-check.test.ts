import { arePositionsWrong } from './layout-check';

const PHONE = { width: 390, height: 844 };

describe('arePositionsWrong', () => {
  it.each([
    ['all in place', 120, PHONE, PHONE, false],
    ['the mascot missing', null, PHONE, PHONE, true],
    ['the mascot above the window', -0.5, PHONE, PHONE, true],
    ['the mascot right at the top', 0, PHONE, PHONE, false],
    ['both dimensions changed (a rotation)', 120, PHONE, { width: 844, height: 390 }, true],
    ['only the height changed', 120, PHONE, { width: 390, height: 500 }, false],
    ['only the width changed', 120, PHONE, { width: 400, height: 844 }, false],
    ['no layout size yet', 120, null, { width: 844, height: 390 }, false],
  ])('%s: %j', (_case, mascotTop, lastUsedSize, windowSize, wrong) => {
    expect(arePositionsWrong({ mascotTop, lastUsedSize, windowSize })).toBe(wrong);
  });
});
