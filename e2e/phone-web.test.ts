/*
 * Runs the built phone app in an ordinary browser page and checks that it starts, keeps a
 * favourite, plays the stream and opens the camera screen. One station process per worker serves
 * the build. Each test goes in through openPhoneApp, which attaches the error listeners and the
 * audio recorder before it navigates, because neither can catch what happened earlier. The tests
 * then read the recorded audio elements through heardStreams where they need them, and finish by
 * comparing the collected problems with an empty list.
 */
import { Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { test as stationTest, expect, saveScreenshot } from './support/fixtures';
import { StationProcess } from './support/station-process';

const PHONE_BUILD = join(__dirname, '..', 'dist', 'phone', 'browser');

// The phone build (npm run build:phone) on Capacitor's own web layer, served by a station.
const test = stationTest.extend<object, { station: StationProcess }>({
  station: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Checked before the station starts, so a missing build gives one clear message instead of
      // timeouts on elements that never appear.
      if (!existsSync(join(PHONE_BUILD, 'index.html'))) {
        throw new Error(`No phone build in ${PHONE_BUILD}: run npm run build:phone first`);
      }
      const station = new StationProcess();
      await station.start({ STATION_APP_DIR: PHONE_BUILD });
      // The tests of a worker run while this call is pending; the stop after it is the teardown.
      // They share one process, and so whatever state it holds.
      await use(station);
      await station.stop();
    },
    { scope: 'worker' },
  ],
});

interface HeardStream {
  src: string;
  paused: boolean;
  currentTime: number;
}

/** Audio elements are made in script and never put in the page: the test keeps each one played. */
async function recordAudio(page: Page): Promise<void> {
  // An init script runs in every new document before the page's own scripts, so the patch is in
  // place before the app can call play. After a reload the list starts empty again.
  await page.addInitScript(() => {
    const heard: HTMLMediaElement[] = [];
    (window as unknown as { heardAudio: HTMLMediaElement[] }).heardAudio = heard;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // An element may be played several times but is kept once, so counting the unpaused entries
      // counts elements, not calls to play.
      if (!heard.includes(this)) {
        heard.push(this);
      }
      // The original runs on the same element and its promise goes back to the caller, so the app
      // sees its usual result or rejection.
      return play.call(this);
    };
  });
}

function heardStreams(page: Page): Promise<HeardStream[]> {
  // Media elements cannot be passed out of the page, so each is reduced to plain values. The
  // result is a snapshot of one moment: a test that waits for a change has to call this again on
  // each poll.
  return page.evaluate(() =>
    (window as unknown as { heardAudio: HTMLMediaElement[] }).heardAudio.map((element) => ({
      src: element.currentSrc || element.src,
      paused: element.paused,
      currentTime: element.currentTime,
    })),
  );
}

function likeButton(page: Page) {
  return page.locator('dino-like-button button');
}

function playButton(page: Page) {
  return page.locator('dino-player-button button');
}

/** The page's errors, and from `errorLines` on its error lines as well, until the test ends. */
async function openPhoneApp(page: Page, errorLines = true): Promise<string[]> {
  // The listeners keep pushing into this array after it has been returned, so a test has to
  // compare it at its end, not right after opening.
  const problems: string[] = [];
  page.on('pageerror', (err) => problems.push(err.message));
  // The station's own refusals of a request are no fault of the app's.
  page.on('console', (line) => {
    if (
      errorLines &&
      line.type() === 'error' &&
      !line.text().startsWith('Failed to load resource')
    ) {
      problems.push(line.text());
    }
  });
  await recordAudio(page);
  await page.goto('/');
  // The home screen with the station's song: the start is over and the stream can be asked for.
  await expect(page.locator('app-home dino-text-banner')).not.toHaveText('', { timeout: 20_000 });
  await expect(page.locator('#app-splash')).toHaveCount(0);
  return problems;
}

test.describe('the phone build in a browser', () => {
  for (const { width, height } of [
    { width: 390, height: 844 },
    { width: 844, height: 390 },
    { width: 768, height: 1024 },
  ]) {
    test(`starts on the home screen without the emulated shell at ${width}x${height}`, async ({
      page,
    }) => {
      // Set before the app loads, so that the first layout is already made at the tested size.
      await page.setViewportSize({ width, height });
      const problems = await openPhoneApp(page);
      await expect(page.locator('app-home')).toBeVisible();
      await expect(playButton(page)).toBeInViewport();
      // No emulated phone: its handle and page API belong to the shell build alone.
      expect(await page.evaluate(() => 'phoneShell' in window)).toBe(false);
      await saveScreenshot(page, `phone-web-home-${width}x${height}`);
      expect(problems).toEqual([]);
    });
  }

  test('keeps a favourite in the phone store across a reload', async ({ page }) => {
    const problems = await openPhoneApp(page);
    await expect(likeButton(page)).toHaveAttribute('aria-pressed', 'false');
    await likeButton(page).click();
    await expect(likeButton(page)).toHaveAttribute('aria-pressed', 'true');
    // Capacitor's Preferences on the web layer, not the shell's plain localStorage key.
    await expect
      .poll(() =>
        page.evaluate(() =>
          JSON.parse(localStorage.getItem('CapacitorStorage.liked_songs') ?? '[]'),
        ),
      )
      .toHaveLength(1);
    expect(await page.evaluate(() => localStorage.getItem('liked_songs'))).toBeNull();

    // The listeners stay on the page through the reload, so errors of the second start land in the
    // same list.
    await page.reload();
    await expect(page.locator('app-home dino-text-banner')).not.toHaveText('', { timeout: 20_000 });
    await expect(likeButton(page)).toHaveAttribute('aria-pressed', 'true');
    expect(problems).toEqual([]);
  });

  test('plays the stream with an audio element and stops it', async ({ page }) => {
    const problems = await openPhoneApp(page);
    await playButton(page).click();
    await expect
      .poll(async () => (await heardStreams(page)).filter((s) => !s.paused).length, {
        timeout: 15_000,
      })
      .toBe(1);
    // Entries stand in the order in which they were first played, so index 0 stays the same
    // element in the later polls.
    const [first] = await heardStreams(page);
    expect(first.src).toContain('/stream');
    expect(first.src).toContain('player-source=WumbelApp-3.2.5');
    // An unpaused element may still be waiting for data, so its time has to move as well: from 0.2
    // s, say, it must pass 0.7 s.
    await expect
      .poll(async () => (await heardStreams(page))[0].currentTime, { timeout: 15_000 })
      .toBeGreaterThan(first.currentTime + 0.5);

    await playButton(page).click();
    await expect
      .poll(async () => (await heardStreams(page)).filter((s) => !s.paused).length, {
        timeout: 15_000,
      })
      .toBe(0);
    expect(problems).toEqual([]);
  });

  for (const camera of ['granted', 'missing'] as const) {
    test(`the camera screen shows the camera or a German notice (${camera}), with no page error`, async ({
      page,
      context,
    }) => {
      await page.setViewportSize({ width: 844, height: 390 });
      if (camera === 'granted') {
        await context.grantPermissions(['camera']);
      } else {
        // Replaced before the app's scripts run, so the request for a camera fails as on a device
        // without one, whatever the test machine has.
        await page.addInitScript(() => {
          navigator.mediaDevices.getUserMedia = () =>
            Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
        });
      }
      // The web layer has no orientation lock, and a missing camera is logged: page errors count.
      const problems = await openPhoneApp(page, false);
      await page.getByRole('button', { name: 'Nachricht an Hopsafon' }).click();
      await page.getByRole('button', { name: 'Wumbel Selfie senden' }).click();
      if (camera === 'granted') {
        await expect(page.getByRole('button', { name: 'Foto aufnehmen' })).toBeVisible();
        // The width is 0 until the video knows its picture size, and a missing element counts as 0
        // too, so a positive value means a picture has reached the element.
        await expect
          .poll(() =>
            page.evaluate(() => document.querySelector<HTMLVideoElement>('video')?.videoWidth ?? 0),
          )
          .toBeGreaterThan(0);
        await saveScreenshot(page, 'phone-web-camera-844x390');
        await page.getByRole('button', { name: 'Schließen' }).click();
        await expect(page.locator('app-home')).toBeVisible();
        // Leaving the screen has to remove the video element, not merely cover it.
        await expect(page.locator('video')).toHaveCount(0);
      } else {
        // An alert or a toast will do, but the locator is strict: both showing together would not
        // pass.
        await expect(page.getByRole('alert').or(page.locator('ion-toast'))).toContainText(/Kamera/);
        await saveScreenshot(page, 'phone-web-no-camera-844x390');
      }
      expect(problems).toEqual([]);
    });
  }
});
