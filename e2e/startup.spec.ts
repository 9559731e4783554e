/*
 * Starts the app against a station that is quick, slow, faulty or down, and reads from the menu
 * title which texts won. The station's answer races the start: if it is late, the menu falls back
 * to the copy in localStorage or, without one, to the built-in texts. Most tests therefore set the
 * station's fault before opening the app, then look at both the title and the stored copy. The
 * side menu tests after them follow the entries and take screenshots at three screen sizes.
 */
import { Page } from '@playwright/test';

import { expect, openApp, openMenu, saveScreenshot, test } from './fixtures';
import { phone } from './phone';

/**
 * The two titles differ, so the title alone tells whether station or built-in texts are showing.
 */
const STATION_HEADER = 'Hopsafon-Menü';
const DEFAULT_HEADER = 'Menü';

function menuTitle(page: Page) {
  return page.locator('ion-menu ion-title');
}

/**
 * Both times come from one call on the shell object and stay null until their moment has come, so
 * a difference makes sense only once both are set.
 */
async function splashTiming(
  page: Page,
): Promise<{ readyAt: number | null; hiddenAt: number | null }> {
  return phone(page).evaluate((shell) => ({
    readyAt: shell.readyAt,
    hiddenAt: shell.splash.hiddenAt,
  }));
}

test.describe('start-up', () => {
  test('with the station up the menu shows the station texts and the copy is kept', async ({
    page,
  }) => {
    await openApp(page);
    await openMenu(page);
    await expect(menuTitle(page)).toHaveText(STATION_HEADER);
    await expect(page.locator('ion-menu').getByText('Zu Wumbel')).toBeVisible();
    await expect(page.locator('ion-menu').getByText('Meine Lieblingslieder')).toBeVisible();
    const stored = await page.evaluate(() => localStorage.getItem('WUMBEL_CONFIG'));
    expect(JSON.parse(stored ?? '{}').translations.menue.header).toBe(STATION_HEADER);
  });

  test('a slow station costs no more than the race: defaults first, splash gone by 300 ms after ready', async ({
    page,
    cleanStation,
  }) => {
    // 900 ms is well past the 300 ms race, so the built-in texts must win this start.
    await cleanStation.setFaults({ configDelayMs: 900 });
    await openApp(page);
    await expect.poll(async () => (await splashTiming(page)).hiddenAt).not.toBeNull();
    const { readyAt, hiddenAt } = await splashTiming(page);
    expect(readyAt).not.toBeNull();
    // The bound of 400 leaves 100 ms over the 300 for timers that fire late. The null checks above
    // keep the zero fallbacks from passing as a real difference.
    expect((hiddenAt ?? 0) - (readyAt ?? 0)).toBeLessThan(400);
    await openMenu(page);
    await expect(menuTitle(page)).toHaveText(DEFAULT_HEADER);
    // The late answer is still kept for the next start.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('WUMBEL_CONFIG')), { timeout: 5000 })
      .toContain(STATION_HEADER);
  });

  test('a slow station after an earlier visit shows the stored station texts', async ({
    page,
    cleanStation,
  }) => {
    await openApp(page);
    // The copy must be written before the station is slowed down, or the reload would have nothing
    // to fall back on.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('WUMBEL_CONFIG')))
      .toContain(STATION_HEADER);
    await cleanStation.setFaults({ configDelayMs: 900 });
    await page.reload();
    await openMenu(page);
    await expect(menuTitle(page)).toHaveText(STATION_HEADER);
  });

  // Each pair is a name for the test title and the fault for the station; all four must end in the
  // same built-in texts.
  for (const [name, faults] of [
    ['answers 500', { configStatus: 500 }],
    ['answers broken JSON', { configBody: 'broken' }],
    ['answers an empty body', { configBody: 'empty' }],
    ['answers null', { configBody: 'null' }],
  ] as const) {
    test(`a station that ${name} leaves the compiled-in texts`, async ({ page, cleanStation }) => {
      await cleanStation.setFaults(faults);
      await openApp(page);
      await openMenu(page);
      await expect(menuTitle(page)).toHaveText(DEFAULT_HEADER);
      await expect(page.locator('ion-menu').getByText('Zu Wumbel')).toBeVisible();
      // An unusable answer must not be stored, since the next start would read it back.
      expect(await page.evaluate(() => localStorage.getItem('WUMBEL_CONFIG'))).toBeNull();
    });
  }

  test('a station that is down leaves the compiled-in texts', async ({ page }) => {
    // The request is cut off in the browser; the station itself keeps running.
    await page.route('**/config', (route) => route.abort('connectionrefused'));
    await openApp(page);
    await openMenu(page);
    await expect(menuTitle(page)).toHaveText(DEFAULT_HEADER);
  });

  test('a corrupted stored copy is replaced by the station document', async ({
    page,
    cleanStation,
  }) => {
    await cleanStation.setFaults({ configDelayMs: 900 });
    await page.addInitScript(() => {
      // An init script runs again at each load of the page. The mark in sessionStorage makes it
      // plant the broken copy just once, so a later load would not overwrite the repaired one.
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('WUMBEL_CONFIG', '{"translations": ');
      }
    });
    // Collects uncaught exceptions from before the start, so a parse error on the cut-off copy
    // that nobody handles would fail the test.
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await openApp(page);
    await openMenu(page);
    await expect(menuTitle(page)).toHaveText(DEFAULT_HEADER);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('WUMBEL_CONFIG')))
      .toContain(STATION_HEADER);
    expect(errors).toEqual([]);
  });
});

test.describe('side menu', () => {
  test('entries navigate and close the menu', async ({ page }) => {
    await openApp(page);
    await openMenu(page);
    await page.locator('ion-menu').getByText('Meine Lieblingslieder').click();
    await expect(page).toHaveURL(/\/likes/);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(page.locator('dino-likes-page')).toBeVisible();

    // Taps the entry of the page already open: the address stays at likes. The menu can then be
    // opened once more to go home.
    await openMenu(page);
    await page.locator('ion-menu').getByText('Meine Lieblingslieder').click();
    await expect(page).toHaveURL(/\/likes/);

    await openMenu(page);
    await page.locator('ion-menu').getByText('Zu Wumbel').click();
    await expect(page).toHaveURL(/\/home/);
    await expect(page.locator('app-home')).toBeVisible();
  });

  for (const [width, height] of [
    [390, 844],
    [844, 390],
    [768, 1024],
  ] as const) {
    test(`looks right at ${width}x${height}`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await openApp(page);
      await saveScreenshot(page, `start-${width}x${height}`);
      await openMenu(page);
      await expect(menuTitle(page)).toHaveText(STATION_HEADER);
      // Gives the menu's slide time to end, so the picture does not catch it halfway.
      await page.waitForTimeout(400);
      await saveScreenshot(page, `menu-${width}x${height}`);
    });
  }
});
