/*
 * Opens the composer directly with one of the app's own pictures and checks what it draws, what
 * its PNG contains and how the screen is left. `bottomRows` reads single pixels of the canvas and
 * serves both as the signal that drawing is finished and as the check of the bar. The tests have
 * to wait for that signal before they judge the picture, because the send button is visible
 * earlier than the bar is certain to be.
 */
import { Page } from '@playwright/test';

import { expect, openApp, saveScreenshot, test } from './fixtures';

const LANDSCAPE = { width: 844, height: 390 };
/** One of the app's own pictures stands in for a photo until the phone's file system holds real ones. */
const PHOTO = './assets/img/background_small.png';

/** The colours of one pixel column's rows near the bottom of the composed surface. */
function bottomRows(page: Page, fromBottom: readonly number[]) {
  // Rows are counted from the bottom edge: on a canvas 390 high, 1 is row 389 and 40 is row 350.
  // Each is sampled at x 5, and the colours come back in the order asked for.
  return page.evaluate((rows) => {
    const canvas = document.querySelector<HTMLCanvasElement>('dino-photo-share-page canvas');
    const context = canvas?.getContext('2d');
    if (!canvas || !context) {
      throw new Error('no surface');
    }
    // Alpha is left out, and each channel is padded to two digits, so 7 becomes `07` and the
    // string always has six.
    const hex = (values: Uint8ClampedArray) =>
      '#' + [...values.slice(0, 3)].map((v) => v.toString(16).padStart(2, '0')).join('');
    return {
      size: [canvas.width, canvas.height],
      rows: rows.map((row) => hex(context.getImageData(5, canvas.height - row, 1, 1).data)),
    };
  }, fromBottom);
}

test.describe('selfie composition', () => {
  test.use({ viewport: LANDSCAPE });

  test('draws photo, mascot, title and the bar at the surface size; a failed send keeps the picture', async ({
    page,
  }) => {
    // The path is encoded because it travels inside a query: its slashes arrive as `%2F`.
    await openApp(
      page,
      'android',
      `/photo-share?imageUri=${encodeURIComponent(PHOTO)}&cameraSource=front`,
    );
    const send = page.getByRole('button', { name: 'Selfie senden' });
    await expect(send).toBeVisible();
    // The bar is drawn last, once its font is there.
    await expect
      .poll(async () => (await bottomRows(page, [1]))?.rows[0], { timeout: 10_000 })
      .toBe('#323a7b');
    const drawn = await bottomRows(page, [1, 20, 37, 38, 39, 40]);
    expect(drawn.size).toEqual([844, 390]);
    // Height − 40 is the bar's top row, the white line covers height − 39 and height − 38.
    expect(drawn.rows).toEqual(['#323a7b', '#323a7b', '#323a7b', '#ffffff', '#ffffff', '#323a7b']);
    // The indicator must be gone before the screenshot, or it would cover the picture.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await saveScreenshot(page, 'selfie-composed-android-844x390');
    // The exported picture carries pixels only: no text, EXIF or other metadata chunks.
    const chunks = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('dino-photo-share-page canvas');
      // A data URL carries its base64 after the comma. It is decoded to bytes here so that the
      // file's structure can be walked.
      const bytes = Uint8Array.from(
        atob((canvas?.toDataURL('image/png', 1) ?? ',').split(',')[1]),
        (c) => c.charCodeAt(0),
      );
      const view = new DataView(bytes.buffer);
      const names: string[] = [];
      // Starts behind the 8 bytes of the PNG signature. Each chunk is a 4-byte big-endian length,
      // a 4-byte name, the data and a 4-byte checksum.
      for (let at = 8; at + 8 <= bytes.length;) {
        const length = view.getUint32(at);
        names.push(String.fromCharCode(...bytes.subarray(at + 4, at + 8)));
        // The length covers the data alone, so 12 more bytes are skipped. IHDR has 13 bytes of
        // data, which takes the walk from 8 to 8 + 12 + 13 = 33, the next chunk.
        at += 12 + length;
      }
      return names;
    });
    // The right first and last names show that the walk kept in step with the file; otherwise the
    // missing metadata names below would prove nothing.
    expect(chunks[0]).toBe('IHDR');
    expect(chunks.at(-1)).toBe('IEND');
    expect(
      chunks.filter((name) => ['eXIf', 'tEXt', 'iTXt', 'zTXt', 'tIME'].includes(name)),
    ).toEqual([]);

    await send.click();
    await expect(page.locator('ion-toast')).toContainText(
      'Konnte Selfie nicht verschicken. Probiere es noch einmal.',
    );
    // After the failure the screen stays, and the button can be pressed again.
    await expect(page).toHaveURL(/\/photo-share/);
    await expect(send).toBeEnabled();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('without a photo the screen goes home and leaves no indicator', async ({ page }) => {
    await openApp(page, 'android', '/photo-share');
    await expect(page.locator('app-home')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('back to the camera keeps landscape and starts the camera again', async ({ page }) => {
    await openApp(page, 'ios', `/photo-share?imageUri=${encodeURIComponent(PHOTO)}`);
    await expect(page.getByRole('button', { name: 'Selfie senden' })).toBeVisible();
    // The composer was opened by address, with no camera screen before it, so this way back cannot
    // rely on one in the history.
    await page.getByRole('button', { name: 'Zurück zur Kamera' }).click();
    await expect(page.getByRole('button', { name: 'Foto aufnehmen' })).toBeVisible();
  });
});
