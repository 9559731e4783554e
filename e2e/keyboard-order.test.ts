/*
 * Checks with real key presses that Tab visits the controls of the home screen and of the parental
 * gate in the intended order. Both tests hand a list of locators to expectTabOrder, which starts
 * from wherever the focus is, so nothing may move the focus between opening the screen or gate and
 * that call.
 */
import { Locator, Page } from '@playwright/test';

import { expect, openApp, openMenu, test } from './support/fixtures';
import { gate, gateAnswers, openGateFromMenu } from './support/gate-roads';

/** Presses Tab once per control and checks that each one in turn holds the focus. */
async function expectTabOrder(page: Page, controls: Locator[]): Promise<void> {
  for (const control of controls) {
    await page.keyboard.press('Tab');
    await expect(control).toBeFocused();
  }
}

test.describe('keyboard order', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page, 'android');
    await expect(page.locator('app-home .stage.laid-out')).toHaveCount(1);
  });

  test('Tab on the home screen goes menu, play, like, timer, messages', async ({ page }) => {
    await expectTabOrder(page, [
      page.getByRole('button', { name: 'Menü öffnen' }),
      page.getByRole('button', { name: 'Abspielen' }),
      page.getByRole('button', { name: 'Lieblingslied' }),
      page.getByRole('button', { name: 'Schlaf-Timer stellen' }),
      page.getByRole('button', { name: 'Nachricht an Hopsafon' }),
    ]);
  });

  test('Tab in the parental gate goes through the answers, then close, and stays in the gate', async ({
    page,
  }) => {
    await openMenu(page);
    await openGateFromMenu(page, 'Impressum');
    const answers = await gateAnswers(page).all();
    expect(answers.length).toBeGreaterThan(1);
    const answerButtons = answers.map((answer) => answer.getByRole('button'));
    const close = gate(page).getByRole('button', { name: 'Schließen' });
    // The first answer stands in the list twice: the Tab after the close button must come back to
    // it instead of leaving the gate. With three answers that makes five presses.
    await expectTabOrder(page, [...answerButtons, close, answerButtons[0]]);
  });
});
