/*
 * Measures how long the console takes to show an inbox of 1000 messages compared with an empty
 * one. The messages are written to disk first, then two stations run side by side, each with one
 * signed-in browser context that serves all its page loads. The time shown comes from a
 * performance mark that the console page itself must set, so a page without that mark ends in a
 * timeout.
 */
import { Browser, BrowserContext } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { picturePng, silentMp3 } from '../e2e/support/media-fixtures';
import { StationProcess } from '../e2e/support/station-process';
import { median } from './page-metrics';

/**
 * Leaves `count` messages in a station's data folder as an earlier run would have, so the station
 * takes them into its database at start: voice messages and selfies, the newest a minute ago.
 */
export function seedInbox(dataDir: string, count: number): void {
  const voice = silentMp3(20);
  const selfie = picturePng(240, 320);
  const now = Date.now();
  for (let i = 0; i < count; i++) {
    // Indexes 2, 5, 8 and so on become selfies, so 1000 messages are 667 voice messages and 333
    // selfies.
    const kind = i % 3 === 2 ? 'Selfie' : 'VoiceMessage';
    const at = new Date(now - (i + 1) * 60_000);
    // The time without its punctuation, then the index in hex padded to 12 digits: index 10 ends
    // in "-00000000000a". The media file and its JSON share this id as their base name.
    const id = `${at.toISOString().replace(/[-:.]/g, '')}-${i.toString(16).padStart(12, '0')}`;
    const file = `${id}.${kind === 'Selfie' ? 'png' : 'mp3'}`;
    const dir = join(dataDir, 'uploads', kind);
    mkdirSync(dir, { recursive: true });
    const bytes = kind === 'Selfie' ? selfie : voice;
    writeFileSync(join(dir, file), bytes);
    writeFileSync(
      join(dir, `${id}.json`),
      JSON.stringify({
        id,
        kind,
        file,
        message: kind === 'Selfie' ? null : `Kind Nummer ${i}, Tel. 0171 ${100000 + i}`,
        originalName: null,
        contentType: null,
        size: bytes.length,
        receivedAt: at.toISOString(),
      }),
    );
  }
}

async function signedIn(browser: Browser, station: StationProcess): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  // The context's request object shares its cookies with the context's pages, so pages opened
  // later are signed in too. It is not a page, so the origin header is set by hand.
  const response = await context.request.post(`${station.url}/console/api/session`, {
    headers: { origin: station.url },
    data: { token: station.adminToken },
  });
  // Playwright does not throw on an error status by itself; without this check a refused sign-in
  // would go unnoticed here.
  if (!response.ok()) {
    throw new Error(`sign-in answered ${response.status()}`);
  }
  return context;
}

/** Navigation to the first contentful paint, and to the first frame that shows the inbox's list. */
async function inboxTimes(
  context: BrowserContext,
  url: string,
): Promise<{ paintMs: number; shownMs: number }> {
  const page = await context.newPage();
  // Returns once the navigation is committed, so the polling below starts before the page has
  // finished loading.
  await page.goto(`${url}/console/`, { waitUntil: 'commit' });
  // Checked once per animation frame. The value is the page's own clock, which counts from the
  // start of the navigation, so the result is exact to about one frame and leaves out the time
  // Playwright needs to answer.
  const shown = await page.waitForFunction(
    () =>
      performance.getEntriesByName('console:inbox-shown').length > 0 ? performance.now() : null,
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  const shownMs = (await shown.jsonValue()) as number;
  const paintMs = await page.evaluate(
    () =>
      performance.getEntriesByType('paint').find((entry) => entry.name === 'first-contentful-paint')
        ?.startTime ?? Number.NaN,
  );
  await page.close();
  return { paintMs, shownMs };
}

/** The inbox with 1000 messages against the same page empty, in turns so both see the same load. */
export async function consoleInboxBench(browser: Browser, rounds = 7) {
  const empty = new StationProcess();
  const full = new StationProcess();
  // Must come before start(), because the station takes the files in when it starts.
  seedInbox(full.dataDir, 1000);
  await Promise.all([empty.start(), full.start()]);
  try {
    const emptyContext = await signedIn(browser, empty);
    const fullContext = await signedIn(browser, full);
    // warm the bundle and the database's caches
    await inboxTimes(emptyContext, empty.url);
    await inboxTimes(fullContext, full.url);
    const emptyRuns: { paintMs: number; shownMs: number }[] = [];
    const fullRuns: { paintMs: number; shownMs: number }[] = [];
    for (let round = 0; round < rounds; round++) {
      emptyRuns.push(await inboxTimes(emptyContext, empty.url));
      fullRuns.push(await inboxTimes(fullContext, full.url));
    }
    // The count the station itself reports, so that an incomplete import shows beside the timings.
    const imported = (await full.uploads()).length;
    await emptyContext.close();
    await fullContext.close();
    const emptyShown = median(emptyRuns.map((run) => run.shownMs));
    const fullShown = median(fullRuns.map((run) => run.shownMs));
    // The ratio divides the two medians, not round by round: 300 ms full against 200 ms empty
    // gives 1.5.
    return {
      imported,
      emptyPaintMs: median(emptyRuns.map((run) => run.paintMs)),
      fullPaintMs: median(fullRuns.map((run) => run.paintMs)),
      emptyShownMs: emptyShown,
      fullShownMs: fullShown,
      ratio: fullShown / emptyShown,
    };
  } finally {
    await Promise.all([empty.stop(), full.stop()]);
  }
}
