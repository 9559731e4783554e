/*
 * Works the simulated phone around the app, by its visible controls and by its page API. The first
 * test sets values in the panel and reads them back from the shell object; the second raises the
 * lock screen through that object and unlocks it by hand.
 */
import { expect, openApp, test } from './support/fixtures';
import { phone } from './support/phone';

test.describe('phone shell controls', () => {
  test('the panel sets volume and call state; the shade opens and closes', async ({ page }) => {
    await openApp(page, 'android');
    await page.getByRole('button', { name: 'Telefon-Steuerung' }).click();
    await page.getByRole('slider', { name: 'Lautstärke' }).fill('35');
    await page.getByRole('radio', { name: 'Klingelt' }).check();
    // Both values are read in one call, as the number 35 and not the text typed into the slider.
    expect(await phone(page).evaluate((shell) => [shell.volume, shell.callState])).toEqual([
      35,
      'RINGING',
    ]);

    await page.getByRole('button', { name: 'Benachrichtigungen' }).click();
    const shade = page.getByRole('dialog', { name: 'Benachrichtigungen' });
    await expect(shade).toBeVisible();
    await expect(shade.getByText('Keine Benachrichtigungen')).toBeVisible();
    await shade.getByRole('button', { name: 'Schließen' }).click();
    await expect(shade).toBeHidden();
  });

  test('the lock screen covers the app until unlocked', async ({ page }) => {
    await openApp(page, 'ios');
    await phone(page).evaluate((shell) => shell.showLockScreen());
    const lock = page.getByRole('dialog', { name: 'Sperrbildschirm' });
    await expect(lock).toBeVisible();
    await lock.getByRole('button', { name: 'Entsperren' }).click();
    await expect(lock).toBeHidden();
    // The hidden dialog is only the picture; the shell's own state must agree.
    expect(await phone(page).evaluate((shell) => shell.lockScreen.visible)).toBe(false);
  });
});
