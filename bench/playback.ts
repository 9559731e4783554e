import { Browser, Page } from '@playwright/test';

import { phone } from '../e2e/support/phone';
import { StationProcess } from '../e2e/support/station-process';
import { mainThreadBusyFraction, median } from './page-metrics';

declare global {
  interface Window {
    benchFirstPlayingAt?: number;
    /** Every `playing` of an element the page played, in page time. */
    benchPlayings?: number[];
  }
}

/** Notes when audio elements report `playing`, without touching the app. */
function watchPlaying(): void {
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    this.addEventListener(
      'playing',
      () => {
        window.benchFirstPlayingAt ??= performance.now();
        (window.benchPlayings ??= []).push(performance.now());
      },
      { once: true },
    );
    return play.call(this);
  };
}

/** As in a browser whose MediaSource has no MP3: the app plays through the element. */
function withoutMp3MediaSource(): void {
  const supported = MediaSource.isTypeSupported.bind(MediaSource);
  MediaSource.isTypeSupported = (type: string) => !type.startsWith('audio/mpeg') && supported(type);
}

async function openApp(
  browser: Browser,
  url: string,
  shell: 'android' | 'ios' = 'android',
  options: { elementOnly?: boolean } = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(watchPlaying);
  if (options.elementOnly) {
    await context.addInitScript(withoutMp3MediaSource);
  }
  const page = await context.newPage();
  await page.goto(`${url}/?shell=${shell}`);
  await page.locator('dino-player-button button').waitFor();
  await page.waitForFunction(() => window.phoneShell?.splash.visible === false);
  return page;
}

function openAndroidApp(browser: Browser, url: string): Promise<Page> {
  return openApp(browser, url);
}

function openStreams(page: Page): Promise<number> {
  return phone(page).evaluate((shell) => shell.audio.streams.filter((s) => !s.paused).length);
}

/** Taps the button, and answers how long the stream that stays took to play, once `settleMs` passed. */
async function tapToPlaying(page: Page, settleMs = 0): Promise<number> {
  const tappedAt = await page.evaluate(() => {
    window.benchFirstPlayingAt = undefined;
    window.benchPlayings = [];
    const at = performance.now();
    document.querySelector<HTMLButtonElement>('dino-player-button button')?.click();
    return at;
  });
  await page.waitForFunction(() => window.benchFirstPlayingAt !== undefined, undefined, {
    timeout: 20_000,
  });
  await page.waitForTimeout(settleMs);
  const playingAt = await page.evaluate(() => (window.benchPlayings ?? []).at(-1) as number);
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

function appTapToAudio(page: Page): Promise<number> {
  return tapToPlaying(page);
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

/**
 * The floor: the least a page can do to play the stream through MediaSource. It fetches while
 * the source opens, and appends every chunk as it comes.
 */
async function bareMediaSourceTapToAudio(page: Page, streamUrl: string): Promise<number> {
  return page.evaluate(async (url) => {
    const audio = new Audio();
    const source = new MediaSource();
    const controller = new AbortController();
    const at = performance.now();
    audio.src = URL.createObjectURL(source);
    const playing = new Promise<void>((resolve) =>
      audio.addEventListener('playing', () => resolve(), { once: true }),
    );
    void audio.play();
    const opened = new Promise((resolve) =>
      source.addEventListener('sourceopen', resolve, { once: true }),
    );
    const [response] = await Promise.all([
      fetch(url, { signal: controller.signal, cache: 'no-store' }),
      opened,
    ]);
    const buffer = source.addSourceBuffer('audio/mpeg');
    const reader = (response.body as ReadableStream<Uint8Array<ArrayBuffer>>).getReader();
    const pump = (async () => {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) {
          return;
        }
        if (buffer.updating) {
          await new Promise((resolve) =>
            buffer.addEventListener('updateend', resolve, { once: true }),
          );
        }
        buffer.appendBuffer(value);
      }
    })().catch(() => undefined);
    await playing;
    const playingAt = performance.now();
    controller.abort();
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
    await pump;
    return playingAt - at;
  }, streamUrl);
}

export interface TapToAudioFigures {
  /** The app as it is: through MediaSource. */
  appMs: number;
  /** A bare MediaSource player on the same stream, in the same page. */
  floorMs: number;
  /** The app through the element alone, as before MediaSource (and where a browser lacks it). */
  elementAppMs: number;
  /** A bare `<audio>` on the same stream. */
  bareMs: number;
}

/**
 * Tap to the first `playing`, android shell: the app against the floor, a bare MediaSource
 * player on the same stream in the same page; beside them the app through the element and a bare
 * `<audio>`, which wait for the same bytes. All interleaved, medians.
 */
export async function tapToAudioBench(
  browser: Browser,
  appUrl: string,
  streamUrl: string,
  rounds = 5,
): Promise<TapToAudioFigures> {
  const page = await openApp(browser, appUrl);
  const elementPage = await openApp(browser, appUrl, 'android', { elementOnly: true });
  const figures = { app: [] as number[], floor: [] as number[], element: [] as number[] };
  const bare: number[] = [];
  // warm-up
  await appTapToAudio(page);
  await bareMediaSourceTapToAudio(page, streamUrl);
  for (let round = 0; round < rounds; round++) {
    figures.app.push(await appTapToAudio(page));
    figures.floor.push(await bareMediaSourceTapToAudio(page, streamUrl));
    figures.element.push(await appTapToAudio(elementPage));
    bare.push(await bareTapToAudio(page, streamUrl));
  }
  await page.context().close();
  await elementPage.context().close();
  return {
    appMs: median(figures.app),
    floorMs: median(figures.floor),
    elementAppMs: median(figures.element),
    bareMs: median(bare),
  };
}

export interface IosStartFigures {
  /** The first start of a run: its restart after 1000 ms, then the second media object's 1000 ms. */
  firstMs: number;
  /** A later start: the media object's 1000 ms. */
  laterMs: number;
}

/**
 * Tap to the `playing` of the media object that stays, ios shell: a fresh page for each first
 * start of a run, then a later start in the same page. What goes beyond the start timers is
 * the player's own.
 */
export async function iosStartBench(browser: Browser, appUrl: string, rounds = 3) {
  const first: number[] = [];
  const later: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const page = await openApp(browser, appUrl, 'ios');
    await page.waitForFunction(() => window.phoneShell?.lockScreen.listening === true);
    first.push(await tapToPlaying(page, 3000));
    later.push(await tapToPlaying(page, 2000));
    await page.context().close();
  }
  return { firstMs: median(first), laterMs: median(later) } satisfies IosStartFigures;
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

export interface HlsTapFigures {
  /** Tap to the first `playing` on the MP3 stream and on HLS, medians of the rounds. */
  mp3Ms: number;
  hlsMs: number;
  /** The first HLS start of a page, which fetches hls.js too. */
  firstHlsMs: number;
  /** How far what plays lies behind the broadcast clock, 3 s after the first `playing`. */
  hlsDelayMs: number;
}

/**
 * The app on the MP3 stream of one station and on the HLS playlist of another, android shell,
 * in turns; for HLS also the live delay, from the program time of what the element plays.
 */
export async function hlsTapBench(
  browser: Browser,
  mp3AppUrl: string,
  hlsAppUrl: string,
  rounds = 5,
): Promise<HlsTapFigures> {
  const mp3Page = await openApp(browser, mp3AppUrl);
  const hlsPage = await openApp(browser, hlsAppUrl);
  const mp3: number[] = [];
  const hls: number[] = [];
  const delays: number[] = [];
  try {
    await appTapToAudio(mp3Page);
    const firstHlsMs = await appTapToAudio(hlsPage);
    for (let round = 0; round < rounds; round++) {
      mp3.push(await appTapToAudio(mp3Page));
      hls.push(await appTapToAudio(hlsPage));
    }
    for (let round = 0; round < 3; round++) {
      await hlsPage.locator('dino-player-button button').click();
      await hlsPage.waitForFunction(
        () => (window.phoneShell?.audio.streams ?? []).some((s) => !s.paused && s.currentTime > 3),
        undefined,
        { timeout: 20_000 },
      );
      delays.push(
        await phone(hlsPage).evaluate((shell) => {
          const heard = shell.audio.streams.find((stream) => !stream.paused);
          return heard?.programTime ? Date.now() - heard.programTime : NaN;
        }),
      );
      await hlsPage.locator('dino-player-button button').click();
      await hlsPage.waitForFunction(
        () => (window.phoneShell?.audio.streams ?? []).every((s) => s.paused),
        undefined,
        { timeout: 10_000 },
      );
    }
    return { mp3Ms: median(mp3), hlsMs: median(hls), firstHlsMs, hlsDelayMs: median(delays) };
  } finally {
    await mp3Page.context().close();
    await hlsPage.context().close();
  }
}
