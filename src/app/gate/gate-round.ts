import { Challenge } from '../core/config-document';

/**
 * How likely guessing may pass a round: asked several questions in a row, a child tapping at
 * random passes a fresh gate at most once in 256 rounds, and once in 1024 after a miss, while
 * the growing waits allow only a few rounds in ten minutes.
 */
export const FRESH_ROUND_GUESS_CHANCE = 1 / 256;
export const MISSED_ROUND_GUESS_CHANCE = 1 / 1024;
/** A station list of two-answer questions still asks no more than this in a row. */
export const MAX_ROUND_QUESTIONS = 10;

/** The chance a round may leave to guessing, after so many missed rounds. */
export function roundGuessChance(misses: number): number {
  return misses > 0 ? MISSED_ROUND_GUESS_CHANCE : FRESH_ROUND_GUESS_CHANCE;
}

/** The chance of answering every question of the round right by tapping at random. */
export function guessChanceOf(round: readonly Challenge[]): number {
  return round.reduce((chance, challenge) => chance / Math.max(1, challenge.answers.length), 1);
}

/** Whether the round asks enough questions for the chance, or as many as a round may. */
export function isRoundComplete(round: readonly Challenge[], chance: number): boolean {
  return round.length >= MAX_ROUND_QUESTIONS || guessChanceOf(round) <= chance;
}

/**
 * The list positions a round may ask next: none asked in this round and not the one just asked.
 * Once every question has been asked the list starts over, still never the last one twice in a row.
 */
export function roundCandidates(
  count: number,
  asked: ReadonlySet<number>,
  last: number | null,
): number[] {
  const all = Array.from({ length: count }, (_, i) => i);
  const fresh = all.filter((i) => !asked.has(i) && i !== last);
  if (fresh.length > 0) {
    return fresh;
  }
  const again = all.filter((i) => i !== last);
  return again.length > 0 ? again : all;
}
