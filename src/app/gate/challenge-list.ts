import { Challenge, ChallengeAnswer } from '../core/config-document';
import { isPlainObject } from '../core/type-guards';

/** The pick never repeats the last question, so it needs at least two to choose from. */
export const MIN_CHALLENGES = 2;

function answerOf(value: unknown): ChallengeAnswer | null {
  if (!isPlainObject(value) || typeof value['label'] !== 'string' || value['label'].trim() === '') {
    return null;
  }
  return value['correct'] === true
    ? { label: value['label'], correct: true }
    : { label: value['label'] };
}

/**
 * A challenge an adult can pass: a question, at least two answers with texts, and exactly one
 * of them right. Answers a fresh copy, so shuffling it leaves the document alone.
 */
export function usableChallenge(value: unknown): Challenge | null {
  if (!isPlainObject(value) || typeof value['label'] !== 'string' || value['label'].trim() === '') {
    return null;
  }
  const raw = value['answers'];
  if (!Array.isArray(raw) || raw.length < 2) {
    return null;
  }
  const answers = raw.map(answerOf);
  if (answers.some((answer) => answer === null)) {
    return null;
  }
  const checked = answers as ChallengeAnswer[];
  if (checked.filter((answer) => answer.correct === true).length !== 1) {
    return null;
  }
  return { label: value['label'], answers: checked };
}

export function usableChallenges(value: unknown): Challenge[] {
  if (!Array.isArray(value)) {
    return [];
  }
  return value
    .map(usableChallenge)
    .filter((challenge): challenge is Challenge => challenge !== null);
}

/**
 * The questions the gate asks: the station's usable ones, or the compiled-in list when the
 * station leaves fewer than two (none, one, or only broken ones), so the gate can always be
 * passed and the pick can always avoid the last question.
 */
export function challengeListFrom(stationList: unknown, compiledIn: unknown): Challenge[] {
  const usable = usableChallenges(stationList);
  if (usable.length >= MIN_CHALLENGES) {
    return usable;
  }
  if (stationList !== undefined) {
    console.warn(
      `Only ${usable.length} usable parental challenges from the station, taking the built-in ones`,
    );
  }
  return usableChallenges(compiledIn);
}
