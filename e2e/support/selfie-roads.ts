import { Page } from '@playwright/test';

import { answerGateRightly, gateQuestion, rightAnswers } from './gate-roads';
import { expect } from './fixtures';
import { phone } from './phone';
import { StationProcess, StationUpload } from './station-process';

export const LANDSCAPE = { width: 844, height: 390 };
export const BAR_COLOR = '#323a7b';
export const WHITE = '#ffffff';
const MASCOT = 'assets/img/dino.png';

export function cameraState(page: Page) {
  return phone(page).evaluate((shell) => ({
    ...shell.camera,
    lock: shell.orientationLock,
    orientation: shell.orientation,
  }));
}

/** The home screen's selfie entry; off Android an adult answers the gate's question. */
export async function openCameraFromHome(
  page: Page,
  shell: 'android' | 'ios' | 'desktop',
  station: StationProcess,
): Promise<void> {
  await page.getByRole('button', { name: 'Nachricht an Hopsafon' }).click();
  await page.getByRole('button', { name: 'Wumbel Selfie senden' }).click();
  if (shell !== 'android') {
    await expect(gateQuestion(page)).toBeVisible();
    await answerGateRightly(page, await rightAnswers(station));
  }
}

/** Waits until the fake camera's frames show behind the page and the shutter can be used. */
export async function cameraRunning(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/photo(\?|$)/);
  await expect(page.getByRole('button', { name: 'Foto aufnehmen' })).toBeVisible();
  await expect
    .poll(() => cameraState(page))
    .toMatchObject({ active: true, lock: 'landscape', orientation: 'landscape-primary' });
  await expect
    .poll(() =>
      page.evaluate(
        () => document.querySelector<HTMLVideoElement>('#phone-shell-camera')?.videoWidth ?? 0,
      ),
    )
    .toBeGreaterThan(0);
}

/** The shutter, and the composer until its picture is drawn whole and the indicator has gone. */
export async function takeSelfie(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Foto aufnehmen' }).click();
  await expect(page).toHaveURL(/\/photo-share\?/);
  await expect(page.getByRole('button', { name: 'Selfie senden' })).toBeVisible();
  // The bar is drawn last, once its font is there.
  await expect.poll(() => surfaceRow(page, 1), { timeout: 10_000 }).toBe(BAR_COLOR);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

export function selfieConsent(page: Page) {
  return page.getByRole('checkbox', { name: /Mit dem Senden dieses Selfies/ });
}

/**
 * Ticks the consent line if it is not, and taps send. On Android, where no question came before
 * the camera, an adult answers the gate when `asked` (the picture's first send).
 */
export async function sendSelfie(
  page: Page,
  station: StationProcess,
  asked: boolean,
): Promise<void> {
  const consent = selfieConsent(page);
  if (!(await consent.isChecked())) {
    await consent.click();
    await expect(consent).toBeChecked();
  }
  await page.getByRole('button', { name: 'Selfie senden' }).click();
  if (asked) {
    await expect(gateQuestion(page)).toBeVisible();
    await answerGateRightly(page, await rightAnswers(station));
  }
}

function surfaceRow(page: Page, fromBottom: number): Promise<string> {
  return page.evaluate((row) => {
    const canvas = document.querySelector<HTMLCanvasElement>('dino-photo-share-page canvas');
    const pixel = canvas?.getContext('2d')?.getImageData(5, canvas.height - row, 1, 1).data;
    return pixel
      ? '#' + [...pixel.slice(0, 3)].map((v) => v.toString(16).padStart(2, '0')).join('')
      : '';
  }, fromBottom);
}

/** The selfies the station has received, oldest first. */
export async function stationSelfies(station: StationProcess): Promise<StationUpload[]> {
  return (await station.uploads()).filter((upload) => upload.kind === 'Selfie');
}

/** The phone's files in its cache directory, by name. */
export async function cachedFiles(page: Page): Promise<string[]> {
  return phone(page).evaluate(async (shell) =>
    (await shell.files.list(shell.files.directories.cache)).map((file) => file.name).sort(),
  );
}

/** Width and height from a PNG's header; throws for anything that is not a PNG. */
export function pngSize(bytes: Buffer): { width: number; height: number } {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (!bytes.subarray(0, 8).equals(signature) || bytes.toString('latin1', 12, 16) !== 'IHDR') {
    throw new Error('not a PNG');
  }
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The names of a PNG's chunks, in order. */
export function pngChunks(bytes: Buffer): string[] {
  const names: string[] = [];
  for (let at = 8; at + 8 <= bytes.length;) {
    names.push(bytes.toString('latin1', at + 4, at + 8));
    at += 12 + bytes.readUInt32BE(at);
  }
  return names;
}

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where the 772 × 1080 mascot stands on a selfie, worked out by hand rather than by the app's
 * layout code. On 844 × 390 at right/bottom: at most ⌊0.45 × 844⌋ = 379 wide gives 379 × 530.21,
 * then at most ⌊0.95 × 390⌋ = 370 high gives 264.48 × 370; x = ⌊844 − 264.48⌋ = 579, y = 390 − 370.
 */
const MASCOT_PLACES: Record<string, Rect> = {
  '844x390 right bottom': { x: 579, y: 20, width: 264.48, height: 370 },
};

/** What a stored selfie shows: bar rows at two columns, and how well the mascot's rectangle holds the mascot. */
export interface SelfieReading {
  rows: Record<string, string[]>;
  mascotSampled: number;
  mascotMatched: number;
}

/**
 * Decodes the station's PNG in the page and reads it: the colours of the given rows from the
 * bottom, and the mascot drawn alone at the rectangle the layout gives for the picture's size,
 * compared pixel by pixel where the mascot is opaque (above the bar, which covers its feet).
 */
export async function readSelfie(
  page: Page,
  png: Buffer,
  station: StationProcess,
  rowsFromBottom: readonly number[],
): Promise<SelfieReading> {
  const { width, height } = pngSize(png);
  const mascot = await page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    return { width: image.naturalWidth, height: image.naturalHeight };
  }, MASCOT);
  const doc = (await station.appGet('/config')) as {
    selfie?: { horizontalPosition?: string; verticalPosition?: string };
  };
  expect(mascot, 'the worked examples are for this mascot picture').toEqual({
    width: 772,
    height: 1080,
  });
  const place = `${width}x${height} ${doc.selfie?.horizontalPosition ?? 'right'} ${doc.selfie?.verticalPosition ?? 'bottom'}`;
  const rect = MASCOT_PLACES[place];
  if (!rect) {
    throw new Error(`No worked example for the mascot at ${place}`);
  }
  return page.evaluate(
    async ({ base64, rect, rowsFromBottom, src }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const selfie = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const { width, height } = selfie;
      const surface = (draw: (context: CanvasRenderingContext2D) => void) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d', { willReadFrequently: true });
        if (!context) {
          throw new Error('no context');
        }
        draw(context);
        return context.getImageData(0, 0, width, height).data;
      };
      const image = new Image();
      image.src = src;
      await image.decode();
      const stored = surface((context) => context.drawImage(selfie, 0, 0));
      const alone = surface((context) =>
        context.drawImage(image, rect.x, rect.y, rect.width, rect.height),
      );
      const hex = (at: number) =>
        '#' + [...stored.slice(at, at + 3)].map((v) => v.toString(16).padStart(2, '0')).join('');
      const rows: Record<string, string[]> = {};
      for (const x of [5, 100]) {
        rows[x] = rowsFromBottom.map((row) => hex(((height - row) * width + x) * 4));
      }
      let mascotSampled = 0;
      let mascotMatched = 0;
      for (let y = 0; y < height - 40; y += 2) {
        for (let x = 0; x < width; x += 2) {
          const at = (y * width + x) * 4;
          if (alone[at + 3] !== 255) {
            continue;
          }
          mascotSampled++;
          const off = Math.max(
            ...[0, 1, 2].map((channel) => Math.abs(alone[at + channel] - stored[at + channel])),
          );
          if (off <= 8) {
            mascotMatched++;
          }
        }
      }
      return { rows, mascotSampled, mascotMatched };
    },
    { base64: png.toString('base64'), rect, rowsFromBottom, src: MASCOT },
  );
}
