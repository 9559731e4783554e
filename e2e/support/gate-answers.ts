/*
 * Merges the station's served questions with the app's built-in ones into one lookup from question
 * text to right answer.
 */
import { buildDefaultConfig } from '../../src/app/core/default-config';
import { StationProcess } from './station-process';

interface Question {
  label: string;
  answers: { label: string; correct?: boolean }[];
}

const BUILT_IN: Question[] =
  buildDefaultConfig({
    streamUrl: '',
    websiteUrl: '',
    imprintUrl: '',
    privacyPolicyUrl: '',
    footerText: '',
  }).parentalChallenges ?? [];

/** What an adult knows: the right answer to every question the station or the app may ask. */
export async function rightAnswers(station: StationProcess): Promise<Map<string, string>> {
  const doc = (await station.appGet('/config')) as { parentalChallenges: Question[] };
  const answers = new Map<string, string>();
  // Built-in questions come last, so for a label in both lists the built-in answer overwrites the
  // station's.
  for (const question of [...doc.parentalChallenges, ...BUILT_IN]) {
    const right = question.answers.find((answer) => answer.correct === true);
    // A question with no answer marked correct gets no entry; `answerFor` throws when asked for
    // it.
    if (right) {
      answers.set(question.label, right.label);
    }
  }
  return answers;
}
