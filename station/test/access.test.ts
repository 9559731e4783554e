/*
 * Checks whom the station answers: holders of the app token or the admin token, clients that
 * guessed wrong too often, requests by host name, and pages of other origins. Tables of routes are
 * crossed with credentials to make the token cases, and requests go in through inject, without a
 * network port. The tests that send requests build a station of their own, so wrong guesses and
 * moved clocks don't carry over from one case to the next.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';

import { buildStation } from '../app';
import { ADMIN, ADMIN_TOKEN, AUTH, makeStation, multipart, PNG_BYTES, TOKEN } from './test-support';

/**
 * The empty headers argument replaces multipart's default, which would add the app token. Only the
 * content type with its boundary remains, so each case alone decides the credential.
 */
const upload = multipart([{ name: 'recording', filename: 'selfie.png', data: PNG_BYTES }], {});

/**
 * These requests must be valid in themselves, because the row with the right token expects 200
 * from each.
 */
const APP_ROUTES: [string, InjectOptions][] = [
  ['GET /config', { method: 'GET', url: '/config' }],
  ['GET /nowplaying', { method: 'GET', url: '/nowplaying' }],
  ['POST /events', { method: 'POST', url: '/events', payload: { name: 'app', action: 'start' } }],
  ['POST /upload', { method: 'POST', url: '/upload?shared=Selfie', ...upload }],
];

const ADMIN_ROUTES: [string, InjectOptions][] = [
  ['GET /admin/listeners', { method: 'GET', url: '/admin/listeners' }],
  ['GET /admin/events', { method: 'GET', url: '/admin/events' }],
  ['GET /admin/uploads', { method: 'GET', url: '/admin/uploads' }],
  ['GET /admin/faults', { method: 'GET', url: '/admin/faults' }],
  ['PUT /admin/faults', { method: 'PUT', url: '/admin/faults', payload: { configStatus: 500 } }],
  ['DELETE /admin/faults', { method: 'DELETE', url: '/admin/faults' }],
  ['POST /admin/stream/drop', { method: 'POST', url: '/admin/stream/drop' }],
];

/**
 * Four routes by five credentials make 20 cases. The upper-case row turns test-token into
 * TEST-TOKEN, so a comparison that ignores case would fail here. The const assertion keeps each
 * row a tuple with its own types for it.each.
 */
const CASES = APP_ROUTES.flatMap(([label, request]) => [
  [label, 'no token', 401, {}, request] as const,
  [label, 'a wrong token', 401, { radiotoken: `${TOKEN}x` }, request] as const,
  [label, 'a token of another case', 401, { radiotoken: TOKEN.toUpperCase() }, request] as const,
  [label, 'the admin token', 401, { radiotoken: ADMIN_TOKEN }, request] as const,
  [label, 'the right token', 200, AUTH, request] as const,
]);

/**
 * Seven routes by seven credentials make 49 cases. Each token is also tried in the other's header,
 * so neither can stand in for the other, and the admin token counts only with its Bearer scheme.
 */
const ADMIN_CASES = ADMIN_ROUTES.flatMap(([label, request]) => [
  [label, 'no credential', 401, {}, request] as const,
  [label, "the app's token", 401, AUTH, request] as const,
  [label, "the app's token as bearer", 401, { authorization: `Bearer ${TOKEN}` }, request] as const,
  [label, 'the admin token in the app header', 401, { radiotoken: ADMIN_TOKEN }, request] as const,
  [
    label,
    'a wrong admin token',
    401,
    { authorization: `Bearer ${ADMIN_TOKEN}x` },
    request,
  ] as const,
  [label, 'the admin token without scheme', 401, { authorization: ADMIN_TOKEN }, request] as const,
  [label, 'the admin token', 200, ADMIN, request] as const,
]);

describe('access token', () => {
  it.each(CASES)('%s with %s answers %i', async (_label, _how, status, headers, request) => {
    const { app } = await makeStation();
    // Merges the headers instead of replacing them: the upload needs its own content type, or its
    // body couldn't be parsed as multipart.
    const response = await app.inject({ ...request, headers: { ...request.headers, ...headers } });
    expect(response.statusCode).toBe(status);
    // The body is the same for a missing and a wrong token, so the answer doesn't tell which it
    // was.
    if (status === 401) {
      expect(response.json()).toEqual({
        statusCode: 401,
        error: 'Unauthorized',
        message: 'unauthorized',
      });
    }
  });

  it('is not needed for the stream, the station pages or the app', async () => {
    const { app } = await makeStation({ faults: { streamDown: true } });
    // The stream is down by fault here, so it answers 503, not 401.
    const expected: [string, number][] = [
      ['/stream', 503],
      ['/site/', 200],
      ['/', 200],
      ['/likes', 200],
    ];
    // No header is sent at all, so a path that asked for the token would show up as 401. The url
    // is passed as the message to name the path that failed.
    for (const [url, status] of expected) {
      expect((await app.inject({ url })).statusCode, url).toBe(status);
    }
  });
});

describe('admin access', () => {
  it.each(ADMIN_CASES)('%s with %s answers %i', async (_label, _how, status, headers, request) => {
    const { app } = await makeStation();
    const response = await app.inject({ ...request, headers: { ...request.headers, ...headers } });
    expect(response.statusCode).toBe(status);
    if (status === 401) {
      expect(response.json()).toEqual({
        statusCode: 401,
        error: 'Unauthorized',
        message: 'unauthorized',
      });
      expect(response.headers['www-authenticate']).toMatch(/^Bearer /);
    }
  });

  it.each(ADMIN_ROUTES)('%s does not exist without an admin token', async (_label, request) => {
    const { app } = await makeStation({ adminToken: null });
    // Even the otherwise valid admin credential gets 404 rather than 401: without an admin token
    // the routes are absent, not locked.
    for (const headers of [AUTH, ADMIN]) {
      expect((await app.inject({ ...request, headers })).statusCode).toBe(404);
    }
  });

  it("refuses to start with the app's token as admin token", async () => {
    // The pattern on the message matters, since a start that failed for another reason, such as
    // the folders, would reject as well.
    await expect(
      buildStation({
        token: TOKEN,
        adminToken: TOKEN,
        dataDir: '/nonexistent',
        appDir: '/nonexistent',
        logger: false,
      }),
    ).rejects.toThrow(/admin token/);
  });
});

/**
 * What one try sends: a wrong bearer token to an admin route, a wrong token to the console
 * sign-in, or an admin request with no authorization header.
 */
type Guess = 'admin' | 'sign-in' | 'none';

describe('wrong admin tokens', () => {
  const ORIGIN = { origin: 'http://localhost', 'sec-fetch-site': 'same-origin' };
  // Binds both ways of presenting the admin token to one client address. inject reports
  // remoteAddress as the connecting peer, so one station can see several clients.
  const tries = (app: FastifyInstance, remoteAddress: string) => ({
    admin: (authorization?: string) =>
      app.inject({
        url: '/admin/uploads',
        remoteAddress,
        headers: authorization === undefined ? {} : { authorization },
      }),
    signIn: (token: string) =>
      app.inject({
        method: 'POST',
        url: '/console/api/session',
        remoteAddress,
        headers: ORIGIN,
        payload: { token },
      }),
  });

  // Both ways in share one count: five and five reach the limit just as ten of one sort do, while
  // nine leave the right token working. Requests without a credential aren't guesses, so even
  // twenty don't count.
  it.each<[string, Guess[], number]>([
    ['ten on /admin', Array(10).fill('admin'), 429],
    ['ten at the sign-in', Array(10).fill('sign-in'), 429],
    ['five of each, one count', [...Array(5).fill('admin'), ...Array(5).fill('sign-in')], 429],
    ['nine', [...Array(5).fill('sign-in'), ...Array(4).fill('admin')], 200],
    ['twenty requests without any credential', Array(20).fill('none'), 200],
  ])('%s from one address: the right token then answers %i on both', async (_, guesses, status) => {
    // The station reads the time through this variable, so the test can move a minute on without
    // waiting.
    let now = Date.UTC(2025, 4, 6, 7, 8, 9);
    const { app } = await makeStation({ clock: () => now });
    const from = tries(app, '198.51.100.7');
    for (const guess of guesses) {
      const answer =
        guess === 'sign-in'
          ? await from.signIn('not-the-token')
          : await from.admin(guess === 'admin' ? `Bearer ${ADMIN_TOKEN}x` : undefined);
      // The tenth wrong guess still gets 401; the refusal with 429 begins with the request after
      // it.
      expect(answer.statusCode).toBe(401);
    }
    const admin = await from.admin(ADMIN.authorization);
    const signIn = await from.signIn(ADMIN_TOKEN);
    // Once the limit is reached the right token is refused too, so a guesser can't learn that it
    // has hit on it.
    expect([admin.statusCode, signIn.statusCode]).toEqual([status, status]);
    if (status === 429) {
      for (const refused of [admin, signIn]) {
        expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
        expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
      }
      // another address, and the same one a minute later, are let in
      expect((await tries(app, '198.51.100.8').admin(ADMIN.authorization)).statusCode).toBe(200);
      // 60,000 ms is the longest wait the retry-after check above accepts, so the block must be
      // over by now.
      now += 60_000;
      expect((await from.admin(ADMIN.authorization)).statusCode).toBe(200);
      expect((await from.signIn(ADMIN_TOKEN)).statusCode).toBe(200);
    }
  });

  it('count an IPv6 client per /64 and stop 3000 guesses after the tenth', async () => {
    const { app } = await makeStation();
    const statuses = new Map<number, number>();
    for (let guess = 0; guess < 3000; guess++) {
      // Gives each guess an address of its own, from ::0 to ::bb7 for guess 2999, all inside the
      // same /64.
      const address = `2001:db8:1:2::${(guess % 0xffff).toString(16)}`;
      const answer = await tries(app, address).admin(`Bearer guess-${guess}`);
      statuses.set(answer.statusCode, (statuses.get(answer.statusCode) ?? 0) + 1);
    }
    // 10 and 2990 make up the 3000 guesses. A count per full address would have answered 401 to
    // all of them.
    expect(Object.fromEntries(statuses)).toEqual({ 401: 10, 429: 2990 });
  });
});

describe('host names', () => {
  it.each([
    ['localhost:8907', {}, 200],
    ['127.0.0.1:8907', {}, 200],
    ['[::1]:8907', {}, 200],
    ['LOCALHOST', {}, 200],
    ['rebound.example:8907', {}, 400],
    ['127.0.0.1.rebound.example', {}, 400],
    ['evil"<x>', {}, 400],
    ['radio.example', { publicUrl: 'https://radio.example/hopsafon/' }, 200],
    ['radio.example:443', { publicUrl: 'https://radio.example' }, 200],
    ['other.example', { publicUrl: 'https://radio.example' }, 400],
    ['192.168.1.20:8907', { host: '0.0.0.0', hostNames: ['192.168.1.20'] }, 200],
    ['192.168.1.21:8907', { host: '0.0.0.0', hostNames: ['192.168.1.20'] }, 400],
    ['localhost:8907', { host: '0.0.0.0' }, 200],
    ['localhost:8907', { host: '10.0.0.5' }, 400],
    ['10.0.0.5:8907', { host: '10.0.0.5' }, 200],
  ] as const)('Host %j with %j answers %i', async (host, options, status) => {
    const { app } = await makeStation(options);
    // Covers a route with a token, the app and the station pages, since the host check has to hold
    // for the open paths as well.
    for (const url of ['/config', '/', '/site/']) {
      const response = await app.inject({ url, headers: { ...AUTH, host } });
      if (status === 400) {
        expect(response.statusCode, url).toBe(400);
        expect(response.json()).toEqual({
          statusCode: 400,
          error: 'Bad Request',
          message: 'unknown host',
        });
      } else {
        expect(response.statusCode, url).not.toBe(400);
      }
    }
  });
});

describe('cross-origin requests', () => {
  it.each([
    ['http://localhost:4200', true],
    ['http://127.0.0.1:8100', true],
    ['http://localhost', true],
    ['https://localhost:4200', false],
    ['http://localhost.evil.example', false],
    ['http://example.org', false],
    ['null', false],
  ])('preflight from %s allowed: %s', async (origin, allowed) => {
    const { app } = await makeStation();
    // Carries no token, as browsers send none with a preflight; it has to be answered before the
    // token is asked for.
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/config',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'radiotoken',
      },
    });
    if (allowed) {
      expect(response.statusCode).toBe(204);
      expect(response.headers['access-control-allow-origin']).toBe(origin);
      expect(String(response.headers['access-control-allow-headers'])).toMatch(/RADIOTOKEN/i);
      expect(String(response.headers['access-control-allow-methods'])).toMatch(/POST/);
    } else {
      // The status is left open: without this header the browser withholds the answer from the
      // page anyway.
      expect(response.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('marks real answers for allowed origins only, never with a wildcard', async () => {
    const { app } = await makeStation();
    const allowed = await app.inject({
      url: '/config',
      headers: { ...AUTH, origin: 'http://localhost:4200' },
    });
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:4200');
    const refused = await app.inject({
      url: '/config',
      headers: { ...AUTH, origin: 'http://example.org' },
    });
    expect(refused.headers['access-control-allow-origin']).toBeUndefined();
    const denied = await app.inject({
      url: '/config',
      headers: { origin: 'http://localhost:4200' },
    });
    expect(denied.statusCode).toBe(401);
    // The refusal carries the header too, otherwise a page could not read the 401 and would see
    // only a failed request.
    expect(denied.headers['access-control-allow-origin']).toBe('http://localhost:4200');
  });
});
