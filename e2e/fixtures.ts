import { test as base, expect, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { StationProcess } from './station-process';

export const ARTIFACTS = join(__dirname, 'artifacts');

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
  const button = page.locator('ion-menu-button').locator('visible=true').first();
  try {
    await button.click({ timeout: 10_000 });
  } catch {
    // A page transition still running under load keeps the button from settling; tap it anyway.
    await button.click({ force: true });
  }
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

export async function saveScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}
