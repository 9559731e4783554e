/*
 * Checks who may call the station, sending requests into a new app for each test through `inject`.
 * The first group crosses a table of protected routes with four kinds of token, then covers the
 * paths that need none and the routes that vanish without admin. The second group checks which
 * origins get cross-origin headers, on preflights as well as on real answers. A route added to
 * `PROTECTED` gets its token cases without further code.
 */
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';

import { AUTH, makeStation, multipart, PNG_BYTES, TOKEN } from './test-support';

const upload = multipart([{ name: 'recording', filename: 'selfie.png', data: PNG_BYTES }], {});

/**
 * Each row holds a label, the request without its token, and the status expected once the right
 * token is added.
 */
const PROTECTED: [string, InjectOptions, number][] = [
  ['GET /config', { method: 'GET', url: '/config' }, 200],
  ['GET /nowplaying', { method: 'GET', url: '/nowplaying' }, 200],
  [
    'POST /events',
    { method: 'POST', url: '/events', payload: { name: 'app', action: 'start' } },
    200,
  ],
  ['POST /upload', { method: 'POST', url: '/upload?shared=Selfie', ...upload }, 200],
  ['GET /admin/listeners', { method: 'GET', url: '/admin/listeners' }, 200],
  ['GET /admin/events', { method: 'GET', url: '/admin/events' }, 200],
  ['GET /admin/uploads', { method: 'GET', url: '/admin/uploads' }, 200],
  ['GET /admin/faults', { method: 'GET', url: '/admin/faults' }, 200],
  [
    'PUT /admin/faults',
    { method: 'PUT', url: '/admin/faults', payload: { configStatus: 500 } },
    200,
  ],
  ['DELETE /admin/faults', { method: 'DELETE', url: '/admin/faults' }, 200],
  ['POST /admin/stream/drop', { method: 'POST', url: '/admin/stream/drop' }, 200],
];

/**
 * Eleven routes times four tokens give 44 cases. The upper-case row only works while `TOKEN`
 * contains a lower-case letter; otherwise it would send the right token and get no 401.
 */
const CASES = PROTECTED.flatMap(([label, request, okStatus]) => [
  [label, 'no token', {}, request, 401] as const,
  [label, 'a wrong token', { radiotoken: `${TOKEN}x` }, request, 401] as const,
  [label, 'a token of another case', { radiotoken: TOKEN.toUpperCase() }, request, 401] as const,
  [label, 'the right token', AUTH, request, okStatus] as const,
]);

describe('access token', () => {
  it.each(CASES)('%s with %s answers %i', async (_label, _how, headers, request, status) => {
    const { app } = await makeStation();
    // The headers are merged, since a plain `headers` here would replace those the request brings
    // along. The token comes last and wins over a header of the same name.
    const response = await app.inject({ ...request, headers: { ...request.headers, ...headers } });
    expect(response.statusCode).toBe(status);
    if (status === 401) {
      expect(response.json()).toEqual({ error: 'unauthorized' });
    }
  });

  it('is not needed for the stream, the station pages or the app', async () => {
    // `inject` waits for the whole response, which a body without an end would never give; the
    // fault makes `/stream` answer at once.
    const { app } = await makeStation({ faults: { streamDown: true } });
    // The stream is down by fault here, so it answers 503, not 401.
    const expected: [string, number][] = [
      ['/stream', 503],
      ['/site/', 200],
      ['/', 200],
      ['/likes', 200],
    ];
    for (const [url, status] of expected) {
      // The second argument names the address in the failure message, as the loop runs several
      // checks in one test.
      expect((await app.inject({ url })).statusCode, url).toBe(status);
    }
  });

  it('leaves no admin routes when admin is off', async () => {
    const { app } = await makeStation({ admin: false });
    for (const url of ['/admin/listeners', '/admin/faults', '/admin/events']) {
      // The right token is sent so that a 404 can only mean a missing route, not a refused caller.
      expect((await app.inject({ url, headers: AUTH })).statusCode, url).toBe(404);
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
    // The preflight only names the `radiotoken` header and carries no token, as in a browser, so
    // it has to be answered without one.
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
      // Only the missing header is checked, not the status: without it the browser blocks the real
      // request.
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
    // The 401 needs the header too, or the browser would hide the status from the app, which would
    // see just a network error.
    expect(denied.headers['access-control-allow-origin']).toBe('http://localhost:4200');
  });
});
