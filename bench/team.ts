/*
 * Measures two costs on running station processes: how much longer the Protokoll page takes to
 * show with a long record than with a short one, and how much longer a sign-in takes than a
 * sign-out. Both benches start their own stations, create the lead through the first-run route,
 * leave a warm-up out of the figures and return medians with their ratio. The page bench writes
 * its rows straight into the database file, after the first run and before the first page visit.
 */
import { Browser, BrowserContext } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';

import { StationProcess } from '../e2e/support/station-process';
import { median } from './page-metrics';

const LEAD = { name: 'Lea Leitung', password: 'leas-langes-passwort' };
const ACTIONS = ['play', 'view', 'download', 'mark', 'delete', 'sign-in'];

/** The first run through the console's route: the lead's signed-in browser context. */
async function leadContext(browser: Browser, station: StationProcess): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  // Posting through the context keeps the answer's cookies there, so pages opened in it later are
  // signed in too.
  const response = await context.request.post(`${station.url}/console/api/first-run`, {
    headers: { origin: station.url },
    data: { token: station.adminToken, ...LEAD },
  });
  if (!response.ok()) {
    throw new Error(`first run answered ${response.status()}`);
  }
  return context;
}

/** `count` rows of the record, written beside the running station as a year of use would. */
function seedRecord(station: StationProcess, count: number): void {
  const db = new Database(join(station.dataDir, 'station.sqlite'));
  // The station has the same file open; a locked database is waited for up to 10 s instead of
  // failing at once.
  db.pragma('busy_timeout = 10000');
  const insert = db.prepare(
    'insert into audit_log (at, operator_id, operator_name, role, action, target, address) values (?, 1, ?, ?, ?, ?, ?)',
  );
  const start = Date.now() - 300 * 24 * 60 * 60 * 1000;
  // Spreads the rows evenly over the last 300 days: 9 rows lie 33.3 days apart, the last one 33.3
  // days ago, so no row is dated in the future.
  const step = (300 * 24 * 60 * 60 * 1000) / count;
  // One transaction means one commit for all rows; 99,999 single commits would be far slower.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      insert.run(
        new Date(start + i * step).toISOString(),
        LEAD.name,
        'leitung',
        ACTIONS[i % ACTIONS.length],
        `20250101T000000000Z-${i.toString(16).padStart(12, '0')}`,
        '192.0.2.1',
      );
    }
  })();
  db.close();
}

/** Navigation to the first frame that shows the Protokoll's list. */
async function protokollShownMs(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  // Returns as soon as the navigation commits, so the polling below is in place while the page
  // still loads.
  await page.goto(`${url}/console/protokoll`, { waitUntil: 'commit' });
  // A null keeps the polling going. The number that ends it is the page's own clock, which counts
  // from the start of its navigation.
  const shown = await page.waitForFunction(
    () =>
      performance.getEntriesByName('console:protokoll-shown').length > 0 ? performance.now() : null,
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  const ms = (await shown.jsonValue()) as number;
  await page.close();
  return ms;
}

/** The Protokoll with 100,000 rows against the same page with 10, in turns. */
export async function protokollBench(browser: Browser, rounds = 7) {
  const small = new StationProcess();
  const large = new StationProcess();
  await Promise.all([small.start(), large.start()]);
  try {
    const smallContext = await leadContext(browser, small);
    const largeContext = await leadContext(browser, large);
    // the first run wrote one row already
    seedRecord(small, 9);
    seedRecord(large, 99_999);
    await protokollShownMs(smallContext, small.url);
    await protokollShownMs(largeContext, large.url);
    const smallRuns: number[] = [];
    const largeRuns: number[] = [];
    // Taking turns spreads any drift of the machine over both series.
    for (let round = 0; round < rounds; round++) {
      smallRuns.push(await protokollShownMs(smallContext, small.url));
      largeRuns.push(await protokollShownMs(largeContext, large.url));
    }
    await smallContext.close();
    await largeContext.close();
    const smallMs = median(smallRuns);
    const largeMs = median(largeRuns);
    return { smallMs, largeMs, ratio: largeMs / smallMs };
  } finally {
    await Promise.all([small.stop(), large.stop()]);
  }
}

async function timed(work: () => Promise<Response>): Promise<{ ms: number; response: Response }> {
  const started = performance.now();
  const response = await work();
  // Reading the body to its end puts the whole answer into the time; callers can use just status
  // and headers afterwards.
  await response.arrayBuffer();
  return { ms: performance.now() - started, response };
}

/**
 * A sign-in with name and password against a sign-out, over HTTP on one station: the difference
 * is what the password's hash costs.
 */
export async function signInBench(rounds = 9) {
  const station = new StationProcess();
  await station.start();
  try {
    const headers = { origin: station.url, 'content-type': 'application/json' };
    const first = await fetch(`${station.url}/console/api/first-run`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ token: station.adminToken, ...LEAD }),
    });
    if (!first.ok) {
      throw new Error(`first run answered ${first.status}`);
    }
    const signIns: number[] = [];
    const signOuts: number[] = [];
    for (let round = 0; round < rounds + 1; round++) {
      const signIn = await timed(() =>
        fetch(`${station.url}/console/api/session`, {
          method: 'POST',
          headers,
          body: JSON.stringify(LEAD),
        }),
      );
      if (!signIn.response.ok) {
        throw new Error(`sign-in answered ${signIn.response.status}`);
      }
      // Keeps the name=value pair and drops the attributes: "a=b; Path=/" becomes "a=b".
      const cookie = (signIn.response.headers.get('set-cookie') ?? '').split(';')[0];
      const signOut = await timed(() =>
        fetch(`${station.url}/console/api/session`, {
          method: 'DELETE',
          headers: { origin: station.url, cookie },
        }),
      );
      // the first of each warms the station up
      if (round > 0) {
        signIns.push(signIn.ms);
        signOuts.push(signOut.ms);
      }
    }
    const signInMs = median(signIns);
    const signOutMs = median(signOuts);
    // With medians of 120 ms and 20 ms, hashMs is 100 and ratio is 6.
    return { signInMs, signOutMs, hashMs: signInMs - signOutMs, ratio: signInMs / signOutMs };
  } finally {
    await station.stop();
  }
}
