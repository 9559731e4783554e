import { Browser } from '@playwright/test';

import { StationProcess } from '../e2e/support/station-process';
import { median } from './page-metrics';

/** Milliseconds from navigation start until the side menu shows its title text. */
export async function timeToMenuTexts(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${url}/?shell=android`);
  const shownAt = await page.waitForFunction(
    () => {
      const title = document.querySelector('ion-menu ion-title');
      return title && title.textContent && title.textContent.trim() !== ''
        ? performance.now()
        : null;
    },
    undefined,
    { polling: 'raf', timeout: 20_000 },
  );
  const value = (await shownAt.jsonValue()) as number;
  await context.close();
  return value;
}

/** Fast and slow station starts interleaved, so both see the same machine load. */
export async function startupBench(browser: Browser, station: StationProcess, rounds = 7) {
  const fast: number[] = [];
  const slow: number[] = [];
  await timeToMenuTexts(browser, station.url); // warm caches
  for (let round = 0; round < rounds; round++) {
    await station.clearFaults();
    fast.push(await timeToMenuTexts(browser, station.url));
    await station.setFaults({ configDelayMs: 900 });
    slow.push(await timeToMenuTexts(browser, station.url));
  }
  await station.clearFaults();
  const fastMs = median(fast);
  const slowMs = median(slow);
  return { fastMs, slowMs, extraRatio: (slowMs - fastMs) / 300 };
}

/** Milliseconds from navigation start to the page's first contentful paint. */
export async function timeToFirstPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const painted = await page.waitForFunction(
    () => {
      const paint = performance
        .getEntriesByType('paint')
        .find((entry) => entry.name === 'first-contentful-paint');
      return paint ? paint.startTime : null;
    },
    undefined,
    { polling: 'raf', timeout: 20_000 },
  );
  const value = (await painted.jsonValue()) as number;
  await context.close();
  return value;
}

/**
 * The app's first paint (its splash, drawn by index.html) against a blank Angular + Ionic app's
 * first paint, each served by a station of its own, in turns so both see the same load.
 */
export async function firstPaintBench(
  browser: Browser,
  appUrl: string,
  blankUrl: string,
  rounds = 7,
) {
  const app: number[] = [];
  const blank: number[] = [];
  await timeToFirstPaint(browser, `${appUrl}/?shell=android`); // warm caches
  await timeToFirstPaint(browser, `${blankUrl}/`);
  for (let round = 0; round < rounds; round++) {
    app.push(await timeToFirstPaint(browser, `${appUrl}/?shell=android`));
    blank.push(await timeToFirstPaint(browser, `${blankUrl}/`));
  }
  const appMs = median(app);
  const blankMs = median(blank);
  return { appMs, blankMs, ratio: appMs / blankMs };
}
