/*
 * Requests are injected into a whole station, on each test database in turn, and the audit rows
 * they leave are then compared with what was done. Uploads carry a name, a phone number and a
 * greeting, so that a leak of message content into the record would show. The other cases take the
 * audit table away, move an injected clock past the retention, and page and filter the record
 * through the console route.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';

import type { StationOptions } from '../app';
import {
  ADMIN,
  addPerson,
  AUTH,
  firstRun,
  makeStation,
  MP3_BYTES,
  multipart,
  PNG_BYTES,
  QUICK_PASSWORDS,
  signInAs,
  testDatabases,
} from '../test/test-support';

const DAY = 24 * 60 * 60 * 1000;
const CONTACT = 'Mila aus Kiel, Telefon 0431 123456';
const MESSAGE = 'Hallo Wumbel, ich bin Mila';

/**
 * Sends a message whose text holds `MESSAGE` and `CONTACT` and answers the new upload's id, which
 * the tests use in later addresses and expect as the `target` of audit rows.
 */
async function sendUpload(app: FastifyInstance, kind: 'VoiceMessage' | 'Selfie') {
  const response = await app.inject({
    method: 'POST',
    url: `/upload?shared=${kind}`,
    ...multipart(
      [
        { name: 'message', value: `${MESSAGE} – ${CONTACT}` },
        {
          name: 'recording',
          filename: kind === 'Selfie' ? 'mila.png' : 'mila.mp3',
          data: kind === 'Selfie' ? PNG_BYTES : MP3_BYTES,
        },
      ],
      AUTH,
    ),
  });
  expect(response.statusCode).toBe(200);
  return response.json().id as string;
}

/**
 * `list` answers newest first, so the copy is reversed to read in the order of writing. The limit
 * lies far above what a test here writes, so nothing is cut off.
 */
async function rows(app: FastifyInstance) {
  return (await app.station.audit.list({ limit: 1000 })).rows.reverse();
}

describe.each(testDatabases())('the record on $name', ({ url }) => {
  async function station(options: Partial<StationOptions> = {}) {
    return makeStation({ databaseUrl: await url(), passwordCost: QUICK_PASSWORDS, ...options });
  }

  it('writes one row per action, with who, role, what and the address cut to /64, and never what a message holds', async () => {
    const { app } = await station();
    const lead = await firstRun(app);
    const mo = await addPerson(app, lead, 'Mo', 'moderation');
    const voice = await sendUpload(app, 'VoiceMessage');
    const selfie = await sendUpload(app, 'Selfie');
    // `extra` is spread last and replaces whole keys: a request that brings its own `headers` has
    // to repeat those of `mo`, or it would go out without a session.
    const as = (extra: object) => ({
      headers: mo.headers,
      remoteAddress: '2001:db8:1:2:3:4:5:6',
      ...extra,
    });
    // Six requests, but five rows are expected: the one whose range starts at byte 100 continues
    // the play before it and adds none.
    const requests = [
      as({ url: `/console/api/uploads/${voice}/file` }),
      // a player's later ranges are the same play
      as({
        url: `/console/api/uploads/${voice}/file`,
        headers: { ...mo.headers, range: 'bytes=100-' },
      }),
      as({ url: `/console/api/uploads/${selfie}/file` }),
      as({ url: `/console/api/uploads/${voice}/file?download=1` }),
      as({ method: 'POST', url: `/console/api/uploads/${voice}/reject` }),
      as({ method: 'DELETE', url: `/console/api/uploads/${voice}` }),
    ];
    // One after the other, because the expected rows are in order and the voice message has to
    // exist until the last request deletes it.
    for (const request of requests) {
      expect((await app.inject(request)).statusCode).toBeLessThan(300);
    }
    const saved = await app.inject({
      method: 'PUT',
      url: '/console/api/document',
      headers: lead,
      payload: {
        document: (await app.inject({ url: '/console/api/document', headers: lead })).json()
          .document,
        version: null,
      },
    });
    expect(saved.statusCode).toBe(200);
    expect(saved.json().savedBy).toBe('Lea Leitung');
    const programme = await app.inject({
      method: 'PUT',
      url: '/console/api/programme',
      headers: lead,
      payload: { programme: { slots: [], exceptions: [] }, version: null },
    });
    expect(programme.statusCode).toBe(200);
    expect(programme.json().savedBy).toBe('Lea Leitung');
    // A wrong password still leaves a row under the name and role of the account that was tried.
    await signInAs(app, 'Mo', 'falsch-falsch', '10.1.2.3');
    await app.inject({ url: '/admin/uploads', headers: ADMIN });

    const record = await rows(app);
    // The whole list is compared, so a surplus row fails as well: neither the two uploads nor
    // reading the document may appear. Setting up Mo accounts for two rows, the lead's
    // `account-add` and Mo's own `password-set`. The admin token has a role but no name.
    expect(record.map((row) => [row.name, row.role, row.action, row.target])).toEqual([
      ['Lea Leitung', 'leitung', 'first-run', 'Lea Leitung'],
      ['Lea Leitung', 'leitung', 'account-add', 'Mo'],
      ['Mo', 'moderation', 'password-set', null],
      ['Mo', 'moderation', 'play', voice],
      ['Mo', 'moderation', 'view', selfie],
      ['Mo', 'moderation', 'download', voice],
      ['Mo', 'moderation', 'reject', voice],
      ['Mo', 'moderation', 'delete', voice],
      ['Lea Leitung', 'leitung', 'document-save', '1'],
      ['Lea Leitung', 'leitung', 'programme-save', '1'],
      ['Mo', 'moderation', 'sign-in-failed', null],
      [null, 'token', 'view', null],
    ]);
    // Row 3 is the first play. Of its eight address groups the first four remain, which are the 64
    // bits of the prefix; the IPv4 address of the failed sign-in stays whole.
    expect(record[3].address).toBe('2001:db8:1:2::/64');
    expect(record.at(-2)?.address).toBe('10.1.2.3');
    const text = JSON.stringify(record);
    for (const secret of ['Mila', '0431', 'Wumbel']) {
      expect(text).not.toContain(secret);
    }
  });

  it('makes no change whose row cannot be written', async () => {
    const { app } = await station();
    const lead = await firstRun(app);
    const id = await sendUpload(app, 'VoiceMessage');
    // With the table renamed, inserting an audit row fails while the rest of the database goes on
    // working, so a 500 below comes from the record alone.
    await sql`alter table audit_log rename to audit_log_away`.execute(app.station.database.db);
    const attempts = [
      { method: 'POST' as const, url: `/console/api/uploads/${id}/approve` },
      { method: 'DELETE' as const, url: `/console/api/uploads/${id}` },
      { url: `/console/api/uploads/${id}/file` },
      {
        method: 'PUT' as const,
        url: '/console/api/document',
        payload: {
          document: (await app.inject({ url: '/console/api/document', headers: lead })).json()
            .document,
          version: null,
        },
      },
    ];
    // Even fetching the file is refused: a play that can't be recorded isn't served.
    for (const attempt of attempts) {
      expect((await app.inject({ ...attempt, headers: lead })).statusCode).toBe(500);
    }
    // The upload survived both the approval and the deletion unchanged, and no document version
    // was stored, so the change was undone along with its row.
    expect(await app.station.records.getUpload(id)).toMatchObject({ state: 'new' });
    expect(await app.station.documents.latest()).toBeNull();
  });

  it('goes after its retention days, the sweep leaving one row that counts what it removed', async () => {
    let now = Date.parse('2030-01-01T12:00:00Z');
    const { app } = await station({
      clock: () => now,
      auditDays: 30,
      retention: { uploadDays: 60 },
    });
    const lead = await firstRun(app);
    await sendUpload(app, 'VoiceMessage');
    await sendUpload(app, 'Selfie');
    // Day 31: the limit is now day 1, so the `first-run` row of day 0 goes. The uploads, 31 days
    // old, stay below their 60.
    now += 31 * DAY;
    await signInAs(app, 'Lea Leitung', 'falsch-falsch');
    expect(await app.station.retention.sweep()).toMatchObject({ audit: 1, uploads: 0 });
    now += 31 * DAY;
    // Day 62, limit day 32: the failed sign-in and the first sweep's own row, both of day 31, go,
    // and so do both uploads. What remains is the row this sweep wrote about itself.
    expect(await app.station.retention.sweep()).toMatchObject({ audit: 2, uploads: 2 });
    const record = await rows(app);
    expect(record.map((row) => [row.action, row.name, row.detail])).toEqual([
      ['sweep', null, JSON.stringify({ uploads: 2, events: 0, audit: 2 })],
    ]);
    // a sweep with nothing to do adds nothing
    await app.station.retention.sweep();
    expect(await rows(app)).toHaveLength(1);
    void lead;
  });

  it("is the lead's to read, newest first, paged, by person, action and day, and no route changes it", async () => {
    let now = Date.parse('2030-03-04T10:00:00Z');
    // The sessions have to outlive the day the clock jumps, hence 48 hours.
    const { app } = await station({ clock: () => now, consoleSessionHours: 48 });
    const lead = await firstRun(app);
    const mo = await addPerson(app, lead, 'Mo', 'moderation');
    const id = await sendUpload(app, 'VoiceMessage');
    now += DAY;
    // Without a range header each request counts as a play of its own. With the three rows of the
    // day before that makes 63: a page of 50, then one of 13.
    for (let index = 0; index < 60; index++) {
      await app.inject({ url: `/console/api/uploads/${id}/file`, headers: mo.headers });
    }
    const page = (query: string) =>
      app
        .inject({ url: `/console/api/protokoll${query}`, headers: lead })
        .then((answer) => answer.json());
    const first = await page('');
    expect(first.rows).toHaveLength(50);
    expect(first.more).toBe(true);
    expect(first.retentionDays).toBe(365);
    expect(first.people.map((person: { name: string }) => person.name)).toEqual([
      'Lea Leitung',
      'Mo',
    ]);
    const second = await page(`?before=${first.rows.at(-1).id}`);
    expect(second.rows.map((row: { action: string }) => row.action)).toEqual([
      ...Array(10).fill('play'),
      'password-set',
      'account-add',
      'first-run',
    ]);
    expect(second.more).toBe(false);
    const ids = [...first.rows, ...second.rows].map((row: { id: number }) => row.id);
    // Sorted as numbers, since the default sort compares text and would put 9 above 63.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));

    // The lead comes first in `people`. Setting Mo's password was Mo's action, so only two rows
    // are left for her.
    const leadId = first.people[0].id;
    expect(
      (await page(`?person=${leadId}`)).rows.map((row: { action: string }) => row.action),
    ).toEqual(['account-add', 'first-run']);
    expect((await page('?action=play')).rows).toHaveLength(50);
    expect((await page('?day=2030-03-04')).rows).toHaveLength(3);
    // The filters narrow each other; 60 rows match all three, and the page size cuts them to 50.
    expect((await page(`?day=2030-03-05&person=${mo.id}&action=play`)).rows).toHaveLength(50);
    // A day that is no date has to be refused before it reaches `Audit.list`, where `toISOString`
    // would throw a RangeError on it.
    expect(
      (await app.inject({ url: '/console/api/protokoll?day=gestern', headers: lead })).statusCode,
    ).toBe(400);

    for (const method of ['PUT', 'PATCH', 'DELETE', 'POST'] as const) {
      const answer = await app.inject({
        method,
        url: '/console/api/protokoll',
        headers: lead,
        payload: {},
      });
      expect(answer.statusCode).toBe(404);
    }
  });
});
