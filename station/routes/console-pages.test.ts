/*
 * Tests the console from the outside: a station is built by `makeStation`, signed in to with
 * `operator`, filled through the listeners' own upload route, and asked over HTTP. Tests that need
 * a station build their own, so sessions, uploads and rate limits don't carry over from one to the
 * next. Most requests go through `app.inject` without a socket; the live stream needs a real port.
 * Where time matters, the station gets a `clock` function that the test controls. `byteRange`,
 * `likedSongs` and `icecastListeners` are called directly, the last against a small HTTP server.
 */
import { access, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Writable } from 'node:stream';

import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';

import { STATION_LOGGER } from '../app';
import { icecastListeners } from '../audio/icecast-status';
import { likedSongs } from '../data/liked-songs';
import { byteRange } from './console-files';
import { PLAYLIST } from '../audio/playlist';
import {
  ADMIN,
  ADMIN_TOKEN,
  AUTH,
  makeStation,
  MP3_BYTES,
  multipart,
  PNG_BYTES,
  TOKEN,
} from '../test/test-support';

/**
 * `inject` uses localhost as the host when none is given, so this is the station's own origin
 * here.
 */
const ORIGIN = 'http://localhost';
/**
 * What a browser adds to a request from the station's own page. Changing requests need it; the
 * tests on other origins below show the refusals.
 */
const SAME_ORIGIN = { origin: ORIGIN, 'sec-fetch-site': 'same-origin' };
const HOUR = 60 * 60 * 1000;

/**
 * Gives back the raw response, so tests can look at refusals as well as at a good sign-in.
 */
async function signIn(app: FastifyInstance, token = ADMIN_TOKEN) {
  return app.inject({
    method: 'POST',
    url: '/console/api/session',
    headers: SAME_ORIGIN,
    payload: { token },
  });
}

/** Signs in and answers the headers a signed-in console page sends. */
async function operator(app: FastifyInstance): Promise<Record<string, string>> {
  // Checked here, so a failed sign-in shows up as such and not as a puzzling 401 later in the
  // test.
  const response = await signIn(app);
  expect(response.statusCode).toBe(200);
  // Only the name and value go back to the station, as a browser would send them; the attributes
  // stay behind.
  const cookie = response.cookies.find((entry) => entry.name === 'hopsafon_console');
  return { cookie: `hopsafon_console=${cookie?.value}`, ...SAME_ORIGIN };
}

/**
 * Uploads the way the app does and gives the new id. The default bytes fit the kind, because the
 * station tells the type from the bytes themselves.
 */
async function sendUpload(
  app: FastifyInstance,
  kind: 'VoiceMessage' | 'Selfie',
  data: Buffer = kind === 'Selfie' ? PNG_BYTES : MP3_BYTES,
  message?: string,
): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: `/upload?shared=${kind}`,
    ...multipart([
      ...(message ? [{ name: 'message', value: message }] : []),
      // a type that promises a page: the console never serves what the client claims
      { name: 'recording', filename: 'x.html', contentType: 'text/html', data },
    ]),
  });
  // Makes each use of the helper a check in itself: a refused upload fails the test right here.
  expect(response.statusCode).toBe(200);
  return response.json().id;
}

describe('signing in to the console', () => {
  it('exchanges the admin token for a session cookie only a page of the station can use', async () => {
    const { app } = await makeStation();
    const response = await signIn(app);
    expect(response.statusCode).toBe(200);
    const [cookie] = response.cookies;
    expect(cookie).toMatchObject({
      name: 'hopsafon_console',
      path: '/console',
      httpOnly: true,
      sameSite: 'Strict',
    });
    // This station is reached over plain http, where a browser would not keep a Secure cookie. The
    // next test covers https.
    expect(cookie.secure).toBeUndefined();
    // 43 characters of unpadded base64url hold 32 bytes: 256 bits at 6 bits a character come to
    // 42.7, rounded up.
    expect(cookie.value).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // the database keeps a hash, never the secret
    const rows = await app.station.database.db.selectFrom('consoleSessions').selectAll().execute();
    // The rows are searched as one text, so the value would be found in whichever column it stood.
    expect(JSON.stringify(rows)).not.toContain(cookie.value);
  });

  it('marks the cookie Secure when the station is reached over https', async () => {
    const { app } = await makeStation({ publicUrl: 'https://radio.example' });
    // Sent by hand because `signIn` names the http origin, which doesn't fit a station reached
    // over https.
    const response = await app.inject({
      method: 'POST',
      url: '/console/api/session',
      headers: { host: 'radio.example', origin: 'https://radio.example' },
      payload: { token: ADMIN_TOKEN },
    });
    expect(response.statusCode).toBe(200);
    expect(response.cookies[0].secure).toBe(true);
  });

  // The app's token is a valid one elsewhere on the station, so its case shows that being known
  // isn't enough to open the console.
  it.each([
    ['a wrong token', 'not-the-token'],
    ["the app's token", TOKEN],
    ['an empty token', ''],
  ])('refuses %s with 401 and no cookie', async (_, token) => {
    const { app } = await makeStation();
    const response = await signIn(app, token);
    expect(response.statusCode).toBe(401);
    expect(response.cookies).toEqual([]);
  });

  it('refuses sign-ins past ten a minute from one address', async () => {
    const { app } = await makeStation();
    // Ten wrong tokens still get the ordinary 401, so the limit lets exactly ten attempts through.
    for (let i = 0; i < 10; i++) {
      expect((await signIn(app, `guess-${i}`)).statusCode).toBe(401);
    }
    // The eleventh attempt carries the right token and is refused all the same: the limit counts
    // attempts, not only failures, and comes before the token's answer.
    expect((await signIn(app)).statusCode).toBe(429);
  });

  it('shows the sign-in page until signed in, then the console page under a strict policy', async () => {
    const { app } = await makeStation();
    // The same address serves both pages; which one comes depends only on the session cookie sent
    // along.
    const before = await app.inject({ url: '/console/' });
    expect(before.statusCode).toBe(200);
    expect(before.body).toContain('id="sign-in-form"');
    const headers = await operator(app);
    const page = await app.inject({ url: '/console/', headers });
    expect(page.body).toContain('<h1>Posteingang</h1>');
    expect(page.body).not.toContain('sign-in-form');
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    // One word covers both `unsafe-inline` and `unsafe-eval`, in whichever directive they might
    // appear.
    expect(policy).not.toContain('unsafe');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['cache-control']).toBe('no-store');
    // no inline script or style: everything comes from the station's own files
    expect(page.body).not.toMatch(/<script>|<style|\sstyle="|\son[a-z]+="/);

    // The names are read from the page because part of them varies. That part is also what makes a
    // year of immutable caching workable: changed content can come under a new name.
    const script = /src="(\/console\/assets\/console-[A-Z0-9]+\.js)"/.exec(page.body)?.[1];
    const style = /href="(\/console\/assets\/console-[A-Z0-9]+\.css)"/.exec(page.body)?.[1];
    // If an expression above found nothing, the request goes to `undefined` and fails on its
    // status, so a missing asset can't slip by.
    for (const asset of [script, style]) {
      const response = await app.inject({ url: String(asset) });
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
    expect((await app.inject({ url: '/console/assets/nothing.js' })).statusCode).toBe(404);
  });

  it('ends a session when its time is up, and on sign-out', async () => {
    // The station calls the function whenever it needs the time, so raising `now` moves its clock
    // without waiting.
    let now = Date.UTC(2025, 5, 1, 8);
    const { app } = await makeStation({ clock: () => now, consoleSessionHours: 12 });
    const headers = await operator(app);
    expect((await app.inject({ url: '/console/api/inbox', headers })).statusCode).toBe(200);
    // Exactly twelve hours, from 08:00 to 20:00 UTC: the session is over at its limit, not a
    // moment after it.
    now += 12 * HOUR;
    const expired = await app.inject({ url: '/console/api/inbox', headers });
    expect(expired.statusCode).toBe(401);
    // The old cookie is still sent, yet the sign-in page comes back, with the notice that the
    // query asks for.
    const page = await app.inject({ url: '/console/?sitzung=abgelaufen', headers });
    expect(page.body).toContain('Deine Sitzung ist abgelaufen');

    // A fresh session, since the first has expired and could not show what signing out does.
    const again = await operator(app);
    const out = await app.inject({ method: 'DELETE', url: '/console/api/session', headers: again });
    expect(out.statusCode).toBe(204);
    // An empty value is how the browser is told to forget the cookie.
    expect(out.cookies[0]).toMatchObject({ name: 'hopsafon_console', value: '' });
    // The request still carries the old cookie, so the 401 shows that the session ended on the
    // station and not just in the browser.
    expect((await app.inject({ url: '/console/api/inbox', headers: again })).statusCode).toBe(401);
  });

  it('keeps the admin routes on their bearer token: a session cookie opens no /admin route', async () => {
    const { app } = await makeStation();
    const headers = await operator(app);
    // The two ways in are kept apart in both directions: the cookie fails on an admin route, and
    // the bearer token fails on a console route.
    expect((await app.inject({ url: '/admin/uploads', headers })).statusCode).toBe(401);
    expect((await app.inject({ url: '/console/api/inbox', headers: ADMIN })).statusCode).toBe(401);
  });

  it('says the console is off when the station has no admin token', async () => {
    // Without a token nobody could sign in. The page still answers 200 to explain this, while the
    // sign-in route answers 404 as if it didn't exist.
    const { app } = await makeStation({ adminToken: null });
    const page = await app.inject({ url: '/console/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Die Stationskonsole ist aus');
    expect((await app.inject({ method: 'POST', url: '/console/api/session' })).statusCode).toBe(
      404,
    );
  });
});

describe('requests from another origin', () => {
  // The first five vary the `Origin` header, down to a differing port or scheme. The last two keep
  // the right origin and vary only `sec-fetch-site`, so either header alone is enough for a
  // refusal.
  it.each([
    ['another origin', { origin: 'http://evil.example' }],
    ['another port of the same host', { origin: 'http://localhost:8080' }],
    ['https for the http station', { origin: 'https://localhost' }],
    ['an opaque origin', { origin: 'null' }],
    ['no origin at all', {}],
    ['a same-site fetch', { origin: ORIGIN, 'sec-fetch-site': 'same-site' }],
    ['a cross-site fetch', { origin: ORIGIN, 'sec-fetch-site': 'cross-site' }],
  ])('are refused with 403 when they come from %s', async (_, origin) => {
    const { app } = await makeStation();
    // Just the cookie is taken, because the helper's same-origin headers would spoil the cases.
    const { cookie } = await operator(app);
    const id = await sendUpload(app, 'VoiceMessage');
    const headers = { cookie, ...origin };
    // Signing in and out are covered too, even with the right token. Signing out comes last, so if
    // it got through, the session would be gone for the final check.
    for (const request of [
      { method: 'POST' as const, url: `/console/api/uploads/${id}/reject` },
      { method: 'DELETE' as const, url: `/console/api/uploads/${id}` },
      { method: 'POST' as const, url: '/console/api/session', payload: { token: ADMIN_TOKEN } },
      { method: 'DELETE' as const, url: '/console/api/session' },
    ]) {
      const response = await app.inject({ ...request, headers });
      expect(response.statusCode).toBe(403);
    }
    // Read through the admin route: the message is still there and still new, so neither the
    // rejection nor the deletion took effect behind its 403.
    const [record] = (await app.inject({ url: '/admin/uploads', headers: ADMIN })).json();
    expect(record.state).toBe('new');
    // Reading needs no origin. The 200 also proves that the refused sign-out left the session
    // alive.
    expect((await app.inject({ url: '/console/api/inbox', headers: { cookie } })).statusCode).toBe(
      200,
    );
  });
});

describe('the inbox', () => {
  it('lists messages newest first with what the console shows of them, and when each goes', async () => {
    // Months count from 0 in `Date.UTC`, so 2 is March.
    let now = Date.UTC(2025, 2, 1, 9);
    const { app } = await makeStation({ clock: () => now, retention: { uploadDays: 30 } });
    const voice = await sendUpload(app, 'VoiceMessage', MP3_BYTES, 'Mia, 7, Tel. 0171');
    // A minute between the two uploads settles which one is newer.
    now += 60_000;
    const selfie = await sendUpload(app, 'Selfie');
    const headers = await operator(app);
    const inbox = (await app.inject({ url: '/console/api/inbox', headers })).json();
    expect(inbox.counts).toEqual({ new: 2, approved: 0, sent: 0, rejected: 0 });
    expect(inbox.retentionDays).toBe(30);
    // The selfie came second and is listed first.
    expect(inbox.uploads.map((upload: { id: string }) => upload.id)).toEqual([selfie, voice]);
    // Counted from 1 March 09:00: 30 days of keeping end on 31 March, and the contact line goes
    // after 7 days, on 8 March. The test sets only the 30.
    expect(inbox.uploads[1]).toMatchObject({
      kind: 'VoiceMessage',
      message: 'Mia, 7, Tel. 0171',
      receivedAt: '2025-03-01T09:00:00.000Z',
      deleteAt: '2025-03-31T09:00:00.000Z',
      contactDeleteAt: '2025-03-08T09:00:00.000Z',
      state: 'new',
    });

    const done = await app.inject({
      method: 'POST',
      url: `/console/api/uploads/${voice}/reject`,
      headers,
    });
    // The answer already carries the new plan, so the page needs no second request. `doneAt` is
    // the station's clock, one minute after the message came in.
    expect(done.json()).toMatchObject({
      id: voice,
      state: 'rejected',
      doneAt: '2025-03-01T09:01:00.000Z',
      // a rejected message goes a day after, its contact line at once
      deleteAt: '2025-03-02T09:01:00.000Z',
      message: null,
      contactDeleteAt: null,
    });
    // The filter narrows the list but not the counts: the rejected message is missing from the
    // uploads and still counted.
    const fresh = (await app.inject({ url: '/console/api/inbox?state=new', headers })).json();
    expect(fresh.uploads.map((upload: { id: string }) => upload.id)).toEqual([selfie]);
    expect(fresh.counts).toEqual({ new: 1, approved: 0, sent: 0, rejected: 1 });
    const rejected = (
      await app.inject({ url: '/console/api/inbox?state=rejected', headers })
    ).json();
    expect(rejected.uploads.map((upload: { id: string }) => upload.id)).toEqual([voice]);
    // This id has the right form but belongs to no upload, so it passes the schema and gets 404
    // rather than 400.
    const missing = await app.inject({
      method: 'POST',
      url: '/console/api/uploads/20250101T000000000Z-000000000000/reject',
      headers,
    });
    expect(missing.statusCode).toBe(404);
  });

  it('serves bytes with the type sniffed at upload, never sniffable, ranged for seeking', async () => {
    const { app } = await makeStation();
    const id = await sendUpload(app, 'VoiceMessage');
    const headers = await operator(app);
    const url = `/console/api/uploads/${id}/file`;

    // Without a `Range` header the whole file comes with 200. The upload claimed `text/html` and a
    // name ending in `.html`; neither shows up in the headers.
    const whole = await app.inject({ url, headers });
    expect(whole.statusCode).toBe(200);
    expect(whole.rawPayload).toEqual(MP3_BYTES);
    expect(whole.headers).toMatchObject({
      'content-type': 'audio/mpeg',
      'x-content-type-options': 'nosniff',
      'accept-ranges': 'bytes',
      'content-disposition': `inline; filename="sprachnachricht-${id}.mp3"`,
      'content-security-policy': "default-src 'none'; sandbox",
    });
    // The query changes the disposition from `inline` to `attachment`; the file name stays the
    // same.
    const download = await app.inject({ url: `${url}?download=1`, headers });
    expect(download.headers['content-disposition']).toBe(
      `attachment; filename="sprachnachricht-${id}.mp3"`,
    );

    // Both ends of a byte range count, so 4-13 means 10 bytes. `subarray` leaves its end out,
    // hence 14 in the comparison.
    const part = await app.inject({ url, headers: { ...headers, range: 'bytes=4-13' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 4-13/${MP3_BYTES.length}`);
    expect(part.rawPayload).toEqual(MP3_BYTES.subarray(4, 14));
    // The last byte has the number length minus 1, so a range that starts at the length lies
    // wholly outside. The answer still names the size, so a player can correct itself.
    const beyond = await app.inject({
      url,
      headers: { ...headers, range: `bytes=${MP3_BYTES.length}-` },
    });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${MP3_BYTES.length}`);

    const signedOut = await app.inject({ url });
    expect(signedOut.statusCode).toBe(401);
    // `ID3` is the mark that opens a tagged MP3 file; without it in the body, the refusal carries
    // no start of the recording.
    expect(signedOut.body).not.toContain('ID3');
    // The encoded slashes keep this a single path segment. Decoded, it doesn't fit the id pattern,
    // so the schema refuses it before a file path is built.
    expect(
      (await app.inject({ url: '/console/api/uploads/..%2F..%2Fetc/file', headers })).statusCode,
    ).toBe(400);
  });

  // The file is taken as 100 bytes long, so its last byte is 99. Null means the whole file is
  // sent, while `unsatisfiable` leads to a 416.
  it.each([
    ['no range', undefined, null],
    ['the whole file', 'bytes=0-', { start: 0, end: 99 }],
    ['a middle part', 'bytes=10-19', { start: 10, end: 19 }],
    ['an end past the file', 'bytes=90-500', { start: 90, end: 99 }],
    ['the last bytes', 'bytes=-10', { start: 90, end: 99 }],
    ['more last bytes than there are', 'bytes=-500', { start: 0, end: 99 }],
    ['a start past the file', 'bytes=100-', 'unsatisfiable'],
    ['an end before the start', 'bytes=20-10', 'unsatisfiable'],
    ['several ranges', 'bytes=0-1,5-6', null],
    ['another unit', 'items=0-1', null],
  ] as const)('reads %s', (_, header, expected) => {
    // For example, `bytes=-10` starts at 100 - 10 = 90, and `bytes=-500` would start at -400 and
    // is held at 0. In `bytes=90-500` the end is cut to 99.
    expect(byteRange(header, 100)).toEqual(expected);
  });

  it('deletes the file and its record at once, which frees the quota', async () => {
    // The quota is exactly one recording, so the first upload just fits and a second of the same
    // size can't.
    const { app, dataDir } = await makeStation({
      limits: { uploadQuotaBytes: MP3_BYTES.length },
    });
    const id = await sendUpload(app, 'VoiceMessage');
    const full = await app.inject({
      method: 'POST',
      url: '/upload?shared=VoiceMessage',
      ...multipart([{ name: 'recording', filename: 'x', data: MP3_BYTES }]),
    });
    expect(full.statusCode).toBe(507);
    const headers = await operator(app);
    const deleted = await app.inject({
      method: 'DELETE',
      url: `/console/api/uploads/${id}`,
      headers,
    });
    expect(deleted.statusCode).toBe(204);
    // Looks on the disk itself: a record that vanished while its file stayed would pass the checks
    // through the routes.
    await expect(access(join(dataDir, 'uploads', 'VoiceMessage', `${id}.mp3`))).rejects.toThrow(
      /ENOENT/,
    );
    expect((await app.inject({ url: '/admin/uploads', headers: ADMIN })).json()).toEqual([]);
    expect(
      (await app.inject({ method: 'DELETE', url: `/console/api/uploads/${id}`, headers }))
        .statusCode,
    ).toBe(404);
    // The check is inside `sendUpload`, which expects 200. The same upload got 507 before the
    // deletion.
    await sendUpload(app, 'VoiceMessage');
  });

  it('tells an open console of each arrival, change and deletion as it happens', async () => {
    const { app } = await makeStation();
    const headers = await operator(app);
    // `inject` answers once a response has ended, which this stream doesn't do by itself, so the
    // test needs a real connection. Port 0 lets the system pick a free one.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    // `address()` may also give a string or null by its type; after listening on a TCP port it is
    // the object with the number.
    const port = typeof address === 'object' && address ? address.port : 0;
    const controller = new AbortController();
    const response = await fetch(`http://127.0.0.1:${port}/console/api/inbox/stream`, {
      headers: { cookie: headers['cookie'] },
      signal: controller.signal,
    });
    expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    // Decodes as a stream, so a character split between two chunks still comes out whole.
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
    let text = '';
    // Reads on until the pattern fits everything received so far. Chunks needn't match events: one
    // may hold half an event or several, so the text is gathered and never cut.
    const until = async (pattern: RegExp) => {
      while (!pattern.test(text)) {
        const { value, done } = await reader.read();
        // An early end fails with the text received, which says more than a test that runs out of
        // time.
        if (done) {
          throw new Error(`stream ended before ${pattern}: ${text}`);
        }
        text += value;
      }
    };
    // The route subscribes before it writes this line, so once it has arrived the upload below
    // can't come too early to be reported.
    await until(/retry: 3000/);
    const id = await sendUpload(app, 'Selfie');
    await until(/event: added\ndata: (.*)\n\n/);
    // The payload is one line of JSON, so the group up to the blank line is the complete object.
    const added = JSON.parse(/event: added\ndata: (.*)\n\n/.exec(text)![1]);
    expect(added).toMatchObject({ id, kind: 'Selfie', state: 'new' });
    // The deletion time isn't sent by the client that uploads; it shows that the event carries the
    // retention plan, like the list does.
    expect(added.deleteAt).toEqual(expect.any(String));
    await app.inject({ method: 'POST', url: `/console/api/uploads/${id}/reject`, headers });
    await until(/event: changed\n/);
    await app.inject({ method: 'DELETE', url: `/console/api/uploads/${id}`, headers });
    // The pattern closes the brace right after the id, so a removal that carried more of the
    // message would not match.
    await until(/event: removed\ndata: \{"id":"[^"]+"\}/);
    // Closes the connection from the client's side, which is the route's sign to stop its timer
    // and its subscription.
    controller.abort();
  });

  it('says nothing of the inbox to a request without a session', async () => {
    const { app } = await makeStation();
    // The word in the message is a marker to search the refusals for.
    await sendUpload(app, 'VoiceMessage', MP3_BYTES, 'geheim');
    // `inject` can ask even for the stream here, because a refusal is an ordinary response that
    // ends.
    for (const url of ['/console/api/inbox', '/console/api/inbox/stream', '/console/api/station']) {
      const response = await app.inject({ url });
      expect(response.statusCode).toBe(401);
      expect(response.body).not.toContain('geheim');
    }
  });
});

describe('the station page', () => {
  it('shows listeners, stream, song on air, storage against the quota and events per hour', async () => {
    // 6 May at 10:30, in the middle of an hour, so that the rounding to full hours below shows.
    const now = Date.UTC(2025, 4, 6, 10, 30);
    const { app } = await makeStation({ clock: () => now, limits: { uploadQuotaBytes: 1000 } });
    await sendUpload(app, 'Selfie');
    await app.inject({
      method: 'POST',
      url: '/events',
      headers: AUTH,
      payload: { name: 'like', action: 'add', value: 'x' },
    });
    const headers = await operator(app);
    const status = (await app.inject({ url: '/console/api/station', headers })).json();
    // `toMatchObject` checks the fields named here and lets others be. The selfie is the only
    // upload, so the bytes used are exactly the length of the PNG.
    expect(status).toMatchObject({
      listeners: { station: 0, icecast: null },
      stream: { down: false },
      icecast: null,
      uploads: {
        bytes: PNG_BYTES.length,
        quotaBytes: 1000,
        new: 1,
        approved: 0,
        sent: 0,
        rejected: 0,
      },
      retention: { uploadDays: 30, eventDays: 90 },
    });
    // Which song is on air isn't fixed by this test, so it asks only that the song is one from the
    // playlist.
    expect(PLAYLIST.map((song) => song.track)).toContain(status.onAir.track);
    // 24 full hours, oldest first, with quiet ones included as 0. The event at 10:30 falls into
    // the last, which starts at 10:00; the first starts 23 hours earlier, at 11:00 the day before.
    expect(status.eventsPerHour).toHaveLength(24);
    expect(status.eventsPerHour.at(-1)).toEqual({ hour: '2025-05-06T10:00:00.000Z', count: 1 });
    expect(status.eventsPerHour[0]).toEqual({ hour: '2025-05-05T11:00:00.000Z', count: 0 });

    await app.inject({
      method: 'PUT',
      url: '/admin/faults',
      headers: ADMIN,
      payload: { streamDown: true },
    });
    // With the stream down nothing can be on air, so the song is null rather than the one the
    // playlist would have reached.
    const down = (await app.inject({ url: '/console/api/station', headers })).json();
    expect(down.stream.down).toBe(true);
    expect(down.onAir).toBeNull();
  });

  it('ranks the songs children liked since a time', async () => {
    let now = Date.UTC(2025, 4, 5, 8);
    const { app } = await makeStation({ clock: () => now });
    // A like carries the song as `name;artist` or as the name alone; both forms are sent below.
    const like = (action: string, value: string) =>
      app.inject({
        method: 'POST',
        url: '/events',
        headers: AUTH,
        payload: { name: 'like', action, value },
      });
    await like('add', 'Hopsa, Hopsa, Heuschreck;Kapelle Kunterbunt');
    // The first like stays at 08:00 and the two that follow count at 09:00, on either side of the
    // 08:30 asked for later.
    now += HOUR;
    await like('add', 'Der kleine Mondbär;Lotte Lichterloh');
    await like('add', 'Der kleine Mondbär');
    const headers = await operator(app);
    const since = encodeURIComponent(new Date(Date.UTC(2025, 4, 5, 8, 30)).toISOString());
    const { songs } = (
      await app.inject({ url: `/console/api/favourites?since=${since}`, headers })
    ).json();
    // Two likes, one with the artist and one without, make one entry with 2. `toEqual` on the full
    // list also shows that the like from before 08:30 is left out.
    expect(songs).toEqual([
      {
        name: 'Der kleine Mondbär',
        track: 'Der kleine Mondbär',
        artist: 'Lotte Lichterloh',
        added: 2,
        removed: 0,
        likes: 2,
      },
    ]);
    // Without `since` the span reaches further back and takes in the first like, so there are two
    // songs.
    const week = (await app.inject({ url: '/console/api/favourites', headers })).json();
    expect(week.songs).toHaveLength(2);
  });

  it.each([
    [
      'name and artist or name alone count for one song',
      [
        { value: 'a;Artist', action: 'add', count: 2 },
        { value: 'a', action: 'add', count: 1 },
        { value: 'a', action: 'remove', count: 1 },
      ],
      [{ name: 'a', added: 3, removed: 1, likes: 2 }],
    ],
    [
      'more removed than added ranks below',
      [
        { value: 'b', action: 'remove', count: 2 },
        { value: 'c', action: 'add', count: 1 },
      ],
      [
        { name: 'c', likes: 1 },
        { name: 'b', likes: -2 },
      ],
    ],
    ['an empty name is left out', [{ value: ';x', action: 'add', count: 4 }], []],
  ])('likedSongs: %s', (_, counts, expected) => {
    // `likes` is added minus removed: 2 + 1 - 1 = 2 in the first case and 0 - 2 = -2 for `b`. The
    // cases name only the fields that matter, while the number of songs and their order must match
    // exactly.
    expect(likedSongs(counts, [])).toEqual(expected.map((song) => expect.objectContaining(song)));
  });
});

describe('the app document in the console', () => {
  // A station whose log lines end up as parsed objects in `lines`, for tests that check what was
  // logged.
  async function loggedStation() {
    const lines: Record<string, unknown>[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, callback) {
        // One chunk may hold several log lines, so it is split before each is parsed as JSON.
        lines.push(
          ...chunk
            .toString()
            .trim()
            .split('\n')
            .map((line) => JSON.parse(line)),
        );
        // Tells the stream that the chunk is done; without it no further line would be delivered.
        callback();
      },
    });
    // Keeps the station's real logger settings and swaps only where the lines go, so the test sees
    // what a running station would write.
    const station = await makeStation({ logger: { ...STATION_LOGGER, stream } });
    return { ...station, lines };
  }

  it('refuses a wrong document with German errors naming each field, and stores nothing', async () => {
    const { app } = await makeStation();
    const headers = await operator(app);
    // Starting from the document the station serves means that only the four changes below can be
    // at fault.
    const { document } = (await app.inject({ url: '/console/api/document', headers })).json();
    // Three faults of different kinds: a number below its minimum, an address with a scheme other
    // than http or https, and an unknown field. Taking away a required field makes the fourth.
    const wrong = { ...document, timerFade: -5, websiteUrl: 'javascript:alert(1)', extra: true };
    delete wrong.streamUrl;
    const response = await app.inject({
      method: 'PUT',
      url: '/console/api/document',
      headers,
      payload: { document: wrong, version: null },
    });
    expect(response.statusCode).toBe(422);
    // `arrayContaining` leaves the order open. A missing field is reported under its own name, not
    // under the document's.
    expect(response.json().problems).toEqual(
      expect.arrayContaining([
        { path: 'streamUrl', pointer: '/streamUrl', message: 'fehlt' },
        { path: 'extra', pointer: '/extra', message: 'ist kein bekanntes Feld' },
        { path: 'timerFade', pointer: '/timerFade', message: 'muss mindestens 0 sein' },
        {
          path: 'websiteUrl',
          pointer: '/websiteUrl',
          message: 'muss eine Web-Adresse sein, die mit http:// oder https:// beginnt',
        },
      ]),
    );
    // Null means no document has been saved yet, so the refusal stored nothing.
    expect(await app.station.documents.latest()).toBeNull();
    const checked = await app.inject({
      method: 'POST',
      url: '/console/api/document/check',
      headers,
      payload: { document: wrong },
    });
    // Exactly four: the check finds the same faults as the save, and none beyond them.
    expect(checked.json().problems).toHaveLength(4);
  });

  // as text: the station must cope with what a client's JSON.stringify could never send
  const deep = (levels: number) => `${'{"a":'.repeat(levels)}"x"${'}'.repeat(levels)}`;
  // The whole message is expected, with the limit of 64 in it.
  const TOO_DEEP = 'ist tiefer verschachtelt als erlaubt (höchstens 64 Ebenen)';

  // `deep(2)` is `{"a":{"a":"x"}}`, so `deep(65)` is one level over the limit. The far deeper case
  // is for code that calls itself for each level, which could run out of stack before it gave an
  // answer.
  it.each([
    ['a save', 'PUT', '/console/api/document', `{"document":${deep(100_000)},"version":null}`, 422],
    [
      'a save just too deep',
      'PUT',
      '/console/api/document',
      `{"document":${deep(65)},"version":null}`,
      422,
    ],
    ['a check', 'POST', '/console/api/document/check', `{"document":${deep(100_000)}}`, 200],
  ] as const)(
    'names the depth limit for %s, before the schema check',
    async (_, method, url, payload, status) => {
      const { app } = await makeStation();
      // The payload is a string, for which `inject` sets no content type, so it has to be named
      // here.
      const headers = { ...(await operator(app)), 'content-type': 'application/json' };
      const response = await app.inject({ method, url, headers, payload });
      expect(response.statusCode).toBe(status);
      // One problem with an empty path, which stands for the document as a whole. A schema check
      // would have named single fields, such as the unknown `a`, so the depth was tested first.
      expect(response.json().problems).toEqual([{ path: '', pointer: '', message: TOO_DEEP }]);
      // A check that finds problems has still done its work and answers 200; only the refused save
      // has an error message.
      if (status === 422) {
        expect(response.json().message).toBe('document nested deeper than 64 levels');
      }
      expect(await app.station.documents.latest()).toBeNull();
    },
  );

  // These texts come in by the admin route and end up in the served document, so the same limit
  // holds for them.
  it('names the depth limit for texts a fault would serve in the document', async () => {
    const { app } = await makeStation();
    const response = await app.inject({
      method: 'PUT',
      url: '/admin/faults',
      headers: { ...ADMIN, 'content-type': 'application/json' },
      payload: `{"configTranslations":${deep(100_000)}}`,
    });
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toBe('document nested deeper than 64 levels');
    // The fault is still unset, so the refused texts are not served.
    expect(app.station.faults.get().configTranslations).toBeNull();
  });

  it('saves a right document, which /config then serves under a new ETag, and logs the change', async () => {
    const { app, lines } = await loggedStation();
    const headers = await operator(app);
    const before = await app.inject({ url: '/config', headers: AUTH });
    const { document, version } = (
      await app.inject({ url: '/console/api/document', headers })
    ).json();
    // Nothing has been saved, so the editor is shown the station's own document, which has no
    // version.
    expect(version).toBeNull();
    const changed = {
      ...document,
      infoPollIntervalMs: 15000,
      translations: { ...document.translations, menue: { header: 'Wumbels Menü' } },
      selfie: { src: './assets/img/dino.png', horizontalPosition: 'left', verticalPosition: 'top' },
    };
    // The version sent along is the one the edit started from; null says it was the station's own
    // document.
    const saved = await app.inject({
      method: 'PUT',
      url: '/console/api/document',
      headers,
      payload: { document: changed, version: null },
    });
    expect(saved.statusCode).toBe(200);
    expect(saved.json()).toMatchObject({ version: 1, savedBy: 'console' });

    const after = await app.inject({ url: '/config', headers: AUTH });
    // The app gets exactly what was saved, with nothing filled in or left out.
    expect(after.json()).toEqual(changed);
    expect(after.headers.etag).toBeTruthy();
    // An app that keeps a copy compares tags, so without a new one it would hold on to the old
    // document.
    expect(after.headers.etag).not.toBe(before.headers.etag);
    // The new tag sent back gets 304: the tag stays the same from one request to the next while
    // the document does.
    expect(
      (
        await app.inject({
          url: '/config',
          headers: { ...AUTH, 'if-none-match': String(after.headers.etag) },
        })
      ).statusCode,
    ).toBe(304);
    // `basedOn` repeats the null of the save, so the log shows which document the new version
    // replaced.
    expect(lines).toContainEqual(
      expect.objectContaining({
        msg: 'app document changed',
        changedBy: 'console',
        document: { version: 1, basedOn: null },
      }),
    );

    // an editor that started from the station's own document is told someone was quicker
    const stale = await app.inject({
      method: 'PUT',
      url: '/console/api/document',
      headers,
      payload: { document, version: null },
    });
    // It names null as its start again, but version 1 is the latest by now. Accepting it would
    // wipe out the first save unnoticed.
    expect(stale.statusCode).toBe(409);
    // The refused save changed nothing, and the station's own document stays available beside the
    // saved one.
    expect((await app.inject({ url: '/console/api/document', headers })).json()).toMatchObject({
      document: changed,
      version: 1,
      stationDocument: document,
    });
  });

  it('publishes the schema as a JSON Schema file, the same as the one in the repository', async () => {
    const { app } = await makeStation();
    // Asked for without signing in: the schema is open to editors and other tools.
    const response = await app.inject({ url: '/console/app-document.schema.json' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/schema+json; charset=utf-8');
    const served = response.json();
    expect(served.$schema).toBe('https://json-schema.org/draft/2020-12/schema');
    // The path starts from this test's folder, so the test doesn't depend on where it is run from.
    const committed = JSON.parse(
      await readFile(join(import.meta.dirname, '..', 'app-document.schema.json'), 'utf8'),
    );
    // `npm run schema` writes the file anew after the schema changed
    expect(committed).toEqual(served);
  });
});

describe("Icecast's listener count", () => {
  async function statusServer(body: unknown) {
    const { createServer } = await import('node:http');
    const server = createServer((request, response) => {
      response.setHeader('content-type', 'application/json');
      response.end(request.url === '/status-json.xsl' ? JSON.stringify(body) : '{}');
    });
    // The port is known only once the server listens, so the address is read after that.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    return { base: `http://127.0.0.1:${port}`, close: () => server.close() };
  }

  // Icecast gives `source` as an object when there is one and as an array when there are several,
  // so both forms are covered. The host in `listenurl` differs from the one asked, so the mount
  // has to be matched by its path.
  it.each([
    [
      'one source',
      { icestats: { source: { listenurl: 'http://ice:8000/daze.mp3', listeners: 12 } } },
      12,
    ],
    [
      'several sources',
      {
        icestats: {
          source: [
            { listenurl: 'http://ice:8000/other.mp3', listeners: 3 },
            { listenurl: 'http://ice:8000/daze.mp3', listeners: 7 },
          ],
        },
      },
      7,
    ],
    [
      'no source for the mount',
      { icestats: { source: { listenurl: 'http://ice:8000/x.mp3', listeners: 1 } } },
      null,
    ],
    ['no sources at all', { icestats: {} }, null],
  ])('is read from the status page with %s', async (_, body, expected) => {
    const server = await statusServer(body);
    // The server is closed even when the expectation fails; otherwise it would stay open after the
    // test.
    try {
      expect(await icecastListeners(`${server.base}/daze.mp3`)).toBe(expected);
    } finally {
      server.close();
    }
  });

  it('is null when Icecast does not answer', async () => {
    // Nothing is expected to listen on this port, so the connection is refused. The result is null
    // and not an error, so the station page can still be shown.
    expect(await icecastListeners('http://127.0.0.1:9/daze.mp3')).toBeNull();
  });
});
