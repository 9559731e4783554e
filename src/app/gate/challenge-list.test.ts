/*
 * Checks which parental questions are fit for use and when a station's list gives way to the
 * built-in one. Single values of unknown shape are judged first, then whole lists, whose broken
 * entries are dropped before the rest is counted. The built-in questions are labelled A to C and
 * the station's S1 and S2, so the labels alone show which list was taken.
 */
import { Challenge } from '../core/config-document';
import { challengeListFrom, usableChallenge } from './challenge-list';

const right = { label: '56', correct: true };
/**
 * Without the `correct` member an answer counts as wrong, the same as with false.
 */
const wrong = { label: '48' };

/**
 * The answers are spread into new objects, so no two questions share one and a change to one
 * cannot leak into another test.
 */
function question(label: string): Challenge {
  return { label, answers: [{ ...right }, { ...wrong }] };
}

const BUILT_IN = [question('A'), question('B'), question('C')];

describe('usableChallenge', () => {
  it.each<[string, unknown, boolean]>([
    ['a question with one right of two answers', { label: 'Q', answers: [right, wrong] }, true],
    ['four answers, one right', { label: 'Q', answers: [wrong, wrong, right, wrong] }, true],
    ['no right answer', { label: 'Q', answers: [wrong, wrong] }, false],
    ['two right answers', { label: 'Q', answers: [right, right, wrong] }, false],
    ['a single answer', { label: 'Q', answers: [right] }, false],
    ['no answers', { label: 'Q', answers: [] }, false],
    ['answers not a list', { label: 'Q', answers: { 0: right } }, false],
    ['no question', { answers: [right, wrong] }, false],
    ['an empty question', { label: '  ', answers: [right, wrong] }, false],
    ['a question that is no text', { label: 7, answers: [right, wrong] }, false],
    ['an answer without text', { label: 'Q', answers: [right, { correct: false }] }, false],
    ['an answer with an empty text', { label: 'Q', answers: [right, { label: '' }] }, false],
    ['an answer that is no object', { label: 'Q', answers: [right, 'x'] }, false],
    [
      '"true" as a text is not right',
      { label: 'Q', answers: [{ label: '1', correct: 'true' }, wrong] },
      false,
    ],
    ['null', null, false],
    ['a text', 'Q', false],
  ])('%s: usable %s', (_case, value, usable) => {
    // Usable means a text that is not blank, at least two answers with a text each, and exactly
    // one whose flag is the boolean true. The text 'true' does not count, which leaves that
    // question without a right answer.
    expect(usableChallenge(value) !== null).toBe(usable);
  });

  it('answers a copy holding only the label and the right flag', () => {
    const station = {
      label: 'Q',
      extra: 1,
      answers: [
        { label: '1', correct: true, x: 2 },
        { label: '2', correct: false },
      ],
    };
    const copy = usableChallenge(station);
    // Unknown members such as `extra` and `x` are dropped, and a false flag is not carried over.
    expect(copy).toEqual({ label: 'Q', answers: [{ label: '1', correct: true }, { label: '2' }] });
    // Reversing works in place, so the station's first answer stays '1' only if the copy has an
    // answer array of its own.
    copy?.answers.reverse();
    expect(station.answers[0].label).toBe('1');
  });
});

describe('challengeListFrom', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  // Two usable questions are the least a station list needs. Below that the built-in list is taken
  // whole, not topped up: one usable S1 gives A, B and C, without S1.
  it.each<[string, unknown, string[]]>([
    ['two usable from the station', [question('S1'), question('S2')], ['S1', 'S2']],
    [
      'the broken ones dropped, two left',
      [question('S1'), { label: 'X', answers: [wrong, wrong] }, question('S2')],
      ['S1', 'S2'],
    ],
    ['one from the station', [question('S1')], ['A', 'B', 'C']],
    ['an empty list', [], ['A', 'B', 'C']],
    [
      'none with a right answer',
      [
        { label: 'X', answers: [wrong, wrong] },
        { label: 'Y', answers: [wrong, wrong] },
      ],
      ['A', 'B', 'C'],
    ],
    [
      'one usable and one broken',
      [question('S1'), { label: 'X', answers: [right, right] }],
      ['A', 'B', 'C'],
    ],
    ['no list at all', undefined, ['A', 'B', 'C']],
    ['not a list', { 0: question('S1'), 1: question('S2') }, ['A', 'B', 'C']],
    ['null', null, ['A', 'B', 'C']],
  ])('%s gives %j', (_case, station, labels) => {
    // The built-in list goes in as an argument, so these results do not depend on the questions
    // the app itself holds.
    expect(challengeListFrom(station, BUILT_IN).map((challenge) => challenge.label)).toEqual(
      labels,
    );
  });

  it('says when it leaves the station list aside', () => {
    // One usable question falls just short of the two needed, so the list is left aside and the
    // warning names the count of 1.
    challengeListFrom([question('S1')], BUILT_IN);
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining('Only 1 usable parental challenges'),
    );
  });
});
