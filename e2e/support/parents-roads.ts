import { Page } from '@playwright/test';

import { expect, openMenu } from './fixtures';
import { answerGateRightly, gate, gateQuestion } from './gate-roads';

export const PARENTS_KEY = 'parent_settings';

/** A parent's choices stored before the app starts, as a parent left them in an earlier run. */
export async function storeParentChoices(page: Page, choices: object): Promise<void> {
  await page.addInitScript(
    ([key, text]) => {
      if (sessionStorage.getItem('parents-stored') === null) {
        sessionStorage.setItem('parents-stored', '1');
        localStorage.setItem(key, text);
      }
    },
    [PARENTS_KEY, JSON.stringify(choices)] as const,
  );
}

export function corner(page: Page) {
  return page.locator('dino-parents-page');
}

/** Opens the corner from the menu, through the gate, which every platform asks. */
export async function openCorner(page: Page, answers: Map<string, string>): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item').filter({ hasText: 'Für Eltern' }).click();
  await expect(gateQuestion(page)).toBeVisible();
  await answerGateRightly(page, answers);
  await expect(gate(page)).toHaveCount(0);
  await expect(corner(page).getByRole('heading', { name: 'Lautstärke-Grenze' })).toBeVisible();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** What the app keeps under its one key. */
export function storedChoices(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}'), PARENTS_KEY);
}
