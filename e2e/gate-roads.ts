/*
 * Walks a test through the parental gate as an adult who knows the answers or as a child who
 * guesses. rightAnswers builds a map from question to right answer, openGateFromMenu brings the
 * gate up, and the answering helpers read the question on screen, look it up in that map and tap a
 * button. The question's trimmed text is the key, so it must equal the label in the document
 * exactly.
 */
import { Locator, Page } from '@playwright/test';

import { buildDefaultConfig } from '../src/app/core/default-config';
import { expect } from './fixtures';
import { StationProcess } from './station-process';

interface Question {
  label: string;
  answers: { label: string; correct?: boolean }[];
}

/** The menu's web entries as the station names them, with the document key of each address. */
export const WEB_ENTRIES = [
  { text: 'Zur Hopsafon-Webseite', key: 'websiteUrl', path: '/site/' },
  { text: 'Impressum', key: 'imprintUrl', path: '/site/impressum.html' },
  { text: 'Datenschutz', key: 'privacyPolicyUrl', path: '/site/datenschutz.html' },
] as const;

/**
 * Only the questions are used from this document.
 */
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
  // The built-in questions come last, so where a label appears in both lists the built-in answer
  // wins.
  for (const question of [...doc.parentalChallenges, ...BUILT_IN]) {
    // A question with no answer marked correct is left out, and answerGateRightly then throws on
    // meeting it.
    const right = question.answers.find((answer) => answer.correct === true);
    if (right) {
      answers.set(question.label, right.label);
    }
  }
  return answers;
}

export function gate(page: Page): Locator {
  return page.locator('ion-modal.parental-gate-modal');
}

export function gateQuestion(page: Page): Locator {
  return gate(page).locator('dino-info-bubble');
}

export function gateAnswers(page: Page): Locator {
  return gate(page).locator('.gate-answers ion-button');
}

/** Taps a web entry in the open side menu and waits for the gate's question. */
export async function openGateFromMenu(page: Page, entryText: string): Promise<string> {
  await page.locator('ion-menu ion-item').filter({ hasText: entryText }).click();
  await expect(gateQuestion(page)).toBeVisible();
  return (await gateQuestion(page).innerText()).trim();
}

export async function answerGate(page: Page, label: string): Promise<void> {
  // Matched from start to end, because a plain text filter also finds parts: "4" would match "14"
  // as well.
  await gateAnswers(page)
    .filter({ hasText: new RegExp(`^\\s*${escape(label)}\\s*$`) })
    .click();
}

export async function answerGateRightly(page: Page, answers: Map<string, string>): Promise<void> {
  const question = (await gateQuestion(page).innerText()).trim();
  const right = answers.get(question);
  if (right === undefined) {
    throw new Error(`no adult knows the answer to "${question}"`);
  }
  await answerGate(page, right);
}

export async function answerGateWrongly(page: Page, answers: Map<string, string>): Promise<void> {
  const question = (await gateQuestion(page).innerText()).trim();
  const labels = (await gateAnswers(page).allInnerTexts()).map((text) => text.trim());
  // For a question missing from the map the lookup gives undefined, so the first label is taken as
  // wrong.
  const wrong = labels.find((label) => label !== answers.get(question));
  if (wrong === undefined) {
    throw new Error(`"${question}" has no wrong answer`);
  }
  await answerGate(page, wrong);
}

function escape(text: string): string {
  // Puts a backslash before each character with a meaning in patterns: "2+2?" becomes "2\+2\?" and
  // is matched literally.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
