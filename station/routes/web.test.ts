/*
 * Checks how the station serves the built app and its own web pages, using requests injected into
 * the app without a network port. Each test makes a fresh station and, where it needs one, writes
 * a small fake build into its appDir, so no test sees another's files. The first group covers
 * paths and the fallback to the index page, the second the choice among plain, gzip and brotli
 * copies, the last the station's German pages.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { extname, join, relative } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { describe, expect, it } from 'vitest';

import { TEXT_EXTENSIONS, precompress } from '../../scripts/precompress.mjs';
import { makeStation } from '../test/test-support';

/**
 * Compared as a whole body, so a test can tell this page from other HTML the station may answer
 * with.
 */
const INDEX = '<!doctype html><title>Wumbel</title><app-root></app-root>';

async function builtStation() {
  const station = await makeStation();
  await mkdir(join(station.appDir, 'assets'), { recursive: true });
  await writeFile(join(station.appDir, 'index.html'), INDEX);
  await writeFile(join(station.appDir, 'main-ABC123.js'), 'console.log("app")');
  await writeFile(join(station.appDir, 'assets', 'wumbel.png'), 'png');
  return station;
}

describe('the built app', () => {
  // Paths without an extension fall back to the index page, while a missing file with one gets
  // 404, so a browser is not handed HTML for a script. The last three rows have no extension
  // either, yet must stay 404: the fallback does not cover them. A null body means only the status
  // is compared.
  it.each([
    ['/', 200, INDEX],
    ['/likes', 200, INDEX],
    ['/deep/link/without/extension', 200, INDEX],
    ['/main-ABC123.js', 200, 'console.log("app")'],
    ['/assets/wumbel.png', 200, 'png'],
    ['/main-MISSING.js', 404, null],
    ['/assets/missing.png', 404, null],
    ['/favicon.ico', 404, null],
    ['/admin/unknown', 404, null],
    ['/site/unknown', 404, null],
    ['/stream/extra', 404, null],
  ])('GET %s answers %i', async (url, status, body) => {
    const { app } = await builtStation();
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(status);
    if (body !== null) {
      expect(response.body).toBe(body);
    }
  });

  it('does not fall back for other methods', async () => {
    const { app } = await builtStation();
    // The same path answers 200 to a GET in the table above.
    expect((await app.inject({ method: 'POST', url: '/likes' })).statusCode).toBe(404);
  });

  it('finds files of a rebuild made while the station runs', async () => {
    const { app, appDir } = await builtStation();
    // Finishes the app's startup before the new file is written. Without it, the first inject
    // would start the app after the write, and a file list gathered at startup would pass
    // unnoticed.
    await app.ready();
    await writeFile(join(appDir, 'main-NEW456.js'), 'rebuilt');
    const response = await app.inject({ url: '/main-NEW456.js' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('rebuilt');
  });

  it('says how to build the app when it is missing', async () => {
    // Nothing is written to appDir here, so there is no index page to fall back to. Page paths
    // still answer 200 with a hint, while a script path stays 404.
    const { app } = await makeStation();
    for (const url of ['/', '/likes']) {
      const response = await app.inject({ url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/text\/html/);
      expect(response.body).toContain('npm run build');
    }
    expect((await app.inject({ url: '/main.js' })).statusCode).toBe(404);
  });
});

/**
 * 28 characters a hundred times, 2800 bytes: repetitive enough to shrink well.
 */
const SCRIPT = 'console.log("Wumbel hops");\n'.repeat(100);

/** A built app as the build leaves it: each text file beside its brotli and gzip copies. */
async function compressedStation() {
  const station = await makeStation();
  await mkdir(join(station.appDir, 'assets', 'img'), { recursive: true });
  await writeFile(join(station.appDir, 'index.html'), INDEX);
  await writeFile(join(station.appDir, 'device.html'), `<!doctype html>${INDEX}`);
  await writeFile(join(station.appDir, 'main-ABC12345.js'), SCRIPT);
  await writeFile(join(station.appDir, 'styles-ABC12345.css'), 'body { color: red }\n');
  await writeFile(join(station.appDir, 'assets', 'img', 'MoonButton.svg'), '<svg></svg>');
  await writeFile(join(station.appDir, 'assets', 'img', 'dino.png'), 'png');
  // Has to come last, since the files above must be on disk before their copies can be made.
  precompress(station.appDir);
  return station;
}

/**
 * inject hands back the body as sent, so the test unpacks it itself; with no encoding the bytes
 * are taken as they are.
 */
function decoded(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('the built app, compressed at build time', () => {
  // With equal weights brotli wins, but the client's own weights come first: gzip at 1.0 beats br
  // at 0.5. A bare * gets gzip. In the last row undefined stands for sending no header at all.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s gets %s', async (accept, encoding) => {
    const { app } = await compressedStation();
    // The last two both end at the index page, one directly and one through the fallback, so the
    // fallback has to pick a compressed copy too.
    for (const [url, body] of [
      ['/main-ABC12345.js', SCRIPT],
      ['/', INDEX],
      ['/likes', INDEX],
    ]) {
      const response = await app.inject({
        url,
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['content-encoding'], url).toBe(encoding);
      // Expected even when the plain file is sent. Without it a shared cache could store one
      // variant and give it to a client that cannot read it.
      expect(response.headers['vary'], url).toMatch(/accept-encoding/i);
      expect(decoded(encoding, response.rawPayload), url).toBe(body);
    }
  });

  it('keeps the type and the caching of the file itself', async () => {
    const { app } = await compressedStation();
    const headers = { 'accept-encoding': 'br' };
    const script = await app.inject({ url: '/main-ABC12345.js', headers });
    expect(script.headers['content-type']).toMatch(/javascript/);
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The length must be that of the compressed bytes, not the 2800 of the script, or the client
    // would wait for data that never comes.
    expect(Number(script.headers['content-length'])).toBe(script.rawPayload.length);
    const page = await app.inject({ url: '/', headers });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    // no-cache lets a browser store the page but makes it ask again before each use, whereas the
    // script may be kept for 31536000 seconds, 365 days, unasked.
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  it('sends every text file it serves compressed, pictures as they are', async () => {
    const { app, appDir } = await compressedStation();
    // A recursive listing also names directories; assets and assets/img drop out for want of an
    // extension, and the .br and .gz copies by their ending.
    const files = (await readdir(appDir, { recursive: true }))
      .map((name) => relative(appDir, join(appDir, name)))
      .filter((name) => extname(name) !== '' && !/\.(br|gz)$/.test(name));
    // compressedStation writes six files itself. An empty list would let the loop below pass
    // without checking anything.
    expect(files.length).toBeGreaterThan(5);
    for (const file of files) {
      // On Windows the listing uses backslashes, which a URL path needs as slashes.
      const response = await app.inject({
        url: `/${file.replace(/\\/g, '/')}`,
        headers: { 'accept-encoding': 'gzip, deflate, br' },
      });
      expect(response.statusCode, file).toBe(200);
      // The expectation reads the same extension set as the compress script, so a type added there
      // is expected compressed here as well.
      expect(response.headers['content-encoding'], file).toBe(
        TEXT_EXTENSIONS.has(extname(file)) ? 'br' : undefined,
      );
    }
  });
});

describe('station web pages', () => {
  it.each([
    ['/site/', 'Daze Hopsafon'],
    ['/site/impressum.html', 'Impressum'],
    ['/site/datenschutz.html', 'Datenschutz'],
  ])('%s is a German page', async (url, heading) => {
    // No built app is written, so these pages must be served without one.
    const { app } = await makeStation();
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/text\/html/);
    expect(response.body).toContain('lang="de"');
    expect(response.body).toContain(`<h1>${heading}</h1>`);
  });
});
