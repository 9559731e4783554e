import { Browser, Page, Route } from '@playwright/test';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';

import { median } from './page-metrics';

/** A slow phone: its CPU six times slower, and a weak mobile link both ways. */
export const SLOW_PHONE = { cpuRate: 6, kbitPerSecond: 400, roundTripMs: 400 };

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const bytesPerSecond = (SLOW_PHONE.kbitPerSecond * 1000) / 8;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_PHONE.roundTripMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuRate });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

/**
 * Pages from the phone itself, as in an app package: every file of `dir` is answered from disk
 * without crossing the (slow) network; the station's own addresses still go out.
 */
async function pagesFrom(page: Page, origin: string, dir: string): Promise<void> {
  await page.route(`${origin}/**`, async (route: Route) => {
    const path = new URL(route.request().url()).pathname;
    const file = normalize(join(dir, path === '/' ? 'index.html' : decodeURIComponent(path)));
    if (file.startsWith(dir) && existsSync(file) && statSync(file).isFile()) {
      await route.fulfill({
        body: readFileSync(file),
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      });
      return;
    }
    await route.continue();
  });
}

/** The app's play button takes a tap: the splash is gone and the button itself is hit. */
function playButtonUsable(): number | null {
  if (document.getElementById('app-splash')) {
    return null;
  }
  const button = document.querySelector<HTMLButtonElement>('dino-player-button button');
  if (!button || button.disabled) {
    return null;
  }
  const box = button.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) {
    return null;
  }
  const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  return hit && button.contains(hit) ? performance.now() : null;
}

/** The blank app's first screen stands, its Ionic parts drawn. */
function blankScreenUsable(): number | null {
  const content = document.querySelector('app-start ion-content');
  if (!content || !content.classList.contains('hydrated')) {
    return null;
  }
  return content.getBoundingClientRect().height > 0 && (content.textContent ?? '').trim() !== ''
    ? performance.now()
    : null;
}

/** Milliseconds from navigation to the usable first screen, on a fresh slow phone. */
async function timeToUsable(
  browser: Browser,
  url: string,
  usable: () => number | null,
  localPages: string | null,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await slowDown(page);
    if (localPages) {
      await pagesFrom(page, new URL(url).origin, localPages);
    }
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    const shown = await page.waitForFunction(usable, undefined, {
      polling: 'raf',
      timeout: 120_000,
    });
    return (await shown.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

export interface SlowPhoneStart {
  appMs: number;
  blankMs: number;
  ratio: number;
}

/**
 * The app's start to a usable play button against the blank app's start to its first screen,
 * both on the same slow phone, in turns. `localPages`: each app's pages come from disk.
 */
export async function slowPhoneStartBench(
  browser: Browser,
  app: { url: string; dir: string },
  blank: { url: string; dir: string },
  localPages: boolean,
  rounds = 3,
): Promise<SlowPhoneStart> {
  const appRuns: number[] = [];
  const blankRuns: number[] = [];
  for (let round = 0; round < rounds; round++) {
    appRuns.push(
      await timeToUsable(browser, app.url, playButtonUsable, localPages ? app.dir : null),
    );
    blankRuns.push(
      await timeToUsable(browser, blank.url, blankScreenUsable, localPages ? blank.dir : null),
    );
  }
  const appMs = median(appRuns);
  const blankMs = median(blankRuns);
  return { appMs, blankMs, ratio: appMs / blankMs };
}
