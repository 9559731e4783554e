/*
 * Opens the address given as the first command-line argument in a phone-sized headless Chromium,
 * taps the message button, prints which icons have an svg in their shadow root, and saves a
 * screenshot.
 */
import { chromium } from '@playwright/test';
(async () => {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(process.argv[2]);
  await page.waitForFunction(() => !document.getElementById('app-splash'), undefined, { timeout: 30000 });
  await page.waitForTimeout(800);
  await page.locator('ion-fab.message-fab ion-fab-button.fab-main').click();
  await page.waitForTimeout(800);
  // An icon whose svg is not in place yet prints as "name:false".
  const info = await page.evaluate(() => [...document.querySelectorAll('ion-icon')].map((i) => `${i.getAttribute('name')}:${!!i.shadowRoot?.querySelector('svg')}`));
  console.log(info.join(' '));
  await page.screenshot({ path: '/tmp/speed/home-icons.png' });
  await browser.close();
})();
