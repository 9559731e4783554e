/*
 * Runs whole stations against the databases that testDatabases lists and checks what their records
 * hold as time passes. Data goes in mostly through the HTTP routes and is read back through the
 * admin routes, app.station and the files on disk. Many tests hand makeStation a clock that reads
 * a `now` variable, so moving the variable ages records without waiting. A restart is a closed app
 * followed by a second station on the same database URL, with the first one's dataDir where files
 * matter. File ages come from the real file system, so tests on leftover files start from
 * Date.now().
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import {
  ADMIN,
  ADMIN_TOKEN,
  AUTH,
  makeStation,
  MP3_BYTES,
  multipart,
  PNG_BYTES,
  testDatabases,
} from '../test/test-support';

const DAY = 24 * 60 * 60 * 1000;

/**
 * Goes through the route instead of calling addUpload, so that the file on disk and its record
 * both come about. The bytes follow the kind, which is what lets later checks add up sizes from
 * MP3_BYTES and PNG_BYTES. Without a message, or with an empty one, the part is left out
 * altogether.
 */
async function upload(
  app: Awaited<ReturnType<typeof makeStation>>['app'],
  kind: 'VoiceMessage' | 'Selfie',
  message?: string,
): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: `/upload?shared=${kind}`,
    ...multipart([
      ...(message ? [{ name: 'message', value: message }] : []),
      { name: 'recording', filename: 'x', data: kind === 'Selfie' ? PNG_BYTES : MP3_BYTES },
    ]),
  });
  expect(response.statusCode).toBe(200);
  return response.json().id;
}

/**
 * The action is passed on unchecked, so a test can also store one that is neither add nor remove.
 */
async function like(
  app: Awaited<ReturnType<typeof makeStation>>['app'],
  action: string,
  value: string,
) {
  const response = await app.inject({
    method: 'POST',
    url: '/events',
    headers: AUTH,
    payload: { name: 'like', action, value },
  });
  expect(response.statusCode).toBe(200);
}

// Each test asks url() for its own database: checks such as event id 1 or exact totals hold only
// where no other test has written.
describe.each(testDatabases())('the station database on $name', ({ url }) => {
  it('keeps events and uploads across a restart, migrating only once', async () => {
    const databaseUrl = await url();
    // Months count from 0 in Date.UTC, so 4 is May and the event below is stamped
    // 2025-05-06T07:08:09.
    const clock = () => Date.UTC(2025, 4, 6, 7, 8, 9);
    const first = await makeStation({ databaseUrl, clock });
    await like(first.app, 'add', 'der-kleine-mondbaer;Lotte Lichterloh');
    const id = await upload(first.app, 'VoiceMessage', 'Lena aus Köln');
    // The first station has to let go of the database and the folder before the second opens them.
    await first.app.close();

    // Both the database and the data folder are handed over, since records live in the one and
    // upload files in the other.
    const again = await makeStation({ databaseUrl, dataDir: first.dataDir, clock });
    const events = (await again.app.inject({ url: '/admin/events', headers: ADMIN })).json();
    // Exactly one event, still with id 1, shows that the second start neither emptied the table
    // nor wrote the row again.
    expect(events).toEqual([
      {
        id: 1,
        receivedAt: '2025-05-06T07:08:09.000Z',
        name: 'like',
        action: 'add',
        value: 'der-kleine-mondbaer;Lotte Lichterloh',
      },
    ]);
    const uploads = (await again.app.inject({ url: '/admin/uploads', headers: ADMIN })).json();
    expect(uploads).toEqual([
      expect.objectContaining({ id, kind: 'VoiceMessage', message: 'Lena aus Köln', state: 'new' }),
    ]);
    expect(uploads[0].size).toBe(MP3_BYTES.length);
  });

  it('counts likes per song from the like and remove events since a time', async () => {
    let now = Date.UTC(2025, 4, 1, 12);
    const { app } = await makeStation({ databaseUrl: await url(), clock: () => now });
    await like(app, 'add', 'der-kleine-mondbaer;Lotte Lichterloh');
    // Moves from 1 May 12:00 to 4 May 12:00. The like above now lies before `since`, 3 May 00:00,
    // and must drop out of the counts.
    now += 3 * DAY;
    await like(app, 'add', 'der-kleine-mondbaer;Lotte Lichterloh');
    await like(app, 'add', 'der-kleine-mondbaer');
    await like(app, 'remove', 'der-kleine-mondbaer');
    await like(app, 'add', 'wumbel-huepft-durchs-gras;Die Pfützenspringer');
    await like(app, 'add', 'wumbel-huepft-durchs-gras;Die Pfützenspringer');
    await like(app, 'add', 'ein-unbekanntes-lied');
    // An action that is neither add nor remove: likeCounts leaves it out, while eventsPerHour
    // counts it.
    await like(app, 'play', 'der-kleine-mondbaer');
    const { records } = app.station;
    const since = new Date(Date.UTC(2025, 4, 3)).toISOString();
    const counts = await records.likeCounts(since);
    // arrayContaining accepts extra rows and any order, so the length is what rules out a sixth
    // row, such as one for the play event.
    expect(counts).toHaveLength(5);
    expect(counts).toEqual(
      expect.arrayContaining([
        { value: 'der-kleine-mondbaer', action: 'add', count: 1 },
        { value: 'der-kleine-mondbaer', action: 'remove', count: 1 },
        { value: 'der-kleine-mondbaer;Lotte Lichterloh', action: 'add', count: 1 },
        { value: 'ein-unbekanntes-lied', action: 'add', count: 1 },
        { value: 'wumbel-huepft-durchs-gras;Die Pfützenspringer', action: 'add', count: 2 },
      ]),
    );
    // Seven events came after `since`: five adds, one remove and one play. They share the hour 12
    // of 4 May, so they make one row.
    expect(await records.eventsPerHour(since)).toEqual([{ hour: '2025-05-04T12', count: 7 }]);
  });

  it('pages uploads newest first, by state', async () => {
    let now = Date.UTC(2025, 4, 1);
    const { app } = await makeStation({ databaseUrl: await url(), clock: () => now });
    const ids: string[] = [];
    for (let i = 0; i < 5; i++) {
      // A second between uploads gives each its own time of arrival, so newest first has one right
      // answer.
      now += 1000;
      // Odd turns send selfies: ids 1 and 3 are PNGs, ids 0, 2 and 4 are MP3s. The byte total at
      // the end rests on this split.
      ids.push(await upload(app, i % 2 ? 'Selfie' : 'VoiceMessage'));
    }
    const { records } = app.station;
    // Rejecting takes ids[1] out of the 'new' list only; the record stays, so the unfiltered pages
    // and the byte total still include it.
    await records.review(ids[1], 'reject', null, new Date(now).toISOString());
    const first = await records.listUploads({ limit: 2 });
    expect(first.uploads.map((entry) => entry.id)).toEqual([ids[4], ids[3]]);
    expect(first.more).toBe(true);
    // The cursor of the last entry shown is exclusive: the page after ids[3] begins with ids[2],
    // with no entry repeated or skipped.
    const second = await records.listUploads({ limit: 2, before: first.uploads[1].cursor });
    expect(second.uploads.map((entry) => entry.id)).toEqual([ids[2], ids[1]]);
    const fresh = await records.listUploads({ limit: 10, state: 'new' });
    expect(fresh.uploads.map((entry) => entry.id)).toEqual([ids[4], ids[3], ids[2], ids[0]]);
    expect(fresh.more).toBe(false);
    expect(await records.countUploads()).toEqual({ new: 4, approved: 0, sent: 0, rejected: 1 });
    expect(await records.uploadBytes()).toBe(3 * MP3_BYTES.length + 2 * PNG_BYTES.length);
  });

  it('sweeps uploads after the retention days and events after their own, by the clock', async () => {
    const start = Date.UTC(2025, 0, 1);
    let now = start;
    const { app, dataDir } = await makeStation({
      databaseUrl: await url(),
      clock: () => now,
      retention: { uploadDays: 30, eventDays: 60 },
    });
    const old = await upload(app, 'VoiceMessage', 'alt');
    await like(app, 'add', 'der-kleine-mondbaer');
    // Ten days later, so this selfie falls due on day 40, between the two sweeps that remove
    // something.
    now = start + 10 * DAY;
    const newer = await upload(app, 'Selfie');
    const { retention, records } = app.station;
    expect(retention.uploadDeleteAt(new Date(start).toISOString())).toBe(
      '2025-01-31T00:00:00.000Z',
    );

    // One millisecond short of 30 days, the cutoff lies 1 ms before the upload's arrival, so it is
    // not due yet. toMatchObject leaves the other counts of the pass open.
    now = start + 30 * DAY - 1;
    expect(await retention.sweep()).toMatchObject({ uploads: 0, events: 0 });
    expect(await records.hasUpload(old)).toBe(true);

    // Now the cutoff equals the arrival time exactly, and the limit is inclusive: the upload goes
    // on the very instant uploadDeleteAt names.
    now = start + 30 * DAY;
    expect(await retention.sweep()).toMatchObject({ uploads: 1, events: 0 });
    expect(await records.hasUpload(old)).toBe(false);
    expect(await records.hasUpload(newer)).toBe(true);
    expect(await readdir(join(dataDir, 'uploads', 'VoiceMessage'))).toEqual([]);
    expect(await readdir(join(dataDir, 'uploads', 'Selfie'))).toEqual([`${newer}.png`]);

    // Day 60 reaches the event from the start, by its own period of 60 days, and the selfie that
    // has been due since day 40.
    now = start + 60 * DAY;
    expect(await retention.sweep()).toMatchObject({ uploads: 1, events: 1 });
    expect((await app.inject({ url: '/admin/events', headers: ADMIN })).json()).toEqual([]);
    expect((await app.inject({ url: '/admin/uploads', headers: ADMIN })).json()).toEqual([]);
  });

  it('sweeps files no record names once they are an hour old, and ended sessions', async () => {
    let now = Date.now();
    const { app, dataDir } = await makeStation({
      databaseUrl: await url(),
      clock: () => now,
      consoleSessionHours: 1,
    });
    const kept = await upload(app, 'VoiceMessage');
    const dir = join(dataDir, 'uploads', 'VoiceMessage');
    // One finished name and one dot file, the two shapes removeOrphans tells apart. The 2024 in
    // the names has no say in their age; the time of last change does.
    await writeFile(join(dir, '20240101T000000000Z-000000000000.mp3'), 'left by a crash');
    await writeFile(join(dir, '.20240101T000000000Z-111111111111.part'), 'cut off');
    // the files' age is their real one: the hour counts from when they were written, however slow
    now = Date.now();
    const { retention, sessions } = app.station;
    await sessions.create();
    // a fresh file may be an upload whose record is being written
    expect(await retention.sweep()).toMatchObject({ orphans: 0, sessions: 0 });
    // Just over an hour puts both files past the orphan age and the session past its single hour.
    // The kept upload is as old as they are and survives because it has a record.
    now += 60 * 60 * 1000 + 1000;
    expect(await retention.sweep()).toMatchObject({ orphans: 2, sessions: 1 });
    expect(await readdir(dir)).toEqual([`${kept}.mp3`]);
  });

  it('removes what a crash left at start, and the quota counts only what stays, the sweep too', async () => {
    const databaseUrl = await url();
    let now = Date.now();
    const settings = {
      databaseUrl,
      // The closure reads `now` at each call, so the second station, built from the same settings,
      // follows later changes too.
      clock: () => now,
      limits: { uploadQuotaBytes: 3 * MP3_BYTES.length + 100 },
    };
    const first = await makeStation(settings);
    const kept = await upload(first.app, 'VoiceMessage');
    await first.app.close();
    // killed while storing: an unfinished part, and files whose record was never written
    const dir = join(first.dataDir, 'uploads', 'VoiceMessage');
    // The first station had to run before these are written: at start, a finished file older than
    // the database's import mark is left alone, while an unfinished part goes regardless.
    await writeFile(join(dir, '.20250101T000000000Z-111111111111.part'), MP3_BYTES);
    await writeFile(join(dir, '20250101T000000000Z-000000000000.mp3'), MP3_BYTES);
    await writeFile(join(dir, '20250101T000000000Z-000000000001.mp3'), MP3_BYTES);

    const { app } = await makeStation({ ...settings, dataDir: first.dataDir });
    // The leftovers are removed during startup, so the folder may be read only once the app is
    // ready.
    await app.ready();
    expect(await readdir(dir)).toEqual([`${kept}.mp3`]);
    const send = () =>
      app.inject({
        method: 'POST',
        url: '/upload?shared=VoiceMessage',
        ...multipart([{ name: 'recording', filename: 'x', data: MP3_BYTES }]),
      });
    // With the kept file this makes two of the three recordings that fit. Had the two finished
    // leftovers still counted, three places would be taken already and this would be refused.
    expect((await send()).statusCode).toBe(200);
    // Takes the third and last place, so the next one is answered with 507.
    const lost = (await send()).json().id as string;
    expect((await send()).statusCode).toBe(507);

    // a file whose record went missing: the hourly sweep removes it and gives its room back
    await app.station.database.db.deleteFrom('uploads').where('id', '=', lost).execute();
    // an hour past the file's real time of writing, however long a busy machine took to get here
    now = Date.now() + 60 * 60 * 1000 + 1000;
    expect(await app.station.retention.sweep()).toMatchObject({ orphans: 1 });
    // The sweep released one recording's size, leaving two counted, so a third fits again.
    expect((await send()).statusCode).toBe(200);
  });

  it.each([
    ['the same admin token', ADMIN_TOKEN, 200],
    ['another admin token', 'the-new-admin-token', 401],
  ])('keeps console sessions across a restart with %s, answering %i', async (_, next, status) => {
    const databaseUrl = await url();
    const first = await makeStation({ databaseUrl });
    const signedIn = await first.app.inject({
      method: 'POST',
      url: '/console/api/session',
      headers: { origin: 'http://localhost', 'sec-fetch-site': 'same-origin' },
      payload: { token: ADMIN_TOKEN },
    });
    const cookie = `hopsafon_console=${signedIn.cookies[0].value}`;
    await first.app.close();
    // Only the database is passed on, so that is where the session has to come from; the admin
    // token is the one thing that differs between the two cases.
    const { app } = await makeStation({ databaseUrl, adminToken: next });
    const answer = await app.inject({ url: '/console/api/session', headers: { cookie } });
    expect(answer.statusCode).toBe(status);
    // the page, and the live inbox's heartbeat, ask the same
    const page = await app.inject({ url: '/console/', headers: { cookie } });
    // Holds both ways: the sign-in form must show when the session is refused and must be absent
    // when it is accepted.
    expect(page.body.includes('id="sign-in-form"')).toBe(status === 401);
    // the token is in no row, in no form a lookup could use alone
    const rows = await app.station.database.db.selectFrom('consoleSessions').selectAll().execute();
    // The row is still there under the new token as well, so the 401 does not come from a deleted
    // session.
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(ADMIN_TOKEN);
  });

  it('imports the files of runs before the database once, then removes them', async () => {
    const databaseUrl = await url();
    // Serves only to supply a root folder, in which the files of an earlier run are laid out by
    // hand.
    const probe = await makeStation({ databaseUrl: 'sqlite::memory:' });
    const dataDir = join(probe.root, 'earlier');
    const voiceDir = join(dataDir, 'uploads', 'VoiceMessage');
    await mkdir(voiceDir, { recursive: true });
    const id = '20250102T030405006Z-0123456789ab';
    const record = {
      id,
      kind: 'VoiceMessage',
      file: `${id}.mp3`,
      message: 'Tim, Tel. 123',
      originalName: 'aufnahme.mp3',
      contentType: 'audio/mpeg',
      size: MP3_BYTES.length,
      receivedAt: '2025-01-02T03:04:05.006Z',
    };
    await writeFile(join(voiceDir, `${id}.mp3`), MP3_BYTES);
    await writeFile(join(voiceDir, `${id}.json`), JSON.stringify(record));
    // JSON cut off in the middle: the import must get past it, and the file must still be there
    // afterwards.
    await writeFile(join(voiceDir, 'broken.json'), '{"id": ');
    const events = [
      { receivedAt: '2025-01-01T10:00:00.000Z', name: 'like', action: 'add', value: 'a' },
      { receivedAt: '2025-01-01T11:00:00.000Z', name: 'like', action: 'remove', value: 'a' },
    ];
    // Three lines, the last of which does not parse, so two events are expected.
    await writeFile(
      join(dataDir, 'events.jsonl'),
      `${events.map((event) => JSON.stringify(event)).join('\n')}\nnot json\n`,
    );

    // The clock stands less than two days after the oldest event, well inside even the 7 days
    // DEFAULT_RETENTION gives a contact line.
    const first = await makeStation({ databaseUrl, dataDir, clock: () => Date.UTC(2025, 0, 3) });
    await first.app.ready();
    // The earlier record knows neither a state nor a duration: the import adds 'new', the duration
    // and nulls for the rest.
    expect((await first.app.inject({ url: '/admin/uploads', headers: ADMIN })).json()).toEqual([
      {
        ...record,
        state: 'new',
        doneAt: null,
        approvedAt: null,
        approvedBy: null,
        durationMs: 1515,
        width: null,
        height: null,
      },
    ]);
    const imported = (await first.app.inject({ url: '/admin/events', headers: ADMIN })).json();
    // The ids are given by the database and are not in the file, so they are dropped before
    // comparing content and order.
    expect(imported.map(({ id: _, ...event }: { id: number }) => event)).toEqual(events);
    // the upload file stays; the records beside it and the events file are gone
    expect((await readdir(voiceDir)).sort()).toEqual([`${id}.mp3`, 'broken.json']);
    await expect(readFile(join(dataDir, 'events.jsonl'))).rejects.toThrow(/ENOENT/);
    await first.app.close();

    // a file that turns up later is not imported again
    await writeFile(join(dataDir, 'events.jsonl'), `${JSON.stringify(events[0])}\n`);
    // Importing the file again would make three events instead of two.
    const again = await makeStation({ databaseUrl, dataDir, clock: () => Date.UTC(2025, 0, 3) });
    await again.app.ready();
    expect((await again.app.inject({ url: '/admin/events', headers: ADMIN })).json()).toHaveLength(
      2,
    );
  });

  it('keeps saved documents in order and refuses a save from an older version', async () => {
    const { app } = await makeStation({ databaseUrl: await url() });
    await app.ready();
    const { documents } = app.station;
    const document = (await app.inject({ url: '/config', headers: AUTH })).json();
    // /config already answers with a document although none has been saved, so null here means no
    // saved version.
    expect(await documents.latest()).toBeNull();
    // The third argument is the version the change was based on; null stands for none saved yet.
    // That makes the same call fail right after, since a first version now exists.
    const first = await documents.save(document, 'console', null);
    expect(first.version).toBeGreaterThan(0);
    await expect(documents.save(document, 'console', null)).rejects.toThrow(/changed meanwhile/);
    const second = await documents.save({ ...document, timerFade: 5000 }, 'console', first.version);
    expect(second.version).toBeGreaterThan(first.version);
    expect((await documents.latest())?.document.timerFade).toBe(5000);
    // Based on the first version while the second is the latest: accepting it would silently undo
    // the timerFade of 5000.
    await expect(documents.save(document, 'console', first.version)).rejects.toThrow(
      /changed meanwhile/,
    );
  });
});
