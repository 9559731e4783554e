/*
 * Checks the arithmetic behind a round: the chance allowed after misses, the chance a round leaves
 * to guessing, when it is long enough, and which positions may come next. The functions keep no
 * state, so each case passes in everything they need.
 */
import { Challenge } from '../core/config-document';
import {
  FRESH_ROUND_GUESS_CHANCE,
  MISSED_ROUND_GUESS_CHANCE,
  guessChanceOf,
  isRoundComplete,
  roundCandidates,
  roundGuessChance,
} from './gate-round';

function withAnswers(count: number): Challenge {
  return {
    label: `${count} answers`,
    answers: Array.from({ length: count }, (_, i) =>
      i === 0 ? { label: 'a', correct: true } : { label: `${i}` },
    ),
  };
}

function roundOf(...answerCounts: number[]): Challenge[] {
  return answerCounts.map(withAnswers);
}

describe('a round of gate questions', () => {
  it.each([
    [0, 1 / 256],
    [1, 1 / 1024],
    [7, 1 / 1024],
  ])('after %d misses may leave a chance of %d to guessing', (misses, chance) => {
    expect(roundGuessChance(misses)).toBe(chance);
  });

  // Chances multiply: 3 × 2 × 4 gives 1/24, and an empty round starts at 1. Repeated division may
  // round, hence the close comparison.
  it.each([
    [[], 1],
    [[4], 1 / 4],
    [[4, 4, 4, 4], 1 / 256],
    [[3, 2, 4], 1 / 24],
  ])('of questions with %j answers is guessed with a chance of %d', (counts, chance) => {
    expect(guessChanceOf(roundOf(...counts))).toBeCloseTo(chance, 12);
  });

  // Each case has a round that is too short and one that is enough. Four three-answer questions
  // leave 1/81, six leave 1/729; nine two-answer ones leave 1/512.
  it.each([
    ['four questions of four answers, fresh', [4, 4, 4], [4, 4, 4, 4], FRESH_ROUND_GUESS_CHANCE],
    ['five of four answers after a miss', [4, 4, 4, 4], [4, 4, 4, 4, 4], MISSED_ROUND_GUESS_CHANCE],
    ['three-answer questions, fresh', [3, 3, 3, 3], [3, 3, 3, 3, 3, 3], FRESH_ROUND_GUESS_CHANCE],
    [
      'two-answer questions end at ten',
      [2, 2, 2, 2, 2, 2, 2, 2, 2],
      Array(10).fill(2),
      MISSED_ROUND_GUESS_CHANCE,
    ],
  ])('is long enough with %s', (_case, short, enough, chance) => {
    expect(isRoundComplete(roundOf(...short), chance)).toBe(false);
    expect(isRoundComplete(roundOf(...enough), chance)).toBe(true);
  });

  // The last pick is kept apart from the asked set because it can come from an earlier round. It
  // is left out unless nothing else remains, as with a single question.
  it.each<[string, number, number[], number | null, number[]]>([
    ['a fresh round', 3, [], null, [0, 1, 2]],
    ['a fresh round after the last gate asked 1', 3, [], 1, [0, 2]],
    ['the questions not yet asked', 5, [0, 3], 3, [1, 2, 4]],
    ['the list used up: all again but the last', 3, [0, 1, 2], 2, [0, 1]],
    ['two questions, both asked', 2, [0, 1], 0, [1]],
    ['a single question', 1, [0], 0, [0]],
  ])('lets %s choose from its candidates', (_case, count, asked, last, candidates) => {
    expect(roundCandidates(count, new Set(asked), last)).toEqual(candidates);
  });
});
