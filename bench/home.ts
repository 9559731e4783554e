/*
 * Measures the home screen in three ways: how busy the banner keeps the main thread, how many
 * layout passes a rotation costs, and how much the heap grows over repeated use. Each bench opens
 * its own page in a fresh context and closes that context at the end, so no page state passes from
 * one to the next. They start measuring only after the stage is laid out and the splash is gone.
 */
import { Browser, CDPSession, Page } from '@playwright/test';

import { StationProcess } from '../e2e/support/station-process';
import { mainThreadBusyFraction } from './page-metrics';

const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };

/**
 * The page brings a new context with it, which the caller has to close through page.context().
 */
async function openHome(browser: Browser, url: string, viewport = PORTRAIT): Promise<Page> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(`${url}/?shell=android`);
  await page.locator('app-home .stage.laid-out').waitFor();
  await page.waitForFunction(() => window.phoneShell?.splash.visible === false);
  return page;
}

/** The banner's pan against the same page with the banner hidden, measured in turns. */
export async function bannerBusyBench(
  browser: Browser,
  station: StationProcess,
  rounds = 3,
  windowMs = 4000,
) {
  // A narrow phone, so that a song line is longer than the box (songs change every ~40 s).
  const page = await openHome(browser, station.url, { width: 320, height: 640 });
  const banner = page.locator('dino-text-banner');
  await banner.waitFor();
  // Waits up to a minute for a line that pans. A timeout gives false instead of ending the bench,
  // so read the difference together with this flag: with false, no pan was seen before the windows
  // began.
  const panning = await page
    .locator('dino-text-banner .panning')
    .first()
    .waitFor({ timeout: 60_000 })
    .then(() => true)
    .catch(() => false);
  const shown: number[] = [];
  const hidden: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // An empty string removes the inline value and shows the banner again. Hiding by visibility
    // keeps the banner's box in the layout, so the rest of the page stays where it is in both
    // windows.
    await banner.evaluate((element) => ((element as HTMLElement).style.visibility = ''));
    shown.push(await mainThreadBusyFraction(page, windowMs));
    await banner.evaluate((element) => ((element as HTMLElement).style.visibility = 'hidden'));
    hidden.push(await mainThreadBusyFraction(page, windowMs));
  }
  await page.context().close();
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  return {
    panning,
    shown: mean(shown),
    hidden: mean(hidden),
    difference: mean(shown) - mean(hidden),
  };
}

async function rotate(
  page: Page,
  to: { width: number; height: number },
  settleMs: number,
): Promise<void> {
  await page.setViewportSize(to);
  await page.waitForTimeout(settleMs);
}

/** Layout passes of the home screen for each rotation, counted from its performance marks. */
export async function layoutPassesBench(browser: Browser, station: StationProcess, rotations = 10) {
  const page = await openHome(browser, station.url);
  await page.waitForTimeout(500);
  const counts: number[] = [];
  for (let turn = 0; turn < rotations; turn++) {
    // Old marks are dropped first, so each count holds the passes of one rotation only.
    await page.evaluate(() => performance.clearMarks('home-layout'));
    // The page opens in portrait, so turn 0 goes to landscape and each turn really changes the
    // size. The 400 ms are also the time in which a pass must happen to be counted for this turn.
    await rotate(page, turn % 2 === 0 ? LANDSCAPE : PORTRAIT, 400);
    counts.push(await page.evaluate(() => performance.getEntriesByName('home-layout').length));
  }
  await page.context().close();
  return { counts, min: Math.min(...counts), max: Math.max(...counts) };
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // A second collection can free what the first one only released.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function openAndCancelPicker(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Schlaf-Timer stellen' }).click();
  const picker = page.locator('ion-modal.stop-time-picker');
  await picker.getByRole('button', { name: 'Abbrechen' }).click();
  // Waits until the modal has left the document, so the next opening does not meet the old one and
  // its elements are not still attached when the heap is read.
  await picker.waitFor({ state: 'detached' });
}

/** Heap growth over 50 rotations and 50 picker openings, after a forced GC on both ends. */
export async function heapGrowthBench(
  browser: Browser,
  station: StationProcess,
  cycles = 50,
  parts: { rotations: boolean; picker: boolean } = { rotations: true, picker: true },
) {
  const page = await openHome(browser, station.url);
  // Playback starts before the warm-up, so both heap readings are taken after the player was set
  // going.
  await page.getByRole('button', { name: 'Abspielen' }).click();
  await page.getByRole('button', { name: 'Stoppen' }).waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  // Warm up, so that code loaded and compiled on first use is not counted as growth.
  for (let warm = 0; warm < 10; warm++) {
    await rotate(page, LANDSCAPE, 120);
    await rotate(page, PORTRAIT, 120);
    await openAndCancelPicker(page);
  }
  const before = await heapAfterGc(cdp);
  // A part that is switched off fails the condition at once and its loop is skipped.
  for (let cycle = 0; parts.rotations && cycle < cycles; cycle++) {
    await rotate(page, cycle % 2 === 0 ? LANDSCAPE : PORTRAIT, 120);
  }
  // An odd number of cycles ends in landscape (with 5, the last is cycle 4), so this brings the
  // page back to portrait, the state of the first reading.
  await rotate(page, PORTRAIT, 200);
  for (let cycle = 0; parts.picker && cycle < cycles; cycle++) {
    await openAndCancelPicker(page);
  }
  await page.waitForTimeout(500);
  const after = await heapAfterGc(cdp);
  await cdp.detach();
  await page.context().close();
  // Bytes to MB of a million: 52,000,000 before and 53,500,000 after give a growth of 1.5. It can
  // be negative if the page ends up holding less.
  return { beforeMb: before / 1e6, afterMb: after / 1e6, growthMb: (after - before) / 1e6 };
}
