import { test as base, expect, Frame, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { StationProcess } from './station-process';

export const ARTIFACTS = join(__dirname, '..', 'artifacts');

interface WorkerFixtures {
  station: StationProcess;
}

interface TestFixtures {
  /** Clears the station's faults before each test, so tests don't leak into each other. */
  cleanStation: StationProcess;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  station: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const station = new StationProcess();
      await station.start();
      await use(station);
      await station.stop();
    },
    { scope: 'worker' },
  ],
  cleanStation: [
    async ({ station }, use) => {
      await station.clearFaults();
      await use(station);
    },
    { auto: true },
  ],
  baseURL: async ({ station }, use) => {
    await use(station.url);
  },
});

export { expect };

/** Opens the app in the given shell and waits until the Angular root is there. */
export async function openApp(
  page: Page,
  shell: 'android' | 'ios' | 'desktop' = 'android',
  path = '/',
): Promise<void> {
  await page.goto(`${path}?shell=${shell}`);
  await page.locator('app-root').waitFor({ state: 'attached' });
}

export async function openMenu(page: Page): Promise<void> {
  const buttons = page.locator('ion-menu-button').locator('visible=true');
  // While pages change both have a menu button; the leaving one is hidden once the change ends.
  await expect(buttons).toHaveCount(1);
  try {
    await buttons.click({ timeout: 10_000 });
  } catch {
    // A menu still closing under load lies over the button for a while; tap it anyway.
    await buttons.click({ force: true });
  }
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

/**
 * Opens the app in a fresh page with the page's clock held until the station's document has come
 * and been kept, so that the station wins the 300 ms start race however busy the machine is; the
 * clock then runs on. For tests that need the station's texts and addresses, not the race itself.
 */
export async function openAppWithStationDocument(
  page: Page,
  shell: 'android' | 'ios' | 'desktop' = 'android',
  path = '/',
): Promise<void> {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await openApp(page, shell, path);
  // the copy is written in the same turn as the race is won
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('WUMBEL_CONFIG') !== null))
    .toBe(true);
  await page.clock.resume();
}

/** Waits until the page has painted, so that a screenshot right after navigation has a frame. */
export async function firstPaint(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByType('paint').length > 0, undefined, {
    polling: 50,
  });
}

/**
 * Waits for the transitions and animations running now (a sheet sliding in, a hover fading) to
 * end; endless ones (spinners) are left running. Needs the page's frames, so not on a held clock.
 */
export async function animationsSettled(page: Page | Frame): Promise<void> {
  await page.evaluate(async () => {
    // an overlay asked for a moment ago starts its animation with the next frame
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // a document's list leaves out what runs in shadow roots, where Ionic draws its overlays
    const animations = document.getAnimations();
    const roots: ParentNode[] = [document];
    for (const root of roots) {
      for (const element of Array.from(root.querySelectorAll('*'))) {
        if (element.shadowRoot) {
          animations.push(...element.shadowRoot.getAnimations());
          roots.push(element.shadowRoot);
        }
      }
    }
    await Promise.all(
      animations
        .filter(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getComputedTiming().endTime !== Infinity,
        )
        .map((animation) => animation.finished.catch(() => undefined)),
    );
  });
}

/** A toast as the page showed it. */
export interface ShownToast {
  header: string;
  message: string;
  color: string;
}

declare global {
  interface Window {
    toastsShown?: ShownToast[];
  }
}

/**
 * Has the page note every toast it shows from now on (and after reloads): a short toast may be
 * gone again before a busy machine lets a test look. Answers a reader of what was shown so far.
 */
export async function recordToasts(page: Page): Promise<() => Promise<ShownToast[]>> {
  const record = () => {
    if (window.toastsShown) {
      return;
    }
    window.toastsShown = [];
    document.addEventListener('ionToastWillPresent', (event) => {
      const toast = event.target as HTMLIonToastElement;
      window.toastsShown?.push({
        header: String(toast.header ?? ''),
        message: String(toast.message ?? ''),
        color: String(toast.color ?? ''),
      });
    });
  };
  await page.addInitScript(record);
  await page.evaluate(record);
  return () => page.evaluate(() => window.toastsShown ?? []);
}

export async function saveScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}
