/*
 * Checks the camera screen from the home entry to the way back, under the android, ios and desktop
 * shells. Failures and slow cameras are produced by scripts put into the page ahead of the app's
 * own, so `failCamera` and `recordCameras` have to run before `openApp`. `recordCameras` keeps its
 * record on the page's window, where `cameras` reads it and the test lets the first answer go.
 * Leaving the screen is judged by the camera's state, the orientation lock and the tracks still
 * live. The last test loads `/device.html` instead and works inside its frame, so that a turn of
 * the phone shows as a change of the frame's size.
 */
import { Page } from '@playwright/test';

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { ARTIFACTS, expect, openApp, saveScreenshot, test } from './support/fixtures';
import { phone } from './support/phone';
import { LANDSCAPE, cameraRunning, cameraState, openCameraFromHome } from './support/selfie-roads';

/** Makes the browser's camera answer with a failure of the given name, as a missing or busy camera does. */
async function failCamera(page: Page, name: string): Promise<void> {
  // The function runs inside the page and cannot see the test's variables, so the error name is
  // handed over as an argument. An init script takes effect from the next navigation, before the
  // page's own scripts.
  await page.addInitScript((errorName) => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('camera test failure', errorName));
  }, name);
}

/**
 * Lives on the page's window, shared by the replaced `getUserMedia`, by `cameras` and by the test
 * that releases the first answer.
 */
interface CameraRecord {
  /**
   * Requests made so far, counted when they arrive and not when they are answered.
   */
  calls: number;
  /**
   * Tracks are added and never taken out, so a stopped one stays in the list and has to be told
   * apart by its `readyState`.
   */
  tracks: MediaStreamTrack[];
  /**
   * Lets the first request's answer through; a further call changes nothing, because a promise
   * resolves only once.
   */
  release: () => void;
}

/**
 * Records every camera track the page is given, and holds the first camera's answer back until
 * the test releases it, as a slow camera does.
 */
async function recordCameras(page: Page): Promise<void> {
  // The script runs again on every page load, so a reload would start a fresh record with no calls
  // and hold the first answer back again.
  await page.addInitScript(() => {
    const media = navigator.mediaDevices;
    // Bound to `mediaDevices` because the browser's method throws when it is called without its
    // object.
    const ask = media.getUserMedia.bind(media);
    let release = () => undefined as void;
    // The promise's function runs at once, so `release` already points at the real resolver before
    // the record is built.
    const released = new Promise<void>((resolve) => (release = resolve));
    const record: CameraRecord = { calls: 0, tracks: [], release: () => release() };
    (window as Window & { cameras?: CameraRecord }).cameras = record;
    media.getUserMedia = async (constraints) => {
      // Counted before anything is awaited, so a second request that comes while the first is
      // still held gets number 2 and is not taken for the first.
      const first = ++record.calls === 1;
      const stream = await ask(constraints);
      // Tracks are noted before the wait below. The first camera therefore counts as live while
      // the page has not been given its stream yet.
      record.tracks.push(...stream.getTracks());
      if (first) {
        await released;
      }
      // Later requests skip the wait, so the second screen can have its camera before or after the
      // first one is released.
      return stream;
    };
  });
}

/**
 * Only numbers cross over to the test, since media tracks cannot be serialised out of the page. A
 * page without a record gives 0 and 0.
 */
function cameras(page: Page): Promise<{ calls: number; live: number }> {
  return page.evaluate(() => {
    const record = (window as Window & { cameras?: CameraRecord }).cameras;
    return {
      calls: record?.calls ?? 0,
      live: record?.tracks.filter((track) => track.readyState === 'live').length ?? 0,
    };
  });
}

test.describe('camera screen', () => {
  // Holds for the whole group; the upright phone's test at the end sets its own size.
  test.use({ viewport: LANDSCAPE });

  test('android: the home entry opens the live camera in landscape with the overlays', async ({
    page,
    cleanStation,
  }) => {
    await openApp(page, 'android');
    await openCameraFromHome(page, 'android', cleanStation);
    // The fake camera's frames are really shown behind the transparent page.
    await cameraRunning(page);
    expect(await cameraState(page)).toMatchObject({ facing: 'user' });
    const mascot = page.locator('dino-photo-page img.dino');
    await expect(mascot).toBeVisible();
    // A broken image can still take up space and count as visible, so its natural width is asked
    // for too; it stays 0 until picture data has loaded.
    await expect
      .poll(() => mascot.evaluate((image) => (image as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await expect(page.locator('dino-photo-page img.title')).toBeVisible();
    await expect(page.locator('dino-photo-page .footer-text')).not.toBeEmpty();
    // The screenshot waits for the web fonts, or it could show the footer in a fallback font.
    await page.evaluate(() => document.fonts.ready);
    await saveScreenshot(page, 'selfie-camera-android-844x390');

    // A locked screen holds when the phone is turned.
    await phone(page).evaluate((shell) => shell.rotate());
    expect(await cameraState(page)).toMatchObject({ orientation: 'landscape-primary' });

    await page.getByRole('button', { name: 'Schließen' }).click();
    await expect(page.locator('app-home')).toBeVisible();
    // Polled, because home can be visible before the camera and the lock have been given up.
    await expect.poll(() => cameraState(page)).toMatchObject({ active: false, lock: null });
    await expect(page.locator('#phone-shell-camera')).toHaveCount(0);
  });

  test('ios: the camera screen shows the switch and turns to the back camera', async ({
    page,
    cleanStation,
  }) => {
    await openApp(page, 'ios');
    await openCameraFromHome(page, 'ios', cleanStation);
    const flip = page.getByRole('button', { name: 'Kamera wechseln' });
    await expect(flip).toBeVisible();
    // The phone's own handle sits beside the switch in the corner, not over it.
    const handle = await page.getByRole('button', { name: 'Telefon-Steuerung' }).boundingBox();
    const switchBox = await flip.boundingBox();
    // `boundingBox` gives null for an element that is not visible. Stopping here gives a clear
    // message and lets the comparison below use both boxes.
    if (!handle || !switchBox) {
      throw new Error('handle or switch not laid out');
    }
    // Two boxes are apart as soon as one ends at or before the start of the other on either axis.
    // A handle from x 0 to 40 and a switch from 60 to 100 pass by the first line, as 0 + 40 <= 60;
    // edges that just touch pass as well.
    expect(
      handle.x + handle.width <= switchBox.x ||
        switchBox.x + switchBox.width <= handle.x ||
        handle.y + handle.height <= switchBox.y ||
        switchBox.y + switchBox.height <= handle.y,
    ).toBe(true);
    await flip.click();
    await expect
      .poll(() => cameraState(page))
      .toMatchObject({ active: true, facing: 'environment' });
    await expect(page.getByRole('button', { name: 'Foto aufnehmen' })).toBeVisible();
    await saveScreenshot(page, 'selfie-camera-ios-844x390');
  });

  test('a double tap takes one picture; one that cannot be kept leaves no indicator and stays', async ({
    page,
  }) => {
    // The picture's encoding fails, so the road ends on the camera screen whatever file system is there.
    await page.addInitScript(() => {
      // The counter sits on the window so that the test can read it after the taps.
      const counted = window as Window & { pictureEncodings?: number };
      counted.pictureEncodings = 0;
      // Replaced on the prototype, so it catches whichever canvas the app encodes with. A null
      // blob is the way `toBlob` reports failure, and the 50 ms keep the first encoding open for a
      // moment, as a real one would be.
      HTMLCanvasElement.prototype.toBlob = function (callback: BlobCallback) {
        counted.pictureEncodings = (counted.pictureEncodings ?? 0) + 1;
        setTimeout(() => callback(null), 50);
      };
    });
    await openApp(page, 'android', '/photo');
    const shutter = page.getByRole('button', { name: 'Foto aufnehmen' });
    await expect(shutter).toBeVisible();
    // The video's width is 0 until the stream's first data is there, so the taps wait for a camera
    // that has a picture to take.
    await expect
      .poll(() =>
        page.evaluate(
          () => document.querySelector<HTMLVideoElement>('#phone-shell-camera')?.videoWidth ?? 0,
        ),
      )
      .toBeGreaterThan(0);
    await shutter.dblclick();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(shutter).toBeVisible();
    // The end or a question mark must follow, so `/photo-share` does not match: the app has not
    // moved on to the composer.
    await expect(page).toHaveURL(/\/photo(\?|$)/);
    // Two encodings would mean that the second tap started a picture of its own. None at all would
    // fail too, so the taps are known to have reached the shutter.
    expect(
      await page.evaluate(
        () => (window as Window & { pictureEncodings?: number }).pictureEncodings,
      ),
    ).toBe(1);
  });

  for (const shell of ['android', 'ios'] as const) {
    test(`${shell}: left and opened again while the camera starts, one camera runs, none at home`, async ({
      page,
      cleanStation,
    }) => {
      await recordCameras(page);
      await openApp(page, shell);
      await openCameraFromHome(page, shell, cleanStation);
      // The camera is already running although the page still waits for it, which is the moment
      // the screen is left.
      await expect.poll(() => cameras(page)).toEqual({ calls: 1, live: 1 });
      await page.getByRole('button', { name: 'Schließen' }).click();
      await expect(page.locator('app-home')).toBeVisible();
      await expect(page).not.toHaveURL(/\/photo/);

      // Opened a second time with the first request still unanswered, so two screens' requests
      // overlap.
      await openCameraFromHome(page, shell, cleanStation);
      await expect(page).toHaveURL(/\/photo(\?|$)/);
      // The new screen turns the page transparent just before it asks for its camera.
      await expect
        .poll(() => page.evaluate(() => document.body.style.getPropertyValue('background')))
        .toBe('transparent');
      // The first camera answers only now, after the screen it was started for has gone.
      await page.evaluate(() => (window as Window & { cameras?: CameraRecord }).cameras?.release());
      await cameraRunning(page);
      // Two requests and one live track: the late first camera has been stopped and the second
      // runs on. A leaked first camera would read as live 2.
      await expect.poll(() => cameras(page)).toEqual({ calls: 2, live: 1 });
      await expect(page.locator('#phone-shell-camera')).toHaveCount(1);
      await expect(page.getByRole('button', { name: 'Foto aufnehmen' })).toBeEnabled();

      await page.getByRole('button', { name: 'Schließen' }).click();
      await expect(page.locator('app-home')).toBeVisible();
      // The count of calls stays at 2, so going home has not asked for another camera, and neither
      // of the two is left running.
      await expect.poll(() => cameras(page)).toEqual({ calls: 2, live: 0 });
      await expect(page.locator('#phone-shell-camera')).toHaveCount(0);
      expect(await cameraState(page)).toMatchObject({ active: false });
    });
  }

  test.describe('without a camera', () => {
    // Each pair is the name of the browser's error and a part of the toast it must lead to.
    for (const [failure, text] of [
      ['NotFoundError', 'Hier gibt es keine Kamera'],
      ['NotReadableError', 'von einer anderen App benutzt'],
      ['NotAllowedError', 'Konnte Kamera nicht starten'],
    ] as const) {
      test(`${failure}: a German toast and the way home`, async ({ page, cleanStation }) => {
        // Has to come before the app opens, as the script only reaches pages loaded after it.
        await failCamera(page, failure);
        await openApp(page, 'android');
        await openCameraFromHome(page, 'android', cleanStation);
        await expect(page.locator('ion-toast')).toContainText(text);
        await expect(page.locator('app-home')).toBeVisible();
        await expect(page).not.toHaveURL(/\/photo/);
        await expect.poll(() => cameraState(page)).toMatchObject({ active: false, lock: null });
        if (failure === 'NotFoundError') {
          await saveScreenshot(page, 'selfie-no-camera-android-844x390');
        }
      });
    }

    test('desktop: says selfies need the phone and keeps the close button', async ({
      page,
      cleanStation,
    }) => {
      await openApp(page, 'desktop');
      await openCameraFromHome(page, 'desktop', cleanStation);
      // No camera is asked for in this test's checks; the message and a working way out are what
      // count.
      await expect(page.getByRole('alert')).toContainText('nur auf dem Handy');
      const close = page.getByRole('button', { name: 'Schließen' });
      await expect(close).toBeVisible();
      await saveScreenshot(page, 'selfie-camera-desktop-844x390');
      await close.click();
      await expect(page.locator('app-home')).toBeVisible();
    });
  });

  test('an upright phone turns to landscape for the camera and back upright on the way home', async ({
    page,
  }) => {
    // The window has to hold the phone both ways round, and turned it is 844 wide, so the group's
    // own viewport would be too tight.
    await page.setViewportSize({ width: 1280, height: 1000 });
    await page.goto('/device.html');
    const screen = page.locator('#screen');
    const app = page.frameLocator('#screen');
    await expect(app.locator('app-home .stage.laid-out')).toBeVisible();
    await app.getByRole('button', { name: 'Nachricht an Hopsafon' }).click();
    await app.getByRole('button', { name: 'Wumbel Selfie senden' }).click();
    await expect(app.getByRole('button', { name: 'Foto aufnehmen' })).toBeVisible();
    // The frame's inner size shows the turn: an upright 390 x 844 becomes 844 x 390. It is polled
    // because the shutter may be visible before the turn is done.
    await expect
      .poll(() => screen.evaluate((frame) => [frame.clientWidth, frame.clientHeight]))
      .toEqual([844, 390]);
    await expect(app.locator('dino-photo-page img.dino')).toBeVisible();
    mkdirSync(ARTIFACTS, { recursive: true });
    await screen.screenshot({ path: join(ARTIFACTS, 'selfie-camera-rotated-from-390x844.png') });

    // The selfie is drawn at the turned screen's size, and the way back keeps the phone turned.
    await app.getByRole('button', { name: 'Foto aufnehmen' }).click();
    await expect(app.getByRole('button', { name: 'Selfie senden' })).toBeVisible();
    const surface = app.locator('dino-photo-share-page canvas');
    // Reads the pixel at x 5 in the last row, 390 - 1 = 389, and drops its alpha. The poll goes on
    // until the canvas has the turned size and the bar's colour, 0x32, 0x3a, 0x7b, is there.
    await expect
      .poll(() =>
        surface.evaluate((canvas: HTMLCanvasElement) => {
          const bottom = canvas.getContext('2d')?.getImageData(5, canvas.height - 1, 1, 1).data;
          return [canvas.width, canvas.height, bottom ? [...bottom.slice(0, 3)] : []];
        }),
      )
      .toEqual([844, 390, [0x32, 0x3a, 0x7b]]);
    await expect(app.locator('ion-loading')).toHaveCount(0);
    await screen.screenshot({ path: join(ARTIFACTS, 'selfie-composed-rotated-from-390x844.png') });
    await app.getByRole('button', { name: 'Zurück zur Kamera' }).click();
    await expect(app.getByRole('button', { name: 'Foto aufnehmen' })).toBeVisible();
    // Read once and not polled: with the shutter back on screen the phone must still be turned,
    // and a poll would forgive a turn upright and back.
    expect(await screen.evaluate((frame) => [frame.clientWidth, frame.clientHeight])).toEqual([
      844, 390,
    ]);
    await app.getByRole('button', { name: 'Schließen' }).click();
    await expect
      .poll(() => screen.evaluate((frame) => [frame.clientWidth, frame.clientHeight]))
      .toEqual([390, 844]);
  });
});
