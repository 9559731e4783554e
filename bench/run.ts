// Benchmarks, each measured side by side in one run and printed as ratios.
import { chromium } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';

import { chromiumLaunchOptions } from '../e2e/chromium';
import { StationProcess } from '../e2e/station-process';
import { BLANK_APP, initialJavaScript } from './bundle';
import { startupBench } from './startup';

const root = join(__dirname, '..');
const dist = join(root, 'dist', 'wumbel', 'browser');

function fixed(value: number, digits = 2): string {
  return value.toFixed(digits);
}

async function main(): Promise<void> {
  if (!existsSync(join(dist, 'index.html')) || process.argv.includes('--build')) {
    const build = spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs')], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) {
      throw new Error('build failed');
    }
  }

  const bundle = initialJavaScript(dist);
  console.log('bundle: initial JavaScript');
  console.log(`  transfer (gzip) ${fixed(bundle.transferKb, 1)} kB, raw ${fixed(bundle.rawKb, 1)} kB`);
  console.log(`  ratio to a blank Angular + Ionic app: transfer ${fixed(bundle.transferKb / BLANK_APP.transferKb)} (goal <= 1.25), raw ${fixed(bundle.rawKb / BLANK_APP.rawKb)}`);

  const station = new StationProcess();
  await station.start();
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const startup = await startupBench(browser, station);
    console.log('startup: navigation to menu texts shown (median of 7)');
    console.log(`  station fast ${fixed(startup.fastMs, 0)} ms, station slow (900 ms) ${fixed(startup.slowMs, 0)} ms`);
    console.log(`  extra time of the slow start / 300 ms race = ${fixed(startup.extraRatio)} (goal <= 1.15)`);
  } finally {
    await browser.close();
    await station.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
