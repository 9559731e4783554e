import { Browser, CDPSession, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { FastStream, expectStreamAddress, playFast } from '../e2e/support/fast-stream';
import { phone } from '../e2e/support/phone';
import { StationProcess } from '../e2e/support/station-process';

export interface PageMemory {
  /** Seconds of audio the page had played when measured. */
  playedS: number;
  /** The JS heap after a forced GC. */
  heapMb: number;
  /** Private memory of the browser's renderers: the page, its media buffers and its code. */
  rendererMb: number;
  /** Audio the stream's element holds. */
  bufferedS: number;
  listeners: number;
}

export interface ListeningFigures {
  rate: number;
  afterMinute: PageMemory;
  atEnd: PageMemory;
  /** Connections the stream saw: one for the whole listen. */
  connections: number;
}

/** Private memory of a process in MB (what it alone holds), from /proc. */
function privateMb(pid: number): number {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kb = (name: string) =>
      Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1]);
    return (kb('Private_Clean') + kb('Private_Dirty')) / 1024;
  } catch {
    return NaN;
  }
}

async function measure(page: Page, cdp: CDPSession, browserCdp: CDPSession): Promise<PageMemory> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  const rendererMb = processInfo
    .filter((process) => process.type === 'renderer')
    .reduce((sum, process) => sum + privateMb(process.id), 0);
  const [stream] = await phone(page).evaluate((shell) =>
    shell.audio.streams.map((s) => ({ ...s })),
  );
  return {
    playedS: stream?.currentTime ?? NaN,
    heapMb: usedSize / 1e6,
    rendererMb,
    bufferedS: stream?.bufferedSeconds ?? NaN,
    listeners: jsEventListeners,
  };
}

async function playedUntil(page: Page, seconds: number): Promise<void> {
  await page.waitForFunction(
    (until) => (window.phoneShell?.audio.streams ?? []).some((s) => s.currentTime >= until),
    seconds,
    { timeout: 15 * 60_000, polling: 500 },
  );
}

/**
 * The page's memory after a minute of listening and after `minutes`, android shell, on a stream
 * sent (and played) `rate` times faster than real time, in a browser of its own.
 */
export async function listeningMemoryBench(
  browser: Browser,
  station: StationProcess,
  minutes = 30,
  rate = 16,
): Promise<ListeningFigures> {
  const fast = new FastStream(rate);
  await fast.start();
  // The fast stream runs on an origin of its own, which the station's content policy rightly
  // does not name.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    bypassCSP: true,
  });
  try {
    const page = await context.newPage();
    await playFast(page, fast);
    await page.goto(`${station.url}/?shell=android`);
    await expectStreamAddress(page, fast);
    const cdp = await context.newCDPSession(page);
    const browserCdp = await browser.newBrowserCDPSession();
    await cdp.send('HeapProfiler.enable');
    await page.locator('dino-player-button button').click();
    await playedUntil(page, 60);
    const afterMinute = await measure(page, cdp, browserCdp);
    await playedUntil(page, minutes * 60);
    const atEnd = await measure(page, cdp, browserCdp);
    await browserCdp.detach();
    return { rate, afterMinute, atEnd, connections: fast.connections };
  } finally {
    await context.close();
    await fast.stop();
  }
}
