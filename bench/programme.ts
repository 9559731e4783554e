import { Browser, expect, Page } from '@playwright/test';

import { StationProcess } from '../e2e/support/station-process';
import { median } from './page-metrics';

/** A week in which every day has a show every two hours, so the screen always has now, next and tomorrow. */
function fullWeek() {
  const slots = [];
  for (let weekday = 1; weekday <= 7; weekday++) {
    for (let hour = 0; hour < 24; hour += 2) {
      const start = `${String(hour).padStart(2, '0')}:00`;
      // back to back, the last one until midnight: a gap between shows would leave no "now" to wait for
      const end = `${String((hour + 2) % 24).padStart(2, '0')}:00`;
      slots.push({
        weekday,
        start,
        end,
        title: `Sendung ${hour}`,
        text: 'Mit Wumbel',
        picture: 'geschichten',
      });
    }
  }
  return { slots, exceptions: [] };
}

// Page functions hold no named inner functions: the bench's TypeScript loader would wrap them
// in a helper that the page does not have.

declare global {
  interface Window {
    benchShown?: Promise<number>;
  }
}

/**
 * Milliseconds from the tap on a menu entry to the screen's first row on screen, measured in the
 * page from the tap's click event; the tap itself is Playwright's, which waits for the menu to
 * stand still.
 */
async function tapToShown(page: Page, entry: string, shown: string): Promise<number> {
  await page.evaluate((selector) => {
    window.benchShown = new Promise((resolve) => {
      document.addEventListener(
        'click',
        async () => {
          const start = performance.now();
          for (;;) {
            if (document.querySelector(selector)?.checkVisibility()) {
              resolve(performance.now() - start);
              return;
            }
            await new Promise((frame) => requestAnimationFrame(frame));
          }
        },
        { capture: true, once: true },
      );
    });
  }, shown);
  await page.locator('ion-menu ion-item').filter({ hasText: entry }).click();
  const ms = await page.evaluate(() => window.benchShown ?? Promise.resolve(NaN));
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  return ms;
}

async function openMenu(page: Page): Promise<void> {
  const buttons = page.locator('ion-menu-button').locator('visible=true');
  // while screens change both have a menu button; the leaving one is hidden once the change ends
  await expect(buttons).toHaveCount(1);
  await buttons.click();
  await page.locator('ion-menu.show-menu').waitFor();
}

async function backHome(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item').filter({ hasText: 'Zu Wumbel' }).click();
  await page.locator('app-home').waitFor({ state: 'visible' });
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

/** The programme screen opened against the favourites screen opened, from the menu, in turns in one page. */
export async function programmeOpenBench(browser: Browser, station: StationProcess, rounds = 9) {
  await station.saveProgramme(fullWeek());
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${station.url}/?shell=android`);
  await page.waitForFunction(() => window.phoneShell?.splash.visible === false);
  const programme: number[] = [];
  const likes: number[] = [];
  // The first rounds warm up (each screen's lazy code, first layouts, the kept answer); not counted.
  const warmUp = 3;
  for (let round = 0; round < warmUp + rounds; round++) {
    await openMenu(page);
    const programmeMs = await tapToShown(
      page,
      'Programm',
      'dino-programme-page .programme-now .programme-name',
    );
    await backHome(page);
    await openMenu(page);
    const likesMs = await tapToShown(
      page,
      'Meine Lieblingslieder',
      'dino-likes-page dino-info-bubble',
    );
    await backHome(page);
    if (round >= warmUp) {
      programme.push(programmeMs);
      likes.push(likesMs);
    }
  }
  await context.close();
  const programmeMs = median(programme);
  const likesMs = median(likes);
  return { programmeMs, likesMs, ratio: programmeMs / likesMs };
}
