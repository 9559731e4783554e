/*
 * Checks how answers may be cached: the two JSON routes by ETag and max-age, the built app's files
 * by their names. Requests run inside the process against a station whose clock, song length and
 * faults the test can set. The two helpers from the caching module are also called directly with
 * tables of headers and paths, and a last test confirms that the station really sends the headers
 * for files on disk.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { appFileCacheControl, matchesEtag } from './caching';
import { PLAYLIST } from '../audio/playlist';
import { AUTH, makeStation } from '../test/test-support';

describe('conditional answers', () => {
  it.each([
    ['/config', 'public, max-age=60'],
    ['/nowplaying', 'public, max-age=5'],
  ])('%s carries an ETag and answers 304 to a client that has it', async (url, cacheControl) => {
    // the start of a long song, so the song's end doesn't shorten the max-age
    const { app } = await makeStation({ clock: () => 1_700_000_000_000, songSeconds: 600 });
    const first = await app.inject({ url, headers: AUTH });
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe(cacheControl);
    const etag = first.headers['etag'];
    expect(etag).toMatch(/^"[A-Za-z0-9_-]+"$/);

    // The 304 has to repeat the ETag and cache-control, so the client can renew the copy it holds
    // without receiving a body.
    const again = await app.inject({ url, headers: { ...AUTH, 'if-none-match': String(etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers['etag']).toBe(etag);
    expect(again.headers['cache-control']).toBe(cacheControl);

    // An ETag that doesn't match must bring the full answer again, identical to the first.
    const stale = await app.inject({ url, headers: { ...AUTH, 'if-none-match': '"old"' } });
    expect(stale.statusCode).toBe(200);
    expect(stale.body).toBe(first.body);
  });

  it('gives /nowplaying a new ETag when the song changes, and no max-age past its end', async () => {
    let now = 1_700_000_000_000;
    const { app } = await makeStation({ clock: () => now, songSeconds: 10 });
    const first = await app.inject({ url: '/nowplaying', headers: AUTH });
    // Eight seconds into a song of ten leaves two, so max-age may be 2 at most instead of the
    // usual 5. The song is the same, so the ETag must not change.
    now += 8_000;
    const late = await app.inject({ url: '/nowplaying', headers: AUTH });
    expect(late.headers['etag']).toBe(first.headers['etag']);
    expect(late.headers['cache-control']).toMatch(/^public, max-age=[0-2]$/);
    // Now 11 seconds in, one second into the next song, so the old ETag no longer matches and the
    // body names PLAYLIST[1].
    now += 3_000;
    const next = await app.inject({
      url: '/nowplaying',
      headers: { ...AUTH, 'if-none-match': String(first.headers['etag']) },
    });
    expect(next.statusCode).toBe(200);
    expect(next.json().result.name).toBe(PLAYLIST[1].name);
  });

  // Without `no-store`, a client could go on showing an injected fault after it has been switched
  // off.
  it.each([
    ['a fault status', { configStatus: 503 }, '/config'],
    ['a broken body', { configBody: 'broken' as const }, '/config'],
    ['a now-playing fault', { nowplayingStatus: 500 }, '/nowplaying'],
  ])('does not let %s be cached', async (_case, faults, url) => {
    const { app } = await makeStation({ faults });
    const response = await app.inject({ url, headers: AUTH });
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['etag']).toBeUndefined();
  });

  it('answers a refused token without a cacheable answer', async () => {
    const { app } = await makeStation();
    // `*` matches any ETag, so this request would get a 304 if the comparison ran before the token
    // check.
    const response = await app.inject({ url: '/config', headers: { 'if-none-match': '*' } });
    expect(response.statusCode).toBe(401);
    expect(response.headers['etag']).toBeUndefined();
  });

  // The weak prefix `W/` is ignored and a list matches if one entry does. `"abcd"` guards against
  // comparing only the beginning of the tag.
  it.each([
    [undefined, false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    ['*', true],
    ['"abcd"', false],
  ])('If-None-Match %s matches "abc": %s', (header, expected) => {
    expect(matchesEtag(header, '"abc"')).toBe(expected);
  });
});

describe('the built app in caches', () => {
  // The hashes are eight characters long and may contain `-`, `_` and lower-case letters, as in
  // `B-8Y6hII`. Hashed names may be kept for 31536000 seconds, which is 365 days, because new
  // content gets a new name. Null means that the function sets no header of its own.
  it.each([
    ['main-CBQKJF3G.js', 'public, max-age=31536000, immutable'],
    ['chunk-B-8Y6hII.js', 'public, max-age=31536000, immutable'],
    ['chunk-CK_sPREb.js', 'public, max-age=31536000, immutable'],
    ['styles-JXGS5Q5X.css', 'public, max-age=31536000, immutable'],
    ['media/fredoka-latin-400-normal-GDVHMTGO.woff2', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['device.html', 'no-cache'],
    ['assets/img/dino.png', null],
    ['assets/img/PlayButton.png', null],
    ['favicon.ico', null],
  ])('%s is served with %s', (path, expected) => {
    expect(appFileCacheControl(path)).toBe(expected);
  });

  it('serves hashed bundles immutable and the page naming them with no-cache', async () => {
    const station = await makeStation();
    const { app, appDir } = station;
    await mkdir(join(appDir, 'media'), { recursive: true });
    await mkdir(join(appDir, 'assets'), { recursive: true });
    await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Wumbel</title>');
    await writeFile(join(appDir, 'main-CBQKJF3G.js'), 'main');
    await writeFile(join(appDir, 'media', 'font-GDVHMTGO.woff2'), 'font');
    await writeFile(join(appDir, 'assets', 'logo.png'), 'png');

    const cacheControl = async (url: string) =>
      (await app.inject({ url })).headers['cache-control'];
    expect(await cacheControl('/main-CBQKJF3G.js')).toBe('public, max-age=31536000, immutable');
    expect(await cacheControl('/media/font-GDVHMTGO.woff2')).toBe(
      'public, max-age=31536000, immutable',
    );
    expect(await cacheControl('/index.html')).toBe('no-cache');
    expect(await cacheControl('/')).toBe('no-cache');
    // No file was written for `/likes`, yet it has to carry the page's header, as `/` does.
    expect(await cacheControl('/likes')).toBe('no-cache');
    // The function returns null for such a path, and this is the header that then goes out.
    expect(await cacheControl('/assets/logo.png')).toBe('public, max-age=0');
  });
});
