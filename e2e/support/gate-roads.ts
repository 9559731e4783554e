import { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';

export { rightAnswers } from './gate-answers';

/** The menu's web entries as the station names them, with the document key of each address. */
export const WEB_ENTRIES = [
  { text: 'Zur Hopsafon-Webseite', key: 'websiteUrl', path: '/site/' },
  { text: 'Impressum', key: 'imprintUrl', path: '/site/impressum.html' },
  { text: 'Datenschutz', key: 'privacyPolicyUrl', path: '/site/datenschutz.html' },
] as const;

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

export function gateProgress(page: Page): Locator {
  return gate(page).locator('.gate-progress');
}

/** "Frage 2 von 5": the question shown and the round's length (1 of 1 for a round of one). */
export async function gateRound(page: Page): Promise<{ number: number; of: number }> {
  await expect(gateQuestion(page)).toBeVisible();
  if ((await gateProgress(page).count()) === 0) {
    return { number: 1, of: 1 };
  }
  const match = /Frage (\d+) von (\d+)/.exec(await gateProgress(page).innerText());
  if (!match) {
    throw new Error('the gate shows no progress');
  }
  return { number: Number(match[1]), of: Number(match[2]) };
}

export async function answerGate(page: Page, label: string): Promise<void> {
  await gateAnswers(page)
    .filter({ hasText: new RegExp(`^\\s*${escape(label)}\\s*$`) })
    .click();
}

/** The right or a wrong answer to the question shown. */
async function answerFor(page: Page, answers: Map<string, string>, right: boolean) {
  const question = (await gateQuestion(page).innerText()).trim();
  const known = answers.get(question);
  if (known === undefined) {
    throw new Error(`no adult knows the answer to "${question}"`);
  }
  if (right) {
    return known;
  }
  const labels = (await gateAnswers(page).allInnerTexts()).map((text) => text.trim());
  const wrong = labels.find((label) => label !== known);
  if (wrong === undefined) {
    throw new Error(`"${question}" has no wrong answer`);
  }
  return wrong;
}

/**
 * Answers the round from the question shown to its end, wrongly at the given questions (from 1),
 * waiting for each question in turn; answers the questions asked, in order.
 */
export async function answerGateRound(
  page: Page,
  answers: Map<string, string>,
  wrongAt: readonly number[] = [],
): Promise<string[]> {
  const { number: first, of } = await gateRound(page);
  const asked: string[] = [];
  for (let number = first; number <= of; number++) {
    if (of > 1) {
      await expect(gateProgress(page)).toHaveText(`Frage ${number} von ${of}`);
    }
    asked.push((await gateQuestion(page).innerText()).trim());
    await answerGate(page, await answerFor(page, answers, !wrongAt.includes(number)));
  }
  return asked;
}

/** What an adult does: every question of the round right. */
export async function answerGateRightly(page: Page, answers: Map<string, string>): Promise<void> {
  await answerGateRound(page, answers);
}

/** A round with the first question wrong; the gate then says so and waits. */
export async function answerGateWrongly(page: Page, answers: Map<string, string>): Promise<void> {
  await answerGateRound(page, answers, [1]);
  await expect(gate(page).getByText(WRONG_PICK)).toBeVisible();
}

export const WRONG_PICK = 'Leider falsch. Noch einmal probieren?';

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
