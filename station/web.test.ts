/*
 * Sends in-process requests to a station and checks which answer comes back: a built file, the
 * index page, a fixed German page or a 404. Each case makes its own station, so files written for
 * one don't reach another through this code. The built-app cases mostly start from a helper that
 * fills the app folder; the rest use a bare station.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { makeStation } from './test-support';

const INDEX = '<!doctype html><title>Wumbel</title><app-root></app-root>';

async function builtStation() {
  const station = await makeStation();
  // Must come before the writes: writeFile creates no folders, while the recursive mkdir makes
  // appDir too if it is absent.
  await mkdir(join(station.appDir, 'assets'), { recursive: true });
  await writeFile(join(station.appDir, 'index.html'), INDEX);
  await writeFile(join(station.appDir, 'main-ABC123.js'), 'console.log("app")');
  await writeFile(join(station.appDir, 'assets', 'wumbel.png'), 'png');
  return station;
}

describe('the built app', () => {
  // A null body means only the status is compared. /likes has no dot and no API prefix, so it gets
  // the index; /main-MISSING.js has a dot and /stream/extra an API prefix, so both get 404.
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
    expect((await app.inject({ method: 'POST', url: '/likes' })).statusCode).toBe(404);
  });

  it('finds files of a rebuild made while the station runs', async () => {
    const { app, appDir } = await builtStation();
    // Routes are registered before the new file exists, so only a lookup made per request can find
    // it.
    await app.ready();
    await writeFile(join(appDir, 'main-NEW456.js'), 'rebuilt');
    const response = await app.inject({ url: '/main-NEW456.js' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('rebuilt');
  });

  it('says how to build the app when it is missing', async () => {
    const { app } = await makeStation();
    for (const url of ['/', '/likes']) {
      const response = await app.inject({ url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/text\/html/);
      expect(response.body).toContain('npm run build');
    }
    // The extension check comes before the test for index.html, so a missing script gets 404, not
    // the build hint.
    expect((await app.inject({ url: '/main.js' })).statusCode).toBe(404);
  });
});

describe('station web pages', () => {
  it.each([
    ['/site/', 'Daze Hopsafon'],
    ['/site/impressum.html', 'Impressum'],
    ['/site/datenschutz.html', 'Datenschutz'],
  ])('%s is a German page', async (url, heading) => {
    // No build is needed here, as these pages are held in memory.
    const { app } = await makeStation();
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/text\/html/);
    expect(response.body).toContain('lang="de"');
    expect(response.body).toContain(`<h1>${heading}</h1>`);
  });
});
