import { Browser, Page } from '@playwright/test';

import { StationProcess } from '../e2e/station-process';

const FULL_HD = { width: 1920, height: 1080 };
const LANDSCAPE = { width: 844, height: 390 };
/** Served by the benchmark in place of a photo file, through the app's own web content. */
const PHOTO_PATH = 'assets/img/bench-photo.jpg';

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

async function servePhoto(page: Page, photo: Buffer): Promise<void> {
  await page.route(`**/${PHOTO_PATH}`, (route) =>
    route.fulfill({ status: 200, contentType: 'image/jpeg', body: photo }),
  );
}

function composeUrl(base: string, shell = 'android'): string {
  return `${base}/photo-share?imageUri=${encodeURIComponent(`./${PHOTO_PATH}`)}&cameraSource=front&shell=${shell}`;
}

/** From the composer back to the camera, and on to the composer again the way the shutter leads. */
async function recompose(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Zurück zur Kamera' }).click();
  await page.getByRole('button', { name: 'Foto aufnehmen' }).waitFor();
  await page.waitForFunction(() => window.phoneShell?.camera.active === true);
  // The browser's history stands in for the shutter, which needs a picture file the phone keeps.
  await page.evaluate(
    (target) => {
      performance.clearMarks();
      history.pushState({}, '', target);
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    },
    composeUrl('').replace('&shell=android', ''),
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
  await servePhoto(page, await makePhoto(page, FULL_HD));
  await page.goto(composeUrl(station.url));
  await composed(page);
  const app: number[] = [];
  const bare: number[] = [];
  for (let run = -2; run < runs; run++) {
    await recompose(page);
    const appMs = await page.evaluate(() => {
      const [start] = performance.getEntriesByName('selfie-compose-start');
      const [done] = performance.getEntriesByName('selfie-composed');
      const canvas = document.querySelector<HTMLCanvasElement>('dino-photo-share-page canvas');
      const before = performance.now();
      canvas?.toDataURL('image/png', 1);
      return done.startTime - start.startTime + (performance.now() - before);
    });
    const bareMs = await page.evaluate(
      async ({ path, width, height }) => {
        const bytes = await (await fetch(path)).blob();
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
      { path: `/${PHOTO_PATH}`, ...FULL_HD },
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

/** Heap growth over camera → compose → back cycles, after a forced GC on both ends. */
export async function selfieHeapBench(browser: Browser, station: StationProcess, cycles = 20) {
  const context = await browser.newContext({ viewport: LANDSCAPE });
  await context.grantPermissions(['camera']);
  const page = await context.newPage();
  await page.goto(`${station.url}/?shell=android`);
  await page.locator('app-root').waitFor({ state: 'attached' });
  await servePhoto(page, await makePhoto(page, { width: 1280, height: 720 }));
  await page.goto(composeUrl(station.url));
  await composed(page);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  for (let warm = 0; warm < 3; warm++) {
    await recompose(page);
  }
  await page.waitForTimeout(300);
  const before = await heapAfterGc(cdp);
  for (let round = 0; round < cycles; round++) {
    await recompose(page);
  }
  await page.waitForTimeout(300);
  const after = await heapAfterGc(cdp);
  await cdp.detach();
  await context.close();
  return { beforeMb: before / 1e6, afterMb: after / 1e6, growthMb: (after - before) / 1e6 };
}

async function heapAfterGc(cdp: import('@playwright/test').CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}
