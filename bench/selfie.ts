import { Browser, Page } from '@playwright/test';

import { StationProcess } from '../e2e/support/station-process';

const FULL_HD = { width: 1920, height: 1080 };
const LANDSCAPE = { width: 844, height: 390 };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A camera-like JPEG of the given size, made in the page: gradients and noise, so it compresses like a photo. */
async function makePhoto(page: Page, size: { width: number; height: number }): Promise<Buffer> {
  const base64 = await page.evaluate(async ({ width, height }) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) {
      throw new Error('no context');
    }
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, '#3a7bd5');
    gradient.addColorStop(1, '#f5d76e');
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
    const noise = context.getImageData(0, 0, width, height);
    for (let i = 0; i < noise.data.length; i += 4) {
      const grain = (Math.random() - 0.5) * 40;
      noise.data[i] += grain;
      noise.data[i + 1] += grain;
      noise.data[i + 2] += grain;
    }
    context.putImageData(noise, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', 0.92),
    );
    const bytes = new Uint8Array(await (blob as Blob).arrayBuffer());
    let binary = '';
    for (let at = 0; at < bytes.length; at += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    }
    return btoa(binary);
  }, size);
  return Buffer.from(base64, 'base64');
}

/** The photo as a picture file of the phone, where the shutter puts its own; answers its address. */
async function storePhoto(page: Page, photo: Buffer): Promise<string> {
  return page.evaluate(async (base64) => {
    const shell = window.phoneShell;
    if (!shell) {
      throw new Error('no phone shell');
    }
    const path = `${shell.files.directories.cache}${'bench-photo.jpg'}`;
    await shell.files.write(path, base64, 'image/jpeg');
    return path;
  }, photo.toString('base64'));
}

function composeUrl(base: string, photoPath: string, shell = 'android'): string {
  return `${base}/photo-share?imageUri=${encodeURIComponent(photoPath)}&cameraSource=front&shell=${shell}`;
}

/**
 * From the composer back to the camera, and on to the composer again the way the shutter leads,
 * with the 1920×1080 photo in place of the fake camera's small picture. The way back gives the
 * old picture up, so the photo is stored again first.
 */
async function recompose(page: Page, photo: Buffer): Promise<void> {
  await page.getByRole('button', { name: 'Zurück zur Kamera' }).click();
  await composeFromCamera(page, photo);
}

async function composeFromCamera(page: Page, photo: Buffer): Promise<void> {
  await page.getByRole('button', { name: 'Foto aufnehmen' }).waitFor();
  await page.waitForFunction(() => window.phoneShell?.camera.active === true);
  const path = await storePhoto(page, photo);
  await page.evaluate(
    (target) => {
      performance.clearMarks();
      history.pushState({}, '', target);
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    },
    composeUrl('', path).replace('&shell=android', ''),
  );
  await composed(page);
}

async function composed(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Selfie senden' }).waitFor();
  await page.waitForFunction(
    () => performance.getEntriesByName('selfie-composed').length > 0,
    undefined,
    {
      timeout: 20_000,
    },
  );
}

/**
 * The composer's drawing plus its PNG export, in a running app, against a bare canvas that decodes
 * the same photo, draws it at the same size and encodes a PNG with toBlob, in the same page.
 */
export async function composeBench(browser: Browser, station: StationProcess, runs = 7) {
  const context = await browser.newContext({ viewport: FULL_HD });
  await context.grantPermissions(['camera']);
  const page = await context.newPage();
  await page.goto(`${station.url}/?shell=android`);
  await page.locator('app-root').waitFor({ state: 'attached' });
  const photo = await makePhoto(page, FULL_HD);
  // Straight to the camera: a fresh start on Android clears the cache, where the photo lies.
  await page.goto(`${station.url}/photo?shell=android`);
  await composeFromCamera(page, photo);
  const app: number[] = [];
  const bare: number[] = [];
  for (let run = -2; run < runs; run++) {
    await recompose(page, photo);
    const appMs = await page.evaluate(() => {
      const [start] = performance.getEntriesByName('selfie-compose-start');
      const [done] = performance.getEntriesByName('selfie-composed');
      const canvas = document.querySelector<HTMLCanvasElement>('dino-photo-share-page canvas');
      const before = performance.now();
      canvas?.toDataURL('image/png', 1);
      return done.startTime - start.startTime + (performance.now() - before);
    });
    const bareMs = await page.evaluate(
      async ({ base64, width, height }) => {
        const bytes = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], {
          type: 'image/jpeg',
        });
        const before = performance.now();
        const url = URL.createObjectURL(bytes);
        const image = new Image();
        image.src = url;
        await image.decode();
        URL.revokeObjectURL(url);
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        canvas.getContext('2d')?.drawImage(image, 0, 0, width, height);
        await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png', 1));
        return performance.now() - before;
      },
      { base64: photo.toString('base64'), ...FULL_HD },
    );
    // The first rounds warm the code paths and caches up.
    if (run >= 0) {
      app.push(appMs);
      bare.push(bareMs);
    }
  }
  await context.close();
  const appMs = median(app);
  const bareMs = median(bare);
  return { appMs, bareMs, ratio: appMs / bareMs };
}

/** The camera screen with the fake camera's frames there, so the shutter can take a picture. */
async function cameraReady(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Foto aufnehmen' }).waitFor();
  await page.waitForFunction(
    () =>
      window.phoneShell?.camera.active === true &&
      (document.querySelector<HTMLVideoElement>('#phone-shell-camera')?.videoWidth ?? 0) > 0,
  );
}

/** One round as a child goes it: the shutter, the composed selfie, and back to the camera. */
async function shutterCycle(page: Page): Promise<void> {
  await page.evaluate(() => performance.clearMarks());
  await page.getByRole('button', { name: 'Foto aufnehmen' }).click();
  await composed(page);
  await page.getByRole('button', { name: 'Zurück zur Kamera' }).click();
  await cameraReady(page);
}

/** Heap growth over camera → shutter → compose → back cycles, after a forced GC on both ends. */
export async function selfieHeapBench(browser: Browser, station: StationProcess, cycles = 20) {
  const context = await browser.newContext({ viewport: LANDSCAPE });
  await context.grantPermissions(['camera']);
  const page = await context.newPage();
  await page.goto(`${station.url}/?shell=android`);
  await page.locator('app-root').waitFor({ state: 'attached' });
  await page.goto(`${station.url}/photo?shell=android`);
  await cameraReady(page);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  for (let warm = 0; warm < 3; warm++) {
    await shutterCycle(page);
  }
  await page.waitForTimeout(300);
  const before = await heapAfterGc(cdp);
  for (let round = 0; round < cycles; round++) {
    await shutterCycle(page);
  }
  await page.waitForTimeout(300);
  const after = await heapAfterGc(cdp);
  const pictures = await page.evaluate(() => window.phoneShell?.camera.pictures ?? 0);
  const files = await page.evaluate(
    async () => (await window.phoneShell?.files.list())?.length ?? 0,
  );
  await cdp.detach();
  await context.close();
  return {
    beforeMb: before / 1e6,
    afterMb: after / 1e6,
    growthMb: (after - before) / 1e6,
    pictures,
    files,
  };
}

async function heapAfterGc(cdp: import('@playwright/test').CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}
