import { Browser, Page } from '@playwright/test';

import { phone } from '../e2e/phone';
import { StationProcess } from '../e2e/station-process';
import { mainThreadBusyFraction, median } from './page-metrics';

declare global {
  interface Window {
    benchFirstPlayingAt?: number;
  }
}

/** Notes when any audio element first reports `playing`, without touching the app. */
function watchFirstPlaying(): void {
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    this.addEventListener(
      'playing',
      () => {
        window.benchFirstPlayingAt ??= performance.now();
      },
      { once: true },
    );
    return play.call(this);
  };
}

async function openAndroidApp(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(watchFirstPlaying);
  const page = await context.newPage();
  await page.goto(`${url}/?shell=android`);
  await page.locator('dino-player-button button').waitFor();
  await page.waitForFunction(() => window.phoneShell?.splash.visible === false);
  return page;
}

function openStreams(page: Page): Promise<number> {
  return phone(page).evaluate((shell) => shell.audio.streams.filter((s) => !s.paused).length);
}

async function appTapToAudio(page: Page): Promise<number> {
  const tappedAt = await page.evaluate(() => {
    window.benchFirstPlayingAt = undefined;
    const at = performance.now();
    document.querySelector<HTMLButtonElement>('dino-player-button button')?.click();
    return at;
  });
  await page.waitForFunction(() => window.benchFirstPlayingAt !== undefined, undefined, {
    timeout: 20_000,
  });
  const playingAt = await page.evaluate(() => window.benchFirstPlayingAt as number);
  // Stop again (the button fades out) and wait until the stream is closed.
  await page.locator('dino-player-button button').click();
  await page.waitForFunction(
    () => (window.phoneShell?.audio.streams ?? []).every((s) => s.paused),
    undefined,
    {
      timeout: 10_000,
    },
  );
  return playingAt - tappedAt;
}

async function bareTapToAudio(page: Page, streamUrl: string): Promise<number> {
  return page.evaluate(async (url) => {
    const audio = new Audio();
    audio.preload = 'none';
    audio.src = url;
    const at = performance.now();
    await new Promise<void>((resolve, reject) => {
      audio.addEventListener('playing', () => resolve(), { once: true });
      audio.play().catch(reject);
    });
    const playingAt = performance.now();
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
    return playingAt - at;
  }, streamUrl);
}

/** Tap-to-audio of the app against a bare audio element on the same stream, in the same page, interleaved. */
export async function tapToAudioBench(browser: Browser, station: StationProcess, rounds = 5) {
  const page = await openAndroidApp(browser, station.url);
  const app: number[] = [];
  const bare: number[] = [];
  await appTapToAudio(page); // warm-up
  for (let round = 0; round < rounds; round++) {
    app.push(await appTapToAudio(page));
    bare.push(await bareTapToAudio(page, `${station.url}/stream?player-source=bench`));
  }
  await page.context().close();
  const appMs = median(app);
  const bareMs = median(bare);
  return { appMs, bareMs, ratio: appMs / bareMs };
}

/** The lock screen's pause fades over the default 5000 ms; measured from the press until the stream is gone. */
export async function fadeLengthBench(browser: Browser, station: StationProcess, rounds = 3) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${station.url}/?shell=ios`);
  await page.waitForFunction(() => window.phoneShell?.lockScreen.listening === true, undefined, {
    timeout: 20_000,
  });
  const lengths: number[] = [];
  for (let round = 0; round < rounds; round++) {
    await phone(page).evaluate((shell) => shell.pressLockScreenPlayPause());
    await page.waitForFunction(
      () => window.phoneShell?.lockScreen.media?.isPlaying === true,
      undefined,
      {
        timeout: 20_000,
      },
    );
    // Let the first start's restart pass, so the fade is the only thing going on.
    await page.waitForTimeout(3000);
    const pressedAt = await phone(page).evaluate((shell) => {
      const at = performance.now();
      shell.pressLockScreenPlayPause();
      return at;
    });
    const stoppedAt = await page.waitForFunction(
      () =>
        (window.phoneShell?.audio.streams ?? []).every((s) => s.paused) ? performance.now() : null,
      undefined,
      { polling: 'raf', timeout: 15_000 },
    );
    const length = ((await stoppedAt.jsonValue()) as number) - pressedAt;
    lengths.push(length);
  }
  await context.close();
  const realMs = median(lengths);
  return { configuredMs: 5000, realMs, ratio: realMs / 5000 };
}

/** Main-thread busy fraction while the stream plays and the now-playing poller runs. */
export async function playingBusyBench(
  browser: Browser,
  station: StationProcess,
  windowMs = 10_000,
) {
  const page = await openAndroidApp(browser, station.url);
  await page.locator('dino-player-button button').click();
  await page.waitForFunction(() => window.benchFirstPlayingAt !== undefined, undefined, {
    timeout: 20_000,
  });
  await page.waitForTimeout(1000);
  const playing = (await openStreams(page)) === 1;
  const busy = await mainThreadBusyFraction(page, windowMs);
  await page.context().close();
  return { busy, playing };
}
