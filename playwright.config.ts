import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';

import { chromiumLaunchOptions } from './e2e/support/chromium';

/** One worker per core the run may use (taskset and cgroups count): each drives a Chromium and its own station. */
function workerCount(): number {
  return Math.max(2, availableParallelism());
}

/**
 * The files whose tests run longest (real uploads over a slow link, outages, whole team rounds):
 * started first, they end beside the short ones instead of after them.
 */
const LONG = [
  'slow-upload.test.ts',
  'reconnect.test.ts',
  'team.test.ts',
  'receipts.test.ts',
  'heard-title.test.ts',
  'voice-timer.test.ts',
  'a11y.test.ts',
].map((file) => `**/${file}`);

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
  // projects start in this order
  projects: [
    { name: 'long', testMatch: LONG },
    { name: 'rest', testIgnore: LONG },
  ],
  use: {
    launchOptions: chromiumLaunchOptions(),
    viewport: { width: 390, height: 844 },
    // a trace's screencast costs every test a sixth of its time; its DOM snapshots show enough
    trace: { mode: 'retain-on-failure', screenshots: false },
    screenshot: 'only-on-failure',
  },
});
