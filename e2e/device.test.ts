/*
 * Drives the demo page from two sides: its own controls in the outer document and the app inside
 * the iframe. The iframe's client size shows what the page made of a turn, while the shell object
 * in the framed app tells its orientation and lock. The tests cover turning from the app, turning
 * under a lock, and choosing the phone by address or by control.
 */
import { animationsSettled, expect, saveScreenshot, test } from './support/fixtures';
import { phone } from './support/phone';

test('the demo page frames the app at a phone size and turns it with the shell', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 1000 });
  await page.goto('/device.html');
  const screen = page.locator('#screen');
  await expect(page.frameLocator('#screen').locator('app-home .stage.laid-out')).toBeVisible();
  expect(await screen.evaluate((frame) => [frame.clientWidth, frame.clientHeight])).toEqual([
    390, 844,
  ]);

  // A frame locator finds elements but cannot evaluate in the window, so the real frame is fetched
  // for the calls to the shell.
  const app = await (await screen.elementHandle()).contentFrame();
  if (!app) {
    throw new Error('the device page frames no app');
  }
  await phone(app).evaluate((shell) => shell.rotate());
  await expect
    .poll(() => screen.evaluate((frame) => [frame.clientWidth, frame.clientHeight]))
    .toEqual([844, 390]);
  // The app inside has taken the new size and laid its screen out for it.
  await expect.poll(() => app.evaluate(() => [innerWidth, innerHeight])).toEqual([844, 390]);
  await expect(page.frameLocator('#screen').locator('app-home .stage.laid-out')).toBeVisible();
  // The page and the framed app are separate documents, each with animations of its own, so both
  // are waited for.
  await animationsSettled(page);
  await animationsSettled(app);
  await saveScreenshot(page, 'device-landscape');

  // The turn outlasts the change of device: 768 × 1024 comes out as 1024 × 768.
  await page.getByLabel('Tablet 768 × 1024').check();
  await expect
    .poll(() => screen.evaluate((frame) => [frame.clientWidth, frame.clientHeight]))
    .toEqual([1024, 768]);
});

test('the demo page turns the phone, and a screen the app has locked holds', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 1000 });
  await page.goto('/device.html');
  const screen = page.locator('#screen');
  // A function, so that each poll measures anew.
  const size = () => screen.evaluate((frame) => [frame.clientWidth, frame.clientHeight]);
  const app = page.frameLocator('#screen');
  await expect(app.locator('app-home .stage.laid-out')).toBeVisible();
  await app.getByRole('button', { name: 'Nachricht an Hopsafon' }).click();
  // Opening the selfie camera is what locks the screen to landscape; the frame goes to 844 × 390
  // with no press on the turn button.
  await app.getByRole('button', { name: 'Wumbel Selfie senden' }).click();
  await expect(app.getByRole('button', { name: 'Foto aufnehmen' })).toBeVisible();
  await expect.poll(size).toEqual([844, 390]);

  const framed = await (await screen.elementHandle())?.contentFrame();
  if (!framed) {
    throw new Error('the device page frames no app');
  }
  const screenState = () =>
    phone(framed).evaluate((shell) => [shell.orientation, shell.orientationLock]);
  // Turned either way, the locked screen stays as it is and the frame is not asked to turn.
  for (let turn = 0; turn < 2; turn++) {
    await page.getByRole('button', { name: 'Drehen' }).click();
    expect(await screenState()).toEqual(['landscape-primary', 'landscape']);
    // Reads the width set on the element's style, which is the size the page asks for.
    expect(await screen.evaluate((frame) => frame.style.width)).toBe('844px');
  }

  // Unlocked on the way home, the screen follows the phone, which is held upright again.
  await app.getByRole('button', { name: 'Schließen' }).click();
  await expect.poll(size).toEqual([390, 844]);
  await page.getByRole('button', { name: 'Drehen' }).click();
  await expect.poll(size).toEqual([844, 390]);
});

test('the demo page opens the phone its address names', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 1000 });
  await page.goto('/device.html?shell=ios');
  await expect(page.getByLabel('iOS')).toBeChecked();
  const app = page.frameLocator('#screen');
  await expect(app.locator('app-home .stage.laid-out')).toBeVisible();
  // Ionic's mode is the shell's: iOS draws in "ios" mode.
  await expect(app.locator('html')).toHaveClass(/\bios\b/);

  await page.getByLabel('Android').check();
  await expect(app.locator('html')).toHaveClass(/\bmd\b/);
  // The end of the pattern is anchored, so the new choice must replace the old one in the address,
  // not be added to it.
  await expect(page).toHaveURL(/\/device\.html\?shell=android$/);
});
