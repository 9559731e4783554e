import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

/** The figures once measured for a blank Angular + Ionic app of the same versions. */
export const RECORDED_BLANK_APP = { transferKb: 144, rawKb: 542 };

export interface BundleSize {
  /** Raw size of the initial JavaScript and CSS, as the Angular build counts it. */
  rawKb: number;
  /** Brotli, as the Angular build estimates transfer. */
  brotliKb: number;
  /** Gzip of the initial JavaScript alone. */
  gzipJsKb: number;
}

/** What the browser loads before the first screen: entry scripts, their preloads and the global styles. */
export function initialBundle(distDir: string): BundleSize {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const match of html.matchAll(/(?:src|href)="([^":]+\.(?:js|css))"/g)) {
    files.add(match[1]);
  }
  let raw = 0;
  let brotli = 0;
  let gzipJs = 0;
  for (const file of files) {
    const bytes = readFileSync(join(distDir, file));
    raw += bytes.length;
    brotli += bytes.length < 1024 ? bytes.length : brotliCompressSync(bytes).length;
    if (file.endsWith('.js')) {
      gzipJs += gzipSync(bytes, { level: 9 }).length;
    }
  }
  return { rawKb: raw / 1000, brotliKb: brotli / 1000, gzipJsKb: gzipJs / 1000 };
}

/** The yardstick apps in bench/blank-app, and where each one's build lands. */
export const BLANK_APPS = {
  /** Angular + Ionic with a router outlet and nothing else. */
  blank: 'blank-app',
  /** Angular + Ionic with a side menu, a list of items and a first screen; zoneless, as the app. */
  menu: 'blank-menu-app',
} as const;

export type BlankApp = keyof typeof BLANK_APPS;

export function blankAppDir(root: string, app: BlankApp): string {
  return join(root, 'bench', 'results', BLANK_APPS[app], 'browser');
}

/** Builds one yardstick app in bench/blank-app with the same packages, and measures it. */
export function blankAppBundle(root: string, app: BlankApp = 'blank'): BundleSize {
  const dir = join(root, 'bench', 'blank-app');
  const build = spawnSync('npx', ['ng', 'build', app], {
    cwd: dir,
    stdio: 'ignore',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (build.status !== 0) {
    throw new Error(`${app} app build failed`);
  }
  return initialBundle(blankAppDir(root, app));
}
