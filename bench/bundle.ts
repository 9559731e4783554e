import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { get } from 'node:http';
import { extname, join, relative } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { TEXT_EXTENSIONS, precompress } from '../scripts/precompress.mjs';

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

/**
 * The entry scripts, their preloads and the global styles a page names; with `firstScreen`, also
 * the first screen's chunks that the build names beside them (`data-first-screen`).
 */
function initialFiles(html: string, firstScreen = false): Set<string> {
  const files = new Set<string>();
  for (const match of html.matchAll(/<[^>]*(?:src|href)="([^":]+\.(?:js|css))"[^>]*>/g)) {
    if (firstScreen || !match[0].includes('data-first-screen')) {
      files.add(match[1]);
    }
  }
  return files;
}

/** What the browser loads before the first screen: entry scripts, their preloads and the global styles. */
export function initialBundle(distDir: string): BundleSize {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const files = initialFiles(html);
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
  // served as the app is, from copies made at build time
  precompress(blankAppDir(root, app));
  return initialBundle(blankAppDir(root, app));
}

interface Answer {
  status: number;
  encoding: string | undefined;
  /** The body's bytes as they came over the wire. */
  wire: Buffer;
}

const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

function fetchRaw(url: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': BROWSER_ENCODINGS } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          encoding: response.headers['content-encoding'],
          wire: Buffer.concat(chunks),
        }),
      );
      response.on('error', reject);
    }).on('error', reject);
  });
}

function decoded(answer: Answer): Buffer {
  if (answer.encoding === 'br') return brotliDecompressSync(answer.wire);
  if (answer.encoding === 'gzip') return gunzipSync(answer.wire);
  return answer.wire;
}

export interface ServedBundle {
  /** Bytes on the wire for the page and its start bundle, as a browser asks for them. */
  wireKb: number;
  /** The same files unpacked. */
  rawKb: number;
  /** Bytes on the wire with the first screen's code that the page names beside it. */
  withFirstScreenKb: number;
}

/** What the station really sends at the start: the page and the code it names, over HTTP. */
export async function servedBundle(url: string): Promise<ServedBundle> {
  const page = await fetchRaw(`${url}/`);
  const html = decoded(page).toString('utf8');
  const start = initialFiles(html);
  let wire = page.wire.length;
  let raw = decoded(page).length;
  let firstScreen = 0;
  for (const file of initialFiles(html, true)) {
    const answer = await fetchRaw(`${url}/${file}`);
    if (start.has(file)) {
      wire += answer.wire.length;
      raw += decoded(answer).length;
    } else {
      firstScreen += answer.wire.length;
    }
  }
  return { wireKb: wire / 1000, rawKb: raw / 1000, withFirstScreenKb: (wire + firstScreen) / 1000 };
}

/** Every text file of the built app that the station sends without compression, asked as a browser asks. */
export async function uncompressedTextFiles(url: string, distDir: string): Promise<string[]> {
  const files = (readdirSync(distDir, { recursive: true }) as string[])
    .map((name) => relative(distDir, join(distDir, name)).replace(/\\/g, '/'))
    .filter((name) => TEXT_EXTENSIONS.has(extname(name)));
  const plain: string[] = [];
  for (const file of files) {
    const answer = await fetchRaw(`${url}/${file}`);
    if (answer.status !== 200 || !answer.encoding) {
      plain.push(file);
    }
  }
  return plain;
}
