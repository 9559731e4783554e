// Builds the app with its build settings defined as compile-time constants.
// Usage: node scripts/build.mjs [--release] [--configuration production|development] [other ng build flags]
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { readBuildSettings } from './build-settings.mjs';
import { precompress } from './precompress.mjs';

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
if (result.status !== 0) {
  process.exit(result.status ?? 1);
}

const configurations = configurationNames(process.argv.slice(2));
const phone = configurations.includes('phone');
const dir = join(
  root,
  outputPath(process.argv.slice(2)) ?? (phone ? 'dist/phone' : 'dist/wumbel'),
  'browser',
);
preloadFirstScreen(dir);
if (phone) {
  fixViewport(join(dir, 'index.html'));
} else {
  // The web build goes out over a phone's network: the station sends these copies as they are.
  // The phone build's pages come from the app package, where copies would only double its size.
  const { files, raw, brotli, gzip } = precompress(dir);
  const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
  console.log(
    `Precompressed ${files} files: ${kb(raw)} raw, ${kb(brotli)} brotli, ${kb(gzip)} gzip`,
  );
}

/**
 * The first screen's code is a lazy chunk that imports others, each found only once the one before
 * it arrived: on a phone's network every step costs a round trip. The page names them all at once.
 */
function preloadFirstScreen(dir) {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const named = new Set([...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]));
  const entry = [...named]
    .map((file) => readFileSync(join(dir, file), 'utf8'))
    .map((code) =>
      /import\(["'`]\.\/([\w-]+\.js)["'`]\)\.then\(\(?(\w+)\)?=>\2\.HomePageModule\)/.exec(code),
    )
    .find(Boolean)?.[1];
  if (!entry) {
    console.warn('The first screen was not found in the start bundle: no preloads added');
    return;
  }
  const chunks = [];
  const visit = (file) => {
    if (named.has(file) || chunks.includes(file)) return;
    chunks.push(file);
    const code = readFileSync(join(dir, file), 'utf8');
    for (const match of code.matchAll(/(?:from|import)\s*["'`]\.\/([\w-]+\.js)["'`]/g)) {
      visit(match[1]);
    }
  };
  visit(entry);
  // marked, so a count of the build's own start bundle can tell them apart
  const links = chunks
    .map((file) => `<link rel="modulepreload" href="${file}" data-first-screen>`)
    .join('');
  writeFileSync(page, html.replace('</head>', `${links}</head>`));
}

/**
 * In a browser a person may zoom the page; inside the phone app the screen is the app's own and a
 * pinch must not scale it, as in any native app.
 */
function fixViewport(page) {
  const html = readFileSync(page, 'utf8');
  const fixed = html.replace(
    /(<meta\s+name="viewport"\s+content=")([^"]*)"/,
    (_, start, content) =>
      `${start}${content}, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no"`,
  );
  if (fixed === html) {
    throw new Error(`${page} has no viewport to fix`);
  }
  writeFileSync(page, fixed);
}

function flagValues(argv, long, short) {
  return argv.flatMap((arg, index) => {
    if (arg === long || arg === short) return [argv[index + 1] ?? ''];
    if (arg.startsWith(`${long}=`)) return [arg.slice(long.length + 1)];
    return [];
  });
}

function configurationNames(argv) {
  return flagValues(argv, '--configuration', '-c').flatMap((value) => value.split(','));
}

function outputPath(argv) {
  return flagValues(argv, '--output-path', '--output-path').pop();
}
