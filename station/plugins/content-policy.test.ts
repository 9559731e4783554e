/*
 * Tests the content security policy from its parts up to the headers of real answers. The first
 * blocks check the sources it is built from: hashes of inline scripts, origins named in the
 * document, and page hashes kept for a second at a time. The last block sends requests to a whole
 * station and searches the policy one directive at a time. Expected hashes are computed here with
 * `hash`, independently of the code under test.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { documentOrigins, inlineScriptHashes, PageHashes } from './content-policy';
import { ADMIN, AUTH, makeStation } from '../test/test-support';

/**
 * One policy source as the browser compares it: SHA-256 of the exact text in plain base64, inside
 * single quotes that belong to the source.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

// what Angular's build writes for its stylesheet, and a page with its own script
const INDEX =
  '<!doctype html><html><head><link rel="stylesheet" href="styles.css" media="print" onload="this.media=\'all\'"></head><body><app-root></app-root><script src="main.js" type="module"></script></body></html>';
/**
 * The line breaks and indentation are deliberate: they are part of the hashed text, so trimming
 * the script would give a hash the browser doesn't accept.
 */
const DEVICE = '<!doctype html><body><script>\n  load();\n</script></body>';

describe('inlineScriptHashes', () => {
  // Attribute values are hashed as the browser sees them, after entities are decoded, so `&quot;`
  // counts as a quote. Equal handlers share one hash, and a script with a `src` has no inline text
  // to hash.
  it.each([
    ['an onload handler', INDEX, [hash("this.media='all'")]],
    ['an inline script', DEVICE, [hash('\n  load();\n')]],
    [
      'a handler in single quotes with entities',
      `<img onerror='go(&quot;x&quot;)'>`,
      [hash('go("x")')],
    ],
    [
      'scripts from files only',
      '<script src="a.js"></script><script type="module" src="b.js"></script>',
      [],
    ],
    ['the same handler twice', '<a onclick="x()"></a><b onclick="x()"></b>', [hash('x()')]],
  ])('allows %s', (_, html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes);
  });
});

describe('documentOrigins', () => {
  // An origin keeps scheme, host and port and loses path and query, as the first address shows.
  // Relative, `data:` and `javascript:` addresses and values that aren't strings add nothing and
  // don't throw.
  it.each([
    [null, []],
    [{ streamUrl: 'https://cdn.example:8443/live.mp3?x=1' }, ['https://cdn.example:8443']],
    [{ streamUrl: '/stream', selfie: { src: 'data:image/png;base64,AA' } }, []],
    [{ streamUrl: 'javascript:alert(1)', selfie: { src: 42 } }, []],
    [
      { streamUrl: 'http://127.0.0.1:8000/daze.mp3', selfie: { src: 'https://p.example/w.png' } },
      ['http://127.0.0.1:8000', 'https://p.example'],
    ],
  ])('of %j are %j', (document, origins) => {
    expect(documentOrigins(document)).toEqual(origins);
  });
});

describe('PageHashes', () => {
  let dir = '';
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('reads the pages again after a new build, at most once a second', async () => {
    dir = await mkdtemp(join(tmpdir(), 'station-pages-'));
    // The clock is a plain number moved by hand, so the one-second limit is tested without
    // waiting.
    let now = 0;
    const pages = new PageHashes(dir, () => now);
    // An empty folder is a valid start, and this first read at time 0 begins the second in which
    // the result is kept.
    expect(pages.current()).toEqual([]);
    await writeFile(join(dir, 'index.html'), INDEX);
    await writeFile(join(dir, 'device.html'), DEVICE);
    // Both files exist by now, but the clock still stands at 0, so the earlier empty result is
    // repeated.
    expect(pages.current()).toEqual([]);
    // Exactly 1000 ms is enough for a new read.
    now += 1000;
    expect(pages.current()).toEqual([hash('\n  load();\n'), hash("this.media='all'")].sort());
    await writeFile(join(dir, 'device.html'), '<script>other()</script>');
    now += 1000;
    // The replaced page's old hash is gone: a new read takes the place of the former result and
    // isn't added to it.
    expect(pages.current()).toEqual([hash('other()'), hash("this.media='all'")].sort());
  });
});

describe('security headers', () => {
  // Fills the app folder after the station is made and before any request, so the hash expected
  // below has to come from a read that saw these files.
  async function builtStation() {
    const station = await makeStation();
    await mkdir(station.appDir, { recursive: true });
    await writeFile(join(station.appDir, 'index.html'), INDEX);
    await writeFile(join(station.appDir, 'main.js'), 'console.log(1)');
    return station;
  }

  // Refusals and missing files are listed beside good answers because the headers must be on them
  // too, including a request turned away for its token or host.
  it.each([
    ['the app', { url: '/' }, 200],
    ['a deep link', { url: '/likes' }, 200],
    ['a bundle', { url: '/main.js' }, 200],
    ['a missing file', { url: '/missing.js' }, 404],
    ['the document', { url: '/config', headers: AUTH }, 200],
    ['a refused token', { url: '/config' }, 401],
    ['a strange host', { url: '/config', headers: { ...AUTH, host: 'evil.example' } }, 400],
    [
      'a refused event',
      { method: 'POST' as const, url: '/events', headers: AUTH, payload: {} },
      400,
    ],
    ['an admin view', { url: '/admin/faults', headers: ADMIN }, 200],
    ['a station page', { url: '/site/' }, 200],
  ])('are on %s (%i)', async (_, request, status) => {
    const { app } = await builtStation();
    const response = await app.inject(request);
    expect(response.statusCode).toBe(status);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    const policy = String(response.headers['content-security-policy']);
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("frame-ancestors 'self'");
    // Exactly one hash may follow, since the index page has a single handler and its script comes
    // from a file. `'unsafe-hashes'` is needed because a hash alone doesn't cover handler
    // attributes.
    expect(policy).toMatch(/script-src 'self' blob: 'unsafe-hashes' 'sha256-[^']+'(;|$)/);
    expect(policy).toContain(hash("this.media='all'"));
    // `[^;]*` stays within one directive, so this says nothing about inline styles.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(response.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it('name the public address and the Icecast mount where the app is sent, and keep to https behind it', async () => {
    const { app } = await makeStation({
      publicUrl: 'https://radio.example',
      hostNames: ['radio.example'],
      icecast: {
        mountUrl: 'http://127.0.0.1:1/daze.mp3',
        password: 'x',
        publicUrl: 'https://relay.example:8443/daze.mp3',
      },
    });
    const response = await app.inject({ url: '/site/' });
    const policy = String(response.headers['content-security-policy']);
    // The path of the relay's address is dropped and its port kept, as a source names an origin.
    // The pattern also fixes the order: the public address first, then the relay.
    expect(policy).toMatch(
      /media-src [^;]*https:\/\/radio\.example [^;]*https:\/\/relay\.example:8443/,
    );
    expect(policy).toMatch(/connect-src [^;]*https:\/\/relay\.example:8443/);
    expect(policy).toContain('upgrade-insecure-requests');
    // 180 days in seconds: 180 × 86400.
    expect(response.headers['strict-transport-security']).toBe('max-age=15552000');
  });

  it('follow a document saved in the console to its stream and overlay hosts', async () => {
    const { app } = await makeStation();
    await app.ready();
    // The station's own document serves as the base, so only the stream and the overlay differ
    // from one it already serves.
    const document = (await app.inject({ url: '/config', headers: AUTH })).json();
    await app.station.documents.save(
      {
        ...document,
        streamUrl: 'https://cdn.example/live.mp3',
        selfie: { ...document.selfie, src: 'https://pictures.example/wumbel.png' },
      },
      'console',
      null,
    );
    // The same running station is asked right after the save, so the policy has to follow the
    // document without a restart.
    const policy = String((await app.inject({ url: '/site/' })).headers['content-security-policy']);
    expect(policy).toMatch(/media-src [^;]*https:\/\/cdn\.example/);
    // The stream's host is expected under `connect-src` as well as `media-src`, the picture's
    // under `img-src`.
    expect(policy).toMatch(/connect-src [^;]*https:\/\/cdn\.example/);
    expect(policy).toMatch(/img-src [^;]*https:\/\/pictures\.example/);
  });

  // The counterpart of the https case above: without a public https address, either header would
  // send browsers to a port where nothing may answer.
  it('send nobody to https on a plain http station', async () => {
    const { app } = await makeStation();
    const response = await app.inject({ url: '/site/' });
    expect(String(response.headers['content-security-policy'])).not.toContain('upgrade-insecure');
    expect(response.headers['strict-transport-security']).toBeUndefined();
  });
});
