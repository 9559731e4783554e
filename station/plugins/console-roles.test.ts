/*
 * Checks the console's access rules from three sides: the table below against the declared roles
 * and the router, one request per guarded route and caller, and the pages with their links. A rule
 * therefore stands twice, here and in the declarations, and changing only one of them fails the
 * first test. The third test walks the same table with real sessions and judges by the status
 * alone. The pages have a list of their own in the last test.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';

import { CONSOLE_API_ROLES, guardConsoleRoute } from './console-roles';
import {
  addPerson,
  firstRun,
  makeStation,
  QUICK_PASSWORDS,
  SAME_ORIGIN,
  sessionHeaders,
  signInAs,
} from '../test/test-support';

const M = 'moderation';
const R = 'redaktion';
const L = 'leitung';
/**
 * Kept as one constant because `declaredAs` finds this exact text in a URL and turns it back into
 * `:id`.
 */
const UPLOAD = '20300101T000000000Z-0123456789ab';

/**
 * Every console API route with the roles it admits: a route added without a row here fails the
 * first test below. Each request is one a page would send, with an id that names nothing.
 */
const TABLE: [method: string, url: string, roles: string[] | 'public', payload?: object][] = [
  ['POST', '/console/api/session', 'public'],
  ['DELETE', '/console/api/session', 'public'],
  ['POST', '/console/api/first-run', 'public'],
  ['POST', '/console/api/password-link', 'public'],
  ['GET', '/console/api/session', [M, R, L]],
  ['GET', '/console/api/inbox', [M, R, L]],
  ['GET', '/console/api/inbox/stream', [M, R, L]],
  ['POST', `/console/api/uploads/${UPLOAD}/approve`, [R, L]],
  ['POST', `/console/api/uploads/${UPLOAD}/send`, [M, R, L]],
  ['POST', `/console/api/uploads/${UPLOAD}/reject`, [M, R, L]],
  ['DELETE', `/console/api/uploads/${UPLOAD}`, [M, R, L]],
  ['GET', `/console/api/uploads/${UPLOAD}/file`, [M, R, L]],
  ['GET', '/console/api/station', [M, R, L]],
  ['GET', '/console/api/favourites', [M, R, L]],
  ['GET', '/console/api/account', [M, R, L]],
  ['POST', '/console/api/account/password', [M, R, L], { current: 'x', password: 'x' }],
  ['DELETE', '/console/api/account/sessions/0123456789abcdef', [M, R, L]],
  ['GET', '/console/api/document', [R, L]],
  ['POST', '/console/api/document/check', [R, L], { document: {} }],
  ['PUT', '/console/api/document', [R, L], { document: {}, version: 1 }],
  ['GET', '/console/api/programme', [R, L]],
  ['POST', '/console/api/programme/check', [R, L], { programme: {} }],
  ['PUT', '/console/api/programme', [R, L], { programme: {}, version: 1 }],
  ['GET', '/console/api/people', [L]],
  ['POST', '/console/api/people', [L], { name: '', role: 'moderation' }],
  ['PATCH', '/console/api/people/999', [L], { role: 'moderation' }],
  ['POST', '/console/api/people/999/link', [L]],
  ['GET', '/console/api/protokoll', [L]],
];

/**
 * Turns a request's URL into the pattern its route is declared under:
 * `/console/api/people/999/link` becomes `/console/api/people/:id/link`. The ids are matched by
 * their literal values, so a row with a new id needs that id added here.
 */
function declaredAs(url: string): string {
  // `$2` puts back the slash after the id, or nothing where the id ends the URL.
  return url.replace(UPLOAD, ':id').replace(/\/(999|0123456789abcdef)(\/|$)/, '/:id$2');
}

describe('the console routes by role', () => {
  it('has a row for every route the station has, and the station has every route of the table', async () => {
    const { app } = await makeStation();
    // Both sides are sorted, so the order of rows doesn't matter. The order of roles within a row
    // does, and a row entered twice fails because the table is then longer than the declarations.
    expect(
      TABLE.map(([method, url, roles]) => [`${method} ${declaredAs(url)}`, roles]).sort(),
    ).toEqual(
      Object.entries(CONSOLE_API_ROLES)
        .map(([key, roles]) => [key, roles])
        .sort(),
    );
    // The comparison above only sets two lists side by side; this loop asks the router, so a
    // declared route that was never registered fails here, with its URL as the message.
    for (const [method, url] of TABLE) {
      expect(app.hasRoute({ method: method, url: declaredAs(url) }), url).toBe(true);
    }
  });

  it('refuses at start a route that declares no roles', async () => {
    const app = Fastify({ logger: false });
    // The hook has to be in place before the route is added, since `onRoute` only sees later
    // routes. The session reader is a stub: the guard throws before it would be used.
    app.addHook('onRoute', (route) => guardConsoleRoute(route, async () => null));
    // The route is added inside a plugin, so the guard's throw surfaces as a rejection of the
    // awaited `register`.
    await expect(
      app.register(async (scope) => {
        scope.get('/console/api/forgotten', async () => 'open');
      }),
    ).rejects.toThrow('console route GET /console/api/forgotten declares no roles');
    // Closing an app whose start failed may itself reject, which says nothing about this test.
    await app.close().catch(() => undefined);
  });

  it('admits each role to its routes only, and nobody signed out, disabled or ended', async () => {
    const { app } = await makeStation({ passwordCost: QUICK_PASSWORDS });
    const lead = await firstRun(app);
    const editor = await addPerson(app, lead, 'Rieke', 'redaktion');
    const moderator = await addPerson(app, lead, 'Moritz', 'moderation');
    const disabled = await addPerson(app, lead, 'Dana', 'leitung');
    // Disabled only now, after the account's headers were obtained, so the loop below sends a
    // sign-in that once worked and expects 401 for it, not the 403 of a wrong role.
    await app.inject({
      method: 'PATCH',
      url: `/console/api/people/${disabled.id}`,
      headers: lead,
      payload: { disabled: true },
    });
    await addPerson(app, lead, 'Ella', 'leitung', 'ellas-passwort');
    // The headers are kept past the sign-out on the next line and sent again below, to show that
    // an ended session no longer counts.
    const ended = sessionHeaders(await signInAs(app, 'Ella', 'ellas-passwort'));
    await app.inject({ method: 'DELETE', url: '/console/api/session', headers: ended });

    // Each caller is a name for messages, the headers to send and the role expected to count, null
    // where no session should be found. The signed-out caller still sends same-origin headers:
    // without them a POST would stop at the origin check with 403 and never reach the 401 tested
    // here.
    const callers: [string, Record<string, string>, string | null][] = [
      [L, lead, L],
      [R, editor.headers, R],
      [M, moderator.headers, M],
      ['signed out', SAME_ORIGIN, null],
      ['disabled', disabled.headers, null],
      ['ended', ended, null],
    ];
    for (const [method, url, roles, payload] of TABLE) {
      // Public routes get no role check from the guard, so there is no refusal to test.
      if (roles === 'public') {
        continue;
      }
      for (const [name, headers, role] of callers) {
        // With `payloadAsStream` the answer is handed over without waiting for the end of its
        // body, so a route that keeps its stream open can't hold up the loop.
        const response = await app.inject({
          method: method as 'GET',
          url,
          headers,
          payloadAsStream: true,
          ...(payload ? { payload } : {}),
        });
        // The status is all that is needed; destroying the stream lets go of a body nobody reads.
        response.stream().destroy();
        // No session comes before wrong role, as in the guard. For the approve route, open to
        // `redaktion` and `leitung`, a moderator gets 403, a signed-out caller 401 and the other
        // two 'in'.
        const expected = role === null ? 401 : roles.includes(role) ? 'in' : 403;
        const status = response.statusCode;
        // Admitted means any status but 401 and 403: the ids and payloads are made up, so an error
        // from the handler itself still proves that the guard let the request through.
        expect(
          expected === 'in' ? status !== 401 && status !== 403 : status === expected,
          `${method} ${url} as ${name} answered ${status}`,
        ).toBe(true);
      }
    }
  });

  it("shows each role the links and pages of its role only, and the others as 'Kein Zugang'", async () => {
    const { app } = await makeStation({ passwordCost: QUICK_PASSWORDS });
    const lead = await firstRun(app);
    const editor = await addPerson(app, lead, 'Rieke', 'redaktion');
    const moderator = await addPerson(app, lead, 'Moritz', 'moderation');
    const pages: [path: string, nav: string, roles: string[]][] = [
      ['/console/', 'Posteingang', [M, R, L]],
      ['/console/station', 'Station', [M, R, L]],
      ['/console/konto', 'Mein Konto', [M, R, L]],
      ['/console/dokument', 'App-Dokument', [R, L]],
      ['/console/sendeplan', 'Sendeplan', [R, L]],
      ['/console/personen', 'Personen', [L]],
      ['/console/protokoll', 'Protokoll', [L]],
    ];
    for (const [role, headers] of [
      [L, lead],
      [R, editor.headers],
      [M, moderator.headers],
    ] as const) {
      // The inbox is open to all three roles, so its navigation is fetched once per role and
      // searched for each page's link.
      const inbox = (await app.inject({ url: '/console/', headers })).body;
      for (const [path, nav, roles] of pages) {
        const page = await app.inject({ url: path, headers });
        // Path and role are part of the compared value only so that a failure names them.
        expect([path, role, page.statusCode]).toEqual([
          path,
          role,
          roles.includes(role) ? 200 : 403,
        ]);
        expect(page.body.includes('<h1>Kein Zugang</h1>')).toBe(!roles.includes(role));
        // The closing quote makes the match exact; otherwise the link to `/console/station` would
        // also pass for `/console/`.
        expect(inbox.includes(`href="${path}"`), `${nav} for ${role}`).toBe(roles.includes(role));
      }
    }
  });
});
