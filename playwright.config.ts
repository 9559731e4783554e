import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';

import { chromiumLaunchOptions } from './e2e/chromium';

/**
 * One worker per core the run may use (taskset and cgroups count), up to 8: each worker drives a
 * Chromium and its own station, and past that the tests wait on each other more than they gain.
 */
function workerCount(): number {
  return Math.max(2, Math.min(8, availableParallelism()));
}

// Each worker starts its own station (see e2e/fixtures.ts), so faults set by one test stay with it.
export default defineConfig({
  testDir: './e2e',
  outputDir: './test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: workerCount(),
  retries: 0,
  reporter: [['list']],
  use: {
    launchOptions: chromiumLaunchOptions(),
    viewport: { width: 390, height: 844 },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
