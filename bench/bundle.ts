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

/** Builds the blank yardstick app in bench/blank-app with the same packages, and measures it. */
export function blankAppBundle(root: string): BundleSize {
  const dir = join(root, 'bench', 'blank-app');
  const build = spawnSync('npx', ['ng', 'build'], {
    cwd: dir,
    stdio: 'ignore',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (build.status !== 0) {
    throw new Error('blank app build failed');
  }
  return initialBundle(join(root, 'bench', 'results', 'blank-app', 'browser'));
}
