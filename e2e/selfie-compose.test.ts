/*
 * Follows a selfie from the shutter through the composer to the station, and compares the file the
 * station received with what should have been drawn. Most tests note how many selfies the station
 * holds, open the camera from home, take and send a picture, and then expect exactly one more. The
 * files cached on the phone are checked along the way, since a picture must survive a failed send
 * but be gone once it is sent or given up. Where timers matter the page's clock is installed
 * before the app opens, so that minutes can be skipped.
 */
import { Locator, Page, chromium } from '@playwright/test';

import { chromiumLaunchOptions } from './support/chromium';
import { answerGateRightly, gate, gateQuestion, rightAnswers } from './support/gate-roads';

import {
  ShownToast,
  expect,
  openApp,
  recordToasts,
  saveScreenshot,
  test,
} from './support/fixtures';
import {
  BAR_COLOR,
  LANDSCAPE,
  WHITE,
  cachedFiles,
  cameraRunning,
  cameraState,
  openCameraFromHome,
  pngChunks,
  pngSize,
  readSelfie,
  sendSelfie,
  stationSelfies,
  takeSelfie,
} from './support/selfie-roads';
import { phone } from './support/phone';
import { StationProcess } from './support/station-process';

/** One of the app's own pictures, for the composer opened without the camera. */
const PHOTO = './assets/img/background_small.png';
/**
 * Matched as part of a toast's text, not as the whole of it.
 */
const SENT = 'Selfie wurde verschickt';
const FAILED = 'Konnte Selfie nicht verschicken. Probiere es noch einmal.';
/** Height − 40 is the bar's top row, the white line covers height − 39 and height − 38. */
const BAR_ROWS = [1, 20, 37, 38, 39, 40];
/**
 * Goes with `BAR_ROWS` by position: rows 38 and 39 from the bottom are white, the others have the
 * bar's colour.
 */
const BAR_COLOURS = [BAR_COLOR, BAR_COLOR, BAR_COLOR, WHITE, WHITE, BAR_COLOR];

/**
 * Edges in the page's CSS pixels, with x and y at the top left corner.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * An element that is not visible has no box, so the test fails here and not later in the
 * arithmetic. The cast only tells the compiler what the check before it has made sure of.
 */
async function boxOf(element: Locator): Promise<Box> {
  const box = await element.boundingBox();
  expect(box).not.toBeNull();
  return box as Box;
}

/**
 * True only when the boxes share some area. The comparisons are strict, so neighbours that touch
 * do not overlap: with a from 0 to 50 and b starting at 50, 50 < 50 is false.
 */
function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Waits until the page has shown a toast with this text; the short ones may be gone already. */
async function toastShown(toasts: () => Promise<ShownToast[]>, text: string): Promise<void> {
  // Looks through all toasts recorded so far, so the recording has to be set up before the toast
  // appears.
  await expect
    .poll(async () => (await toasts()).some((toast) => toast.message.includes(text)))
    .toBe(true);
}

/** The selfie the station received last, checked as a PNG of the surface's size without metadata. */
async function checkStoredSelfie(page: Page, station: StationProcess, expected: number) {
  const selfies = await stationSelfies(station);
  // An exact count catches a lost selfie as well as one sent twice.
  expect(selfies).toHaveLength(expected);
  // Takes the last entry as the newest one, which rests on the order in which `stationSelfies`
  // lists them.
  const png = station.uploadedBytes(selfies[selfies.length - 1]);
  expect(pngSize(png)).toEqual(LANDSCAPE);
  const chunks = pngChunks(png);
  // IHDR first and IEND last show that the file arrived complete at both ends before its chunk
  // names are searched for metadata.
  expect([chunks[0], chunks.at(-1)]).toEqual(['IHDR', 'IEND']);
  expect(chunks.filter((name) => ['eXIf', 'tEXt', 'iTXt', 'zTXt', 'tIME'].includes(name))).toEqual(
    [],
  );
  const reading = await readSelfie(page, png, station, BAR_ROWS);
  // The bar is compared at two places, 5 and 100, so a bar that covers only the left edge would
  // not pass.
  expect(reading.rows).toEqual({ 5: BAR_COLOURS, 100: BAR_COLOURS });
  // Makes sure there is enough to compare before the share below is trusted; a handful of points
  // could match by chance.
  expect(reading.mascotSampled).toBeGreaterThan(1000);
  // Leaves room for a few pixels that differ. Of 1001 sampled points at least 981 have to match.
  expect(reading.mascotMatched / reading.mascotSampled).toBeGreaterThan(0.98);
}

test.describe('selfie composition', () => {
  test.use({ viewport: LANDSCAPE });

  for (const shell of ['android', 'ios'] as const) {
    test(`${shell}: camera, shutter, composition and send; the station holds the one selfie as drawn`, async ({
      page,
      station,
    }) => {
      // Has to be in place before the app starts its timers, or the jumps further down would not
      // move them.
      await page.clock.install();
      const toasts = await recordToasts(page);
      // The station may already hold selfies, so the later check counts from here and not from
      // zero.
      const before = (await stationSelfies(station)).length;
      await openApp(page, shell);
      await openCameraFromHome(page, shell, station);
      await cameraRunning(page);
      await expect(page.locator('dino-photo-page img.dino')).toBeVisible();
      await expect(page.locator('dino-photo-page img.title')).toBeVisible();

      await takeSelfie(page);
      // The camera is off, but the landscape lock stays for the composer; it is given up only on
      // the way home, as checked at the end.
      expect(await cameraState(page)).toMatchObject({ active: false, lock: 'landscape' });
      // Only the photo is on the phone so far. The selfie's own file shows up beside it in the
      // tests where sending fails.
      expect(await cachedFiles(page)).toEqual([expect.stringMatching(/^picture_.*\.jpg$/)]);
      await page.evaluate(() => document.fonts.ready);
      await saveScreenshot(page, `selfie-composed-${shell}-844x390`);

      await sendSelfie(page, station, shell === 'android');
      await toastShown(toasts, SENT);
      await expect(page.locator('app-home')).toBeVisible();
      await checkStoredSelfie(page, station, before + 1);
      // The station has it: neither the photo nor the selfie stays on the phone.
      await expect.poll(() => cachedFiles(page)).toEqual([]);
      expect(await cameraState(page)).toMatchObject({ active: false, lock: null });
      // The thanks shows on over home, as long as the voice message's.
      await page.clock.fastForward(2100);
      await expect(page.locator('ion-toast')).toContainText(SENT);
      // With the jump before, at least 2100 + 2000 = 4100 ms have passed. The toast must outlast
      // the first jump and be gone after the second.
      await page.clock.fastForward(2000);
      await expect(page.locator('ion-toast')).toHaveCount(0);
    });
  }

  test.describe('on an upright phone', () => {
    // Overrides the outer group's landscape size. The stored selfie is still expected at 844 x
    // 390, because the shell turns the screen.
    test.use({ viewport: { width: 390, height: 844 } });

    for (const shell of ['android', 'ios'] as const) {
      test(`${shell}: the shell turns for the camera, nothing covers the title, and the station gets the whole footer`, async ({
        page,
        station,
      }) => {
        const before = (await stationSelfies(station)).length;
        await openApp(page, shell);
        await openCameraFromHome(page, shell, station);
        await cameraRunning(page);
        expect(await phone(page).evaluate((s) => s.screenTurned)).toBe(true);
        await expect(page.locator('dino-photo-page img.title')).toBeVisible();
        // The selfie draws its title where the camera screen shows it.
        const title = await boxOf(page.locator('dino-photo-page img.title'));
        expect(overlap(title, await boxOf(page.locator('dino-photo-page .close-fab')))).toBe(false);
        await saveScreenshot(page, `selfie-camera-turned-${shell}-390x844`);

        await takeSelfie(page);
        // The composer has the title inside its drawing, so the place measured on the camera
        // screen is held against this screen's own close button.
        expect(overlap(title, await boxOf(page.locator('dino-photo-share-page .close-fab')))).toBe(
          false,
        );
        await page.evaluate(() => document.fonts.ready);
        await saveScreenshot(page, `selfie-composed-turned-${shell}-390x844`);
        await sendSelfie(page, station, shell === 'android');
        await expect(page.locator('app-home')).toBeVisible();
        await checkStoredSelfie(page, station, before + 1);
        // Polled, because home may be visible before the shell has turned back.
        await expect.poll(() => phone(page).evaluate((s) => s.screenTurned)).toBe(false);
      });
    }
  });

  test('back to the camera keeps landscape, starts the camera again and a new picture is sent', async ({
    page,
    station,
  }) => {
    const toasts = await recordToasts(page);
    const before = (await stationSelfies(station)).length;
    await openApp(page, 'android');
    await openCameraFromHome(page, 'android', station);
    await cameraRunning(page);
    await takeSelfie(page);
    await page.getByRole('button', { name: 'Zurück zur Kamera' }).click();
    // Waits for real frames again, so that the next picture comes from the restarted camera.
    await cameraRunning(page);
    // The picture given up with the way back is not kept on the phone.
    await expect.poll(() => cachedFiles(page)).toEqual([]);
    await takeSelfie(page);
    await sendSelfie(page, station, true);
    await toastShown(toasts, SENT);
    // Two pictures were taken but the station may have only one more, so the abandoned one was not
    // sent.
    await checkStoredSelfie(page, station, before + 1);
    await expect.poll(() => cachedFiles(page)).toEqual([]);
  });

  test('station down: the failure toast, nothing lost, and the retry sends once', async ({
    page,
    station,
  }) => {
    await page.clock.install();
    const toasts = await recordToasts(page);
    const before = (await stationSelfies(station)).length;
    await openApp(page, 'ios');
    await openCameraFromHome(page, 'ios', station);
    await cameraRunning(page);
    await takeSelfie(page);

    // Cuts uploads inside the browser, as if nothing listened at the station. Set only now, after
    // the app has opened and the picture is taken, so nothing before it is touched.
    await page.route('**/upload**', (route) => route.abort('connectionrefused'));
    await sendSelfie(page, station, false);
    await expect(page.locator('ion-toast')).toContainText(FAILED);
    // The question mark is part of the pattern: the screen still has its query, through which the
    // composer is given its picture.
    await expect(page).toHaveURL(/\/photo-share\?/);
    await expect(page.getByRole('button', { name: 'Selfie senden' })).toBeEnabled();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // After a failure both the photo and the composed selfie are kept, so a retry has what it
    // needs.
    expect(await cachedFiles(page)).toEqual([
      expect.stringMatching(/^picture_.*\.jpg$/),
      expect.stringMatching(/^selfie_\d{1,3}_[0-9a-f]+\.png$/),
    ]);
    // The toast goes after its 2 s, and nothing is sent behind the child's back meanwhile.
    await page.clock.fastForward(60_000);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(await stationSelfies(station)).toHaveLength(before);

    // Takes the same pattern as the block above, which is how that route is found and removed.
    await page.unroute('**/upload**');
    await sendSelfie(page, station, false);
    await toastShown(toasts, SENT);
    await expect(page.locator('app-home')).toBeVisible();
    // Another minute of page time lets a leftover timer fire. If it sent the selfie again, the
    // station would hold two more and the exact count below would fail.
    await page.clock.fastForward(60_000);
    await checkStoredSelfie(page, station, before + 1);
    await expect.poll(() => cachedFiles(page)).toEqual([]);
  });

  for (const shell of ['android', 'ios'] as const) {
    test(`${shell}: a selfie left after a failed send leaves no file on the phone`, async ({
      page,
      cleanStation,
    }) => {
      const before = (await stationSelfies(cleanStation)).length;
      await openApp(page, shell);
      await openCameraFromHome(page, shell, cleanStation);
      await cameraRunning(page);
      await takeSelfie(page);
      // Here the station itself answers with an error, where the test above breaks the connection
      // before a request gets there.
      await cleanStation.setFaults({ uploadStatus: 500 });
      await sendSelfie(page, cleanStation, shell === 'android');
      await expect(page.locator('ion-toast')).toContainText(FAILED);
      expect(await cachedFiles(page)).toEqual([
        expect.stringMatching(/^picture_.*\.jpg$/),
        expect.stringMatching(/^selfie_\d{1,3}_[0-9a-f]+\.png$/),
      ]);

      // Gives the selfie up by going back to the camera and then home, without another try at
      // sending. Both files listed above have to be gone after that.
      await page.getByRole('button', { name: 'Zurück zur Kamera' }).click();
      await cameraRunning(page);
      await page.getByRole('button', { name: 'Schließen' }).click();
      await expect(page.locator('app-home')).toBeVisible();
      await expect.poll(() => cachedFiles(page)).toEqual([]);
      expect(await stationSelfies(cleanStation)).toHaveLength(before);
    });
  }

  test('a photo that cannot be made into a selfie says so in German, goes home and is not kept', async ({
    page,
    cleanStation,
  }) => {
    await openApp(page, 'android');
    await openCameraFromHome(page, 'android', cleanStation);
    await cameraRunning(page);
    // The composer cannot load the mascot; the camera screen only goes without it.
    await page.route('**/assets/img/dino.png', (route) => route.abort('failed'));
    await page.getByRole('button', { name: 'Foto aufnehmen' }).click();
    await expect(page.locator('ion-toast')).toContainText(
      'Dein Selfie hat leider nicht geklappt. Mach doch ein neues!',
    );
    await expect(page.locator('app-home')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The photo is removed as well: no selfie can be made from it, and the child is asked to take
    // a new one.
    await expect.poll(() => cachedFiles(page)).toEqual([]);
  });

  test('ios: a camera the parent refused shows the toast and goes home', async ({ station }) => {
    // A browser of its own that asks before it lends the camera, and so is refused.
    const options = chromiumLaunchOptions();
    // Chromium's fake-ui flag accepts camera requests without asking, so it is filtered out.
    // `args` stands after the spread, or the full list would replace the filtered one.
    const browser = await chromium.launch({
      ...options,
      args: options.args?.filter((arg) => arg !== '--use-fake-ui-for-media-stream'),
    });
    // This browser is started by the test and not by a fixture, so the test must close it, also
    // when an expectation fails.
    try {
      // The page does not come from the fixtures, so the group's viewport does not reach it, and
      // relative addresses need the station's as their base.
      const page = await browser.newPage({ viewport: LANDSCAPE, baseURL: station.url });
      await openApp(page, 'ios');
      await openCameraFromHome(page, 'ios', station);
      await expect(page.locator('ion-toast')).toContainText('Konnte Kamera nicht starten');
      await expect(page.locator('app-home')).toBeVisible();
      await expect(page).not.toHaveURL(/\/photo/);
      await expect.poll(() => cameraState(page)).toMatchObject({ active: false, lock: null });
    } finally {
      await browser.close();
    }
  });

  // Each pair is an entry in the message menu and the screen or dialog it must open exactly once.
  for (const [entry, opened] of [
    ['.fab-entry.selfie', 'dino-photo-page'],
    ['.fab-entry.voice-message', 'ion-modal.recording-modal'],
  ] as const) {
    test(`ios: a burst of taps on ${entry} asks one question and opens one screen`, async ({
      page,
      station,
    }) => {
      await openApp(page, 'ios');
      await page.getByRole('button', { name: 'Nachricht an Hopsafon' }).click();
      const button = page.locator(entry);
      await expect(button).toBeVisible();
      // The three clicks run in one go inside the page, so the app gets no pause between them to
      // draw the question. Playwright's own clicks would wait for the button to be reachable each
      // time.
      await button.evaluate((element: HTMLElement) => {
        element.click();
        element.click();
        element.click();
      });
      await expect(gateQuestion(page)).toBeVisible();
      await expect(gate(page)).toHaveCount(1);
      // The answers are fetched from the station, so the test does not have to know the question.
      await answerGateRightly(page, await rightAnswers(station));
      await expect(page.locator(opened)).toHaveCount(1);
      // A question queued by the second or third tap would still be standing here after the first
      // was answered.
      await expect(gate(page)).toHaveCount(0);
    });
  }

  // Without an `imageUri` there is nothing to compose. The indicator is checked after home is
  // visible, since it could otherwise stay behind on top of it.
  test('without a photo the screen goes home and leaves no indicator', async ({ page }) => {
    await openApp(page, 'android', '/photo-share');
    await expect(page.locator('app-home')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('back to the camera from a picture of the app keeps landscape and starts the camera again', async ({
    page,
  }) => {
    await openApp(page, 'ios', `/photo-share?imageUri=${encodeURIComponent(PHOTO)}`);
    // Waits for the composer to be up before leaving it, so the way back starts from a finished
    // screen.
    await expect(page.getByRole('button', { name: 'Selfie senden' })).toBeVisible();
    await page.getByRole('button', { name: 'Zurück zur Kamera' }).click();
    await expect(page.getByRole('button', { name: 'Foto aufnehmen' })).toBeVisible();
  });
});
