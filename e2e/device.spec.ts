/*
 * Checks that the demo page's frame takes the phone's size, swaps width and height when the shell
 * rotates, and stays turned when a tablet is picked.
 */
import { expect, saveScreenshot, test } from './fixtures';
import { phone } from './phone';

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

  const app = await (await screen.elementHandle()).contentFrame();
  if (!app) {
    throw new Error('the device page frames no app');
  }
  await phone(app).evaluate((shell) => shell.rotate());
  await expect
    .poll(() => screen.evaluate((frame) => [frame.clientWidth, frame.clientHeight]))
    .toEqual([844, 390]);
  // The poll above measures the iframe from outside only, so this pause gives the app inside time
  // to redraw before the picture.
  await page.waitForTimeout(500);
  await saveScreenshot(page, 'device-landscape');

  await page.getByLabel('Tablet 768 × 1024').check();
  await expect
    .poll(() => screen.evaluate((frame) => [frame.clientWidth, frame.clientHeight]))
    .toEqual([1024, 768]);
});
