/*
 * Checks /config, /nowplaying and the injected faults that can spoil, delay or fail answers,
 * mostly through app.inject against a station the test builds with makeStation. Faults come in
 * three ways: as makeStation options, as query parameters of /config, or at run time through
 * /admin/faults. Time is steered by two separate means: a clock function handed to the station
 * decides what is on air, while Vitest's fake timers drive the delays of answers.
 */
import { EventEmitter } from 'node:events';

import type { FastifyReply } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { waitForClient } from '../plugins/faults';
import { PLAYLIST } from '../audio/playlist';
import { ADMIN, AUTH, makeStation } from '../test/test-support';

// Runs after a failed test as well, so faked timers can't leak into the next one and leave its
// waits hanging.
afterEach(() => {
  vi.useRealTimers();
});

describe('GET /config', () => {
  it("answers the document with addresses on the station's public address", async () => {
    const { app } = await makeStation({ publicUrl: 'http://radio.test:4711' });
    const response = await app.inject({
      url: '/config',
      headers: { ...AUTH, host: 'radio.test:4711' },
    });
    expect(response.statusCode).toBe(200);
    const doc = response.json();
    expect(doc).toMatchObject({
      streamUrl: 'http://radio.test:4711/stream',
      websiteUrl: 'http://radio.test:4711/site/',
      imprintUrl: 'http://radio.test:4711/site/impressum.html',
      privacyPolicyUrl: 'http://radio.test:4711/site/datenschutz.html',
      stopStreamFade: 250,
      timerFade: 3500,
      recorderFade: 1000,
      infoPollIntervalMs: 20000,
      translations: {
        menue: {
          header: 'Hopsafon-Menü',
          entries: { radio: 'Zu Wumbel', likes: 'Meine Lieblingslieder' },
        },
      },
    });
    expect(doc.parentalChallenges.length).toBeGreaterThanOrEqual(3);
    expect(doc.parentalChallenges.length).toBeLessThanOrEqual(4);
    for (const challenge of doc.parentalChallenges) {
      expect(challenge.label).toMatch(/\?$/);
      expect(challenge.answers).toHaveLength(4);
      expect(challenge.answers[0]).toEqual({ label: expect.any(String), correct: true });
      // The right answer comes first, and the others must lack the `correct` key altogether: even
      // `correct: false` would fail here.
      expect(challenge.answers.slice(1).every((answer: object) => !('correct' in answer))).toBe(
        true,
      );
    }
  });

  // The path of a public address is kept and its trailing slash isn't doubled: /radio/ becomes
  // /radio/stream.
  it.each([
    [
      'a public address',
      'https://hopsafon.example/radio/',
      'https://hopsafon.example/radio/stream',
    ],
    ['no public address', null, 'http://127.0.0.1:8907/stream'],
  ])(
    'with %s builds addresses from it, whatever name the request used',
    async (_, publicUrl, streamUrl) => {
      const { app } = await makeStation({ publicUrl });
      // The three hosts differ in name, port and form (the last is IPv6 without a port), yet
      // streamUrl must stay the same. Passing host to expect names the culprit when one fails.
      for (const host of ['127.0.0.1:8907', 'localhost:4200', '[::1]']) {
        const response = await app.inject({ url: '/config', headers: { ...AUTH, host } });
        expect(response.json().streamUrl, host).toBe(streamUrl);
      }
    },
  );

  it('uses the port it really listens on when none is configured', async () => {
    const { app } = await makeStation({ host: '127.0.0.1', port: 0 });
    // Port 0 lets the system pick a free port, so the address is known only once listen resolves.
    // This takes a real fetch, as inject opens no socket.
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    const response = await fetch(`${url}/config`, { headers: AUTH });
    expect((await response.json()).streamUrl).toBe(`${url}/stream`);
  });

  it('refuses a strange Host header instead of echoing it', async () => {
    const { app } = await makeStation();
    const response = await app.inject({ url: '/config', headers: { ...AUTH, host: 'evil"<x>' } });
    expect(response.statusCode).toBe(400);
    expect(response.body).not.toMatch(/evil/);
  });
});

describe('fault injection', () => {
  // Each row gives a title, the station's faults, the query, and the expected status and body. The
  // same spoilt bodies are reached by a standing fault and by the query alone.
  it.each([
    ['configBody broken', { configBody: 'broken' }, '', 200, '{"streamUrl": '],
    ['configBody empty', { configBody: 'empty' }, '', 200, ''],
    ['configBody null', { configBody: 'null' }, '', 200, 'null'],
    ['configBody list', { configBody: 'list' }, '', 200, '[]'],
    ['configStatus 500', { configStatus: 500 }, '', 500, /injected fault/],
    ['?fault=broken', {}, '?fault=broken', 200, '{"streamUrl": '],
    ['?fault=empty', {}, '?fault=empty', 200, ''],
    ['?fault=500', {}, '?fault=500', 500, /injected fault/],
    ['?fault=503', {}, '?fault=503', 503, /injected fault/],
  ] as const)('%s spoils /config', async (_, faults, query, status, body) => {
    const { app } = await makeStation({ faults });
    const response = await app.inject({ url: `/config${query}`, headers: AUTH });
    expect(response.statusCode).toBe(status);
    // A string must match the body exactly, cut-off JSON included, and still be labelled as JSON.
    // A pattern stands for an error answer, where only the message is looked for.
    if (typeof body === 'string') {
      expect(response.body).toBe(body);
      expect(response.headers['content-type']).toMatch(/json/);
    } else {
      expect(response.body).toMatch(body);
    }
  });

  // The second row shows that an explicit delay beats the 3000 ms that a bare fault=slow gives in
  // the third.
  it.each([
    ['the configDelayMs fault', { configDelayMs: 900 }, '', 900],
    ['?fault=slow&delay=', {}, '?fault=slow&delay=1500', 1500],
    ['?fault=slow', {}, '?fault=slow', 3000],
  ])('%s holds the answer back by exactly its delay', async (_, faults, query, delay) => {
    const { app } = await makeStation({ faults });
    // inject would otherwise boot the app itself, after the timers are faked, and startup could
    // get caught up in them.
    await app.ready();
    // Only these two are faked: promises, nextTick and setImmediate keep running, which the
    // injected request needs to get through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let done = false;
    const pending = app.inject({ url: `/config${query}`, headers: AUTH }).then((response) => {
      done = true;
      return response;
    });
    // For a delay of 900 the answer must still be missing after 899 ms and arrive with the one
    // millisecond that follows. The async form also lets promise callbacks run while time
    // advances.
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).json().streamUrl).toMatch(/\/stream$/);
  });

  it('clears a delay timer when the client goes away', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A bare emitter is enough of a reply here, since the wait ends on the `close` event of `raw`.
    // The 60000 ms are never advanced, so only that event can settle the promise.
    const raw = new EventEmitter();
    const waiting = waitForClient({ raw } as unknown as FastifyReply, 60000);
    expect(vi.getTimerCount()).toBe(1);
    raw.emit('close');
    // False tells a route that the client is gone, and it then returns without building an answer.
    await expect(waiting).resolves.toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('switches at run time through /admin/faults and resets', async () => {
    const { app } = await makeStation();
    const put = await app.inject({
      method: 'PUT',
      url: '/admin/faults',
      headers: ADMIN,
      payload: { configStatus: 502 },
    });
    // The answer holds the whole set of faults, not just what was sent: streamDown shows up with
    // its default.
    expect(put.json()).toMatchObject({ configStatus: 502, streamDown: false });
    expect((await app.inject({ url: '/config', headers: AUTH })).statusCode).toBe(502);
    expect((await app.inject({ url: '/admin/faults', headers: ADMIN })).json().configStatus).toBe(
      502,
    );
    await app.inject({ method: 'DELETE', url: '/admin/faults', headers: ADMIN });
    expect((await app.inject({ url: '/config', headers: AUTH })).statusCode).toBe(200);
  });

  it('serves texts of any shape in place of its own until the faults are cleared', async () => {
    const { app } = await makeStation();
    // Wrong on purpose: a string, a number, a list and null stand where the app expects nested
    // texts. They must come through the response schema unchanged.
    const texts = { menue: 'x', home: { timer: 5, track: ['a'] }, common: null };
    const put = await app.inject({
      method: 'PUT',
      url: '/admin/faults',
      headers: ADMIN,
      payload: { configTranslations: texts },
    });
    expect(put.json().configTranslations).toEqual(texts);
    const served = (await app.inject({ url: '/config', headers: AUTH })).json();
    expect(served.translations).toEqual(texts);
    // Only the translations are replaced; the rest of the document stays the station's own.
    expect(served.streamUrl).toMatch(/\/stream$/);

    await app.inject({ method: 'DELETE', url: '/admin/faults', headers: ADMIN });
    const own = (await app.inject({ url: '/config', headers: AUTH })).json();
    expect(own.translations.menue.header).toBe('Hopsafon-Menü');
  });

  it('still fails /config by status while it holds texts of its own', async () => {
    // The route settles the status before it builds the document, so with both faults set the
    // status wins.
    const { app } = await makeStation({
      faults: { configTranslations: { menue: 'x' }, configStatus: 500 },
    });
    expect((await app.inject({ url: '/config', headers: AUTH })).statusCode).toBe(500);
  });

  // Together with the accepted values in the next test this pins the range to whole numbers from
  // 200 to 599. A number sent as text is refused rather than converted, and so is an unknown key:
  // configDelay is not configDelayMs.
  it.each([
    [{ configStatus: 42 }],
    [{ configStatus: 100 }],
    [{ nowplayingStatus: 199 }],
    [{ eventsStatus: 600 }],
    [{ uploadStatus: 500.5 }],
    [{ configStatus: '500' }],
    [{ configBody: 'weird' }],
    [{ configTranslations: 'x' }],
    [{ configTranslations: ['x'] }],
    [{ configDelay: 900 }],
    [{ streamDown: 'maybe' }],
  ])('refuses the fault setting %j', async (payload) => {
    const { app } = await makeStation();
    const response = await app.inject({
      method: 'PUT',
      url: '/admin/faults',
      headers: ADMIN,
      payload,
    });
    expect(response.statusCode).toBe(400);
  });

  // Both ends of the range are covered, 200 and 599. Even with a success status the fault replaces
  // the normal answer, as the message shows.
  it.each([200, 299, 599])(
    'takes %i, a final status, as a fault and answers it',
    async (status) => {
      const { app } = await makeStation();
      const put = await app.inject({
        method: 'PUT',
        url: '/admin/faults',
        headers: ADMIN,
        payload: { eventsStatus: status, uploadStatus: status },
      });
      expect(put.statusCode).toBe(200);
      const events = await app.inject({
        method: 'POST',
        url: '/events',
        headers: AUTH,
        payload: { name: 'a', action: 'b' },
      });
      expect(events.statusCode).toBe(status);
      expect(events.json()).toMatchObject({ statusCode: status, message: 'injected fault' });
    },
  );

  // The upload is sent without a body and must still answer 503, so the fault has to come before
  // any complaint about the missing content.
  it.each([
    ['eventsStatus', { method: 'POST', url: '/events', payload: { name: 'a', action: 'b' } }],
    ['uploadStatus', { method: 'POST', url: '/upload?shared=Selfie' }],
    ['nowplayingStatus', { method: 'GET', url: '/nowplaying' }],
  ] as const)('%s answers that status', async (key, request) => {
    const { app } = await makeStation({ faults: { [key]: 503 } });
    const response = await app.inject({ ...request, headers: AUTH });
    expect(response.statusCode).toBe(503);
  });
});

describe('GET /nowplaying', () => {
  it('follows the broadcast clock across song boundaries', async () => {
    // The station's clock reads this variable on each call, so assigning to it moves the broadcast
    // in time without any timers.
    let now = 1_700_000_000_000;
    const { app } = await makeStation({ clock: () => now, songSeconds: 10 });
    const { broadcast } = app.station;
    const playing = async () => (await app.inject({ url: '/nowplaying', headers: AUTH })).json();
    // A song's length is counted in whole frames, so the boundary is worked out from them instead
    // of assuming exactly 10 seconds. Song 0 stands in for the others further down, which relies
    // on songSeconds giving them all the same length.
    const boundary = broadcast.startedAt + broadcast.songFrames(0) * broadcast.frameMs;

    const [first, second] = PLAYLIST;
    expect(await playing()).toEqual({
      success: true,
      result: { artist: first.artist, track: first.track, name: first.name },
      songs: expect.any(Array),
    });
    // Checked one millisecond to either side, so the test doesn't depend on which song the exact
    // boundary belongs to.
    now = boundary - 1;
    expect((await playing()).result.name).toBe(first.name);
    now = boundary + 1;
    expect((await playing()).result).toEqual({
      artist: second.artist,
      track: second.track,
      name: second.name,
    });
    // one whole playlist later it starts over
    now = broadcast.startedAt + PLAYLIST.length * broadcast.songFrames(0) * broadcast.frameMs + 1;
    expect((await playing()).result.name).toBe(first.name);
  });

  // At 75 s song 7 is on air, counted from 0. A minute back, at 15 s, it was song 1, and the next
  // one is song 8. Songs 1 to 8 wrap around the six playlist entries as 1, 2, 3, 4, 5, 0, 1, 2.
  it.each([
    // seconds since the start (songs of 10 s): songs of the last minute and the next, with their starts
    ['at the start', 0, [0, 1]],
    ['in the third song', 25, [0, 1, 2, 3]],
    ['in the eighth', 75, [1, 2, 3, 4, 5, 0, 1, 2]],
    ['in the tenth', 95, [3, 4, 5, 0, 1, 2, 3, 4]],
  ])('names each song with its start on the broadcast clock: %s', async (_case, seconds, songs) => {
    let now = 1_700_000_000_000;
    const { app } = await makeStation({ clock: () => now, songSeconds: 10 });
    const { broadcast } = app.station;
    const songMs = broadcast.songFrames(0) * broadcast.frameMs;
    // Set only now, because the broadcast's start is known once the station exists.
    now = broadcast.startedAt + seconds * 1000;
    const answer = (await app.inject({ url: '/nowplaying', headers: AUTH })).json();
    // Counts on without wrapping, as the start times need. The list ends with the song after the
    // current one, so at 75 s with eight entries it begins at 7 - 8 + 2 = 1.
    const firstSong = Math.floor((now - broadcast.startedAt) / songMs) - songs.length + 2;
    expect(answer.songs).toEqual(
      songs.map((song, i) => ({
        artist: PLAYLIST[song].artist,
        track: PLAYLIST[song].track,
        name: PLAYLIST[song].name,
        startedAt: new Date(broadcast.startedAt + (firstSong + i) * songMs).toISOString(),
      })),
    );
    // the song on air is the one before the next
    expect(answer.songs.at(-2)).toMatchObject(answer.result);
  });

  it('reports nothing on air while the stream is down', async () => {
    const { app } = await makeStation();
    await app.inject({
      method: 'PUT',
      url: '/admin/faults',
      headers: ADMIN,
      payload: { streamDown: true },
    });
    // The exact match also rules out a `songs` list.
    expect((await app.inject({ url: '/nowplaying', headers: AUTH })).json()).toEqual({
      success: false,
      result: null,
    });
  });

  it('can be slowed down', async () => {
    const { app } = await makeStation({ faults: { nowplayingDelayMs: 700 } });
    await app.ready();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let done = false;
    const pending = app.inject({ url: '/nowplaying', headers: AUTH }).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(699);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Settling is the check itself: if the answer needed more than 700 ms, this would hang until
    // the test times out.
    await pending;
  });
});
