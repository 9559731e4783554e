/*
 * Runs the precompressor on a temporary folder and unpacks its copies, so the check doesn't depend
 * on the exact bytes a compressor writes.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { afterEach, describe, expect, it } from 'vitest';

import { precompress } from './precompress.mjs';

const dirs = [];
// splice(0) empties the list as it hands the folders over, and the clean-up also runs after a
// failed expectation.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('precompress', () => {
  it('writes a brotli and a gzip copy of each text file, none of a picture', () => {
    const dir = mkdtempSync(join(tmpdir(), 'precompress-'));
    dirs.push(dir);
    mkdirSync(join(dir, 'media'));
    const script = 'console.log("Wumbel");'.repeat(200);
    writeFileSync(join(dir, 'main-ABC.js'), script);
    writeFileSync(join(dir, 'media', 'page.html'), '<p>x</p>');
    writeFileSync(join(dir, 'media', 'dino.png'), 'png bytes');

    const totals = precompress(dir);

    expect(readdirSync(join(dir, 'media')).sort()).toEqual([
      'dino.png',
      'page.html',
      'page.html.br',
      'page.html.gz',
    ]);
    expect(brotliDecompressSync(readFileSync(join(dir, 'main-ABC.js.br'))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(join(dir, 'main-ABC.js.gz'))).toString()).toBe(script);
    expect(totals.files).toBe(2);
    // The script is 22 characters repeated 200 times, 4400 bytes, and the page adds 8, so both
    // brotli copies together must stay under 440.8 bytes.
    expect(totals.brotli).toBeLessThan(totals.raw / 10);
  });
});
