/*
 * Plays through what a press of back does on the home screen of the Android shell, with the menu,
 * the sleep timer picker or a gate open. The tests press back through the shell object that
 * `phone(page)` hands out, then read two sides: the page's own elements, and the shell's record of
 * launcher, background audio and opened addresses. One press takes away one layer, the topmost,
 * and the launcher appears only once no layer is left. The order of presses within a test
 * therefore matters.
 */
import { expect, openApp, openMenu, test } from './support/fixtures';
import { gate, openGateFromMenu } from './support/gate-roads';
import { phone } from './support/phone';
import { expectAudioPlaying, playStation } from './support/roads';

test.describe("Android's back button on the home screen", () => {
  test('closes the menu first, then sends the app to the background with the radio playing on', async ({
    page,
  }) => {
    await openApp(page, 'android');
    await playStation(page);

    await openMenu(page);
    const menu = page.locator('ion-menu');
    // `isOpen()` is the Ionic menu's own promise-returning method. Polling it lets the menu finish
    // opening, so the press that follows meets an open menu and not one still moving.
    await expect.poll(() => menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
    await phone(page).evaluate((shell) => shell.back());
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    expect(await phone(page).evaluate((shell) => shell.launcher.visible)).toBe(false);

    // Nothing is left to close, so this second press brings up the launcher, while the audio has
    // to play on.
    await phone(page).evaluate((shell) => shell.back());
    const launcher = page.getByRole('dialog', { name: 'Startbildschirm' });
    await expect(launcher).toBeVisible();
    await expectAudioPlaying(page);
    expect(await phone(page).evaluate((shell) => shell.backgroundAudio.enabled)).toBe(true);

    // The radio's notice stays in the shade while the app is in the background.
    await phone(page).evaluate((shell) => shell.openShade());
    const shade = page.getByRole('dialog', { name: 'Benachrichtigungen' });
    await expect(shade.locator('.card.ongoing')).toBeVisible();
    await phone(page).evaluate((shell) => shell.closeShade());

    await launcher.getByRole('button', { name: 'Hopsafon' }).click();
    await expect(launcher).toBeHidden();
    await expect(page.locator('app-home')).toBeVisible();
    await expectAudioPlaying(page);
  });

  test('closes the sleep timer picker and stays in the app', async ({ page }) => {
    await openApp(page, 'android');
    await playStation(page);
    await page.getByRole('button', { name: 'Schlaf-Timer stellen' }).click();
    const picker = page.locator('ion-modal.stop-time-picker');
    await expect(picker).toBeVisible();
    await phone(page).evaluate((shell) => shell.back());
    // A count of zero asks for the picker to be gone from the DOM, which is stricter than being
    // hidden.
    await expect(picker).toHaveCount(0);
    expect(await phone(page).evaluate((shell) => shell.launcher.visible)).toBe(false);
  });

  test('closes a gate opened from the menu, as its close button does, and stays in the app', async ({
    page,
  }) => {
    await openApp(page, 'android');
    await openMenu(page);
    await openGateFromMenu(page, 'Zur Hopsafon-Webseite');
    await phone(page).evaluate((shell) => shell.back());
    await expect(gate(page)).toHaveCount(0);
    // The menu beneath stays open for the next press.
    const menu = page.locator('ion-menu');
    await expect.poll(() => menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
    await phone(page).evaluate((shell) => shell.back());
    await expect.poll(() => menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(false);
    // The zero shows that closing the gate with back did not count as passing it: no address was
    // opened.
    expect(
      await phone(page).evaluate((shell) => [shell.launcher.visible, shell.openedUrls.length]),
    ).toEqual([false, 0]);
    await expect(page.locator('app-home')).toBeVisible();
  });
});
