// Builds the app with its build settings defined as compile-time constants.
// Usage: node scripts/build.mjs [--release] [--configuration production|development] [other ng build flags]
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { readBuildSettings } from './build-settings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const release = process.argv.includes('--release');
const settings = readBuildSettings(process.env, release || process.env.WUMBEL_RELEASE === '1');
const defines = {
  WUMBEL_STATION_URL: settings.stationUrl,
  WUMBEL_RADIOTOKEN: settings.radioToken,
  WUMBEL_FOOTER_TEXT: settings.footerText,
  WUMBEL_PLAYSTORE_URL: settings.playStoreUrl,
  WUMBEL_APPSTORE_URL: settings.appStoreUrl,
};
const args = ['ng', 'build', ...process.argv.slice(2).filter((arg) => arg !== '--release')];
for (const [name, value] of Object.entries(defines)) {
  args.push('--define', `${name}=${JSON.stringify(value)}`);
}
// Merging the small shared chunks lets the start bundle compress better.
const result = spawnSync('npx', args, {
  cwd: root,
  stdio: 'inherit',
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env, NG_CLI_ANALYTICS: 'false' },
});
process.exit(result.status ?? 1);
