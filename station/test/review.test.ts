/*
 * Drives a whole station through injected HTTP requests and checks what happens to an upload from
 * arrival to approval, sending, rejection, expiry or withdrawal. The usual path is that `send`
 * posts an upload and yields its id and receipt, the id then feeds console steps through `step`,
 * and the receipt feeds the sender's own requests through `states` and `takeBack`. Results are
 * checked in the responses and also in the records, the audit log, the database or the data
 * directory. The review tests run once per test database and build their own station or database,
 * so they share constants and helpers but no uploads.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';

import type { StationOptions } from '../app';
import { databaseLocation, openDatabase } from '../data/database';
import { MIGRATIONS } from '../data/migrations';
import type { UploadState } from '../data/tables';
import type { UploadChange } from '../data/upload-entries';
import {
  ADMIN_TOKEN,
  addPerson,
  AUTH,
  SAME_ORIGIN,
  sessionHeaders,
  firstRun,
  makeStation,
  MP3_BYTES,
  multipart,
  PNG_BYTES,
  QUICK_PASSWORDS,
  testDatabases,
} from './test-support';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Goes only with voice messages, so a test can tell a kept contact line (this exact text) from a
 * blanked one (null).
 */
const CONTACT = 'Mila aus Kiel, Telefon 0431 123456';

/**
 * Asserts the 200 itself, so a refused upload fails here and not later as a puzzling missing id.
 * The id serves the console routes and the receipt the sender's routes; the two are not
 * interchangeable.
 */
async function send(
  app: FastifyInstance,
  kind: 'VoiceMessage' | 'Selfie' = 'VoiceMessage',
): Promise<{ id: string; receipt: string }> {
  const response = await app.inject({
    method: 'POST',
    url: `/upload?shared=${kind}`,
    ...multipart(
      [
        ...(kind === 'VoiceMessage' ? [{ name: 'message', value: CONTACT }] : []),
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
  return response.json();
}

/**
 * Returns the response without checking its status, because many callers expect a 403 or 409. A
 * caller that relies on the step having worked must check it or look at its effect.
 */
const step = (app: FastifyInstance, headers: Record<string, string>, id: string, name: string) =>
  app.inject({ method: 'POST', url: `/console/api/uploads/${id}/${name}`, headers });

/**
 * The answer lists one state per receipt in the order asked, which lets callers compare whole
 * arrays.
 */
const states = (app: FastifyInstance, receipts: string[]) =>
  app.inject({ method: 'POST', url: '/receipts', headers: AUTH, payload: { receipts } });

const takeBack = (app: FastifyInstance, receipt: string) =>
  app.inject({ method: 'POST', url: '/receipts/delete', headers: AUTH, payload: { receipt } });

/** The steps that bring a new message to each state. */
const ROAD: Record<UploadState, string[]> = {
  new: [],
  approved: ['approve'],
  sent: ['approve', 'send'],
  rejected: ['reject'],
};

/** Every state with every step: where it goes, or 409. */
const PAIRS: [from: UploadState, step: string, to: UploadState | 409][] = [
  ['new', 'approve', 'approved'],
  ['new', 'send', 409],
  ['new', 'reject', 'rejected'],
  ['approved', 'approve', 409],
  ['approved', 'send', 'sent'],
  ['approved', 'reject', 'rejected'],
  ['sent', 'approve', 409],
  ['sent', 'send', 409],
  ['sent', 'reject', 409],
  ['rejected', 'approve', 409],
  ['rejected', 'send', 409],
  ['rejected', 'reject', 409],
];

describe.each(testDatabases())('the review on $name', ({ url }) => {
  // `options` is spread last, so a test can override the database or password cost as well as add
  // a clock or retention. `lead` holds the headers of the person created by the first run, and
  // console steps need them.
  async function station(options: Partial<StationOptions> = {}) {
    const made = await makeStation({
      databaseUrl: await url(),
      passwordCost: QUICK_PASSWORDS,
      ...options,
    });
    const lead = await firstRun(made.app);
    return { ...made, lead };
  }

  it('goes from each state by each step as the table says, one Protokoll row per change and none per 409', async () => {
    const { app, lead } = await station();
    for (const [from, name, to] of PAIRS) {
      const { id, receipt } = await send(app);
      // Walks a fresh upload to the starting state, for example approve then send for `sent`. Each
      // step must answer 200, otherwise the pair under test would start from the wrong state.
      for (const earlier of ROAD[from]) {
        expect((await step(app, lead, id, earlier)).statusCode).toBe(200);
      }
      // Counted after the walk, so rows written by the setup steps don't blur the difference. The
      // limit must stay above the rows all twelve pairs write together, or a full page would hide
      // a new row.
      const before = (await app.station.audit.list({ limit: 1000 })).rows.length;
      const response = await step(app, lead, id, name);
      const after = await app.station.audit.list({ limit: 1000 });
      const state = (await app.station.records.getUpload(id))?.state;
      if (to === 409) {
        // State and step are put beside the status so that a failure inside the loop shows which
        // pair broke.
        expect([from, name, response.statusCode]).toEqual([from, name, 409]);
        expect(state).toBe(from);
        expect(after.rows.length).toBe(before);
      } else {
        expect([from, name, response.statusCode, response.json().state]).toEqual([
          from,
          name,
          200,
          to,
        ]);
        expect(after.rows.length).toBe(before + 1);
        // The log lists the newest row first, so index 0 is the change just made.
        expect(after.rows[0]).toMatchObject({ action: name, target: id, name: 'Lea Leitung' });
      }
      // The sender's view must agree with the stored record, after a refused step as well as after
      // a change.
      expect((await states(app, [receipt])).json().states).toEqual([state]);
    }
  });

  it('says sending without approval is not approved, and names who approved', async () => {
    const { app, lead } = await station();
    const { id } = await send(app);
    const early = await step(app, lead, id, 'send');
    expect(early.json()).toMatchObject({ statusCode: 409, message: 'not approved for air' });
    const approved = (await step(app, lead, id, 'approve')).json();
    expect(approved).toMatchObject({ state: 'approved', approvedBy: 'Lea Leitung' });
    // approved, the contact line stays until it is sent
    expect(approved.message).toBe(CONTACT);
  });

  it.each([
    ['moderation', 'approve', 403],
    ['moderation', 'reject', 200],
    ['redaktion', 'approve', 200],
  ] as const)('lets %s %s: %i', async (role, name, status) => {
    const { app, lead } = await station();
    const person = await addPerson(app, lead, `P-${role}`, role);
    const { id } = await send(app);
    expect((await step(app, person.headers, id, name)).statusCode).toBe(status);
  });

  it('lets nobody in particular approve: the admin token sign-in may reject, not approve', async () => {
    // Built without `firstRun`, so the session below comes from the admin token alone and has no
    // named person behind it.
    const { app } = await makeStation({ databaseUrl: await url() });
    const session = await app.inject({
      method: 'POST',
      url: '/console/api/session',
      headers: SAME_ORIGIN,
      payload: { token: ADMIN_TOKEN },
    });
    const headers = sessionHeaders(session);
    const { id } = await send(app);
    const refused = await step(app, headers, id, 'approve');
    expect([refused.statusCode, refused.json().message]).toEqual([
      403,
      'approving needs a named person',
    ]);
    // The refused approval must leave no row. The rejection that follows shows that the same
    // session and upload do work, so the 403 was about approving.
    expect((await app.station.audit.list({ action: 'approve', limit: 10 })).rows).toEqual([]);
    expect((await step(app, headers, id, 'reject')).statusCode).toBe(200);
  });

  it('blanks the contact line once sent or rejected, and after its days at the latest; a rejected message goes within a day', async () => {
    // The station's clock reads this variable through a closure, so assigning to `now` moves its
    // time without waiting. Months count from 0: this is 1 May 2025, 08:00 UTC.
    let now = Date.UTC(2025, 4, 1, 8);
    const { app, lead, dataDir } = await station({
      clock: () => now,
      retention: { contactDays: 7, uploadDays: 30 },
    });
    const waiting = await send(app);
    const sent = await send(app);
    const rejected = await send(app);
    await step(app, lead, sent.id, 'approve');
    expect((await step(app, lead, sent.id, 'send')).json().message).toBeNull();
    const refused = (await step(app, lead, rejected.id, 'reject')).json();
    // Rejection sets its own deadline of one day, 1 May 08:00 to 2 May 08:00, well before the 30
    // days of `uploadDays`.
    expect(refused).toMatchObject({ message: null, deleteAt: '2025-05-02T08:00:00.000Z' });
    const { records, retention } = app.station;
    expect((await records.getUpload(waiting.id))?.message).toBe(CONTACT);

    // One millisecond short of the deadline nothing goes; one more and the upload is due, so the
    // limit itself counts as reached.
    now += DAY - 1;
    expect(await retention.sweep()).toMatchObject({ uploads: 0, contacts: 0 });
    now += 1;
    expect(await retention.sweep()).toMatchObject({ uploads: 1, contacts: 0 });
    expect(await records.getUpload(rejected.id)).toBeNull();
    expect((await readdir(join(dataDir, 'uploads', 'VoiceMessage'))).join()).not.toContain(
      rejected.id,
    );

    // Seven contact days from 1 May 08:00 end on 8 May 08:00. This is the last millisecond in
    // which the waiting message keeps its contact line.
    now = Date.UTC(2025, 4, 8, 8) - 1;
    await retention.sweep();
    expect((await records.getUpload(waiting.id))?.message).toBe(CONTACT);
    now += 1;
    expect(await retention.sweep()).toMatchObject({ uploads: 0, contacts: 1 });
    expect(await records.getUpload(waiting.id)).toMatchObject({ message: null, state: 'new' });
    // one summary row per pass that did something
    const sweeps = (await app.station.audit.list({ action: 'sweep', limit: 10 })).rows;
    // Newest first. Four sweeps ran, but the two just before a deadline did nothing and left no
    // row. The older row has no `contacts` key at all, while the result of its sweep reported 0.
    expect(sweeps.map((row) => JSON.parse(row.detail ?? '{}'))).toEqual([
      { uploads: 0, events: 0, contacts: 1, audit: 0 },
      { uploads: 1, events: 0, audit: 0 },
    ]);
  });

  it('keeps only a hash of the receipt, never the receipt itself', async () => {
    const { app, dataDir } = await station();
    const { id, receipt } = await send(app);
    expect(receipt).toMatch(/^[A-Za-z0-9_-]{32,}$/);
    // 32 base64url characters carry 6 bits each, so 24 bytes; the bound of 16 bytes is looser than
    // the pattern above.
    expect(Buffer.from(receipt, 'base64url').length).toBeGreaterThanOrEqual(16);
    const { db } = app.station.database;
    const row = await db.selectFrom('uploads').selectAll().where('id', '=', id).executeTakeFirst();
    expect(row?.receiptHash).toBe(createHash('sha256').update(receipt).digest('hex'));
    // A failed delete whose text contains the real receipt. If the attempt were logged with its
    // input, the search of the tables below would find it.
    await takeBack(app, `${receipt}x`);
    const everything = JSON.stringify([
      await db.selectFrom('uploads').selectAll().execute(),
      await db.selectFrom('uploadKeys').selectAll().execute(),
      await db.selectFrom('auditLog').selectAll().execute(),
    ]);
    expect(everything).not.toContain(receipt);
    for (const name of await readdir(dataDir, { recursive: true })) {
      // The recursive listing also names directories, which can't be read as files; they become an
      // empty buffer and pass the check.
      const bytes = await readFile(join(dataDir, name)).catch(() => Buffer.alloc(0));
      expect(bytes.includes(receipt)).toBe(false);
    }
  });

  it('answers a wrong receipt exactly as an unknown one, in the state request and the delete', async () => {
    const { app } = await station();
    const kept = await send(app);
    const gone = await send(app);
    expect((await takeBack(app, gone.receipt)).statusCode).toBe(200);
    // Changes just the last character, A to B or anything else to A, so the result has the right
    // length and surely differs from the kept receipt.
    const wrong = `${kept.receipt.slice(0, -1)}${kept.receipt.endsWith('A') ? 'B' : 'A'}`;
    expect((await states(app, [kept.receipt, gone.receipt, wrong, 'x'])).json()).toEqual({
      states: ['new', 'unknown', 'unknown', 'unknown'],
    });
    const unknown = await takeBack(app, gone.receipt);
    const wrongAnswer = await takeBack(app, wrong);
    // Status and body must match exactly, or the answer would tell a near miss from a receipt that
    // no longer exists.
    expect([wrongAnswer.statusCode, wrongAnswer.body]).toEqual([unknown.statusCode, unknown.body]);
    expect(unknown.statusCode).toBe(404);
    expect(await app.station.records.getUpload(kept.id)).not.toBeNull();
  });

  it('lets the sender take a message back: file and record at once, the inbox told, a Protokoll row', async () => {
    const { app, dataDir } = await station();
    const { id, receipt } = await send(app, 'Selfie');
    const changes: UploadChange[] = [];
    // Subscribed after the upload, so its arrival isn't recorded and the removal is the one change
    // expected.
    app.station.records.onUploadChange((change) => changes.push(change));
    const answer = await takeBack(app, receipt);
    expect(answer.json()).toEqual({ deleted: true });
    expect(await app.station.records.getUpload(id)).toBeNull();
    expect(await readdir(join(dataDir, 'uploads', 'Selfie'))).toEqual([]);
    expect(changes.map((change) => [change.type, change.upload.id])).toEqual([['removed', id]]);
    const [row] = (await app.station.audit.list({ limit: 1 })).rows;
    expect(row).toMatchObject({
      action: 'sender-delete',
      target: id,
      role: 'sender',
      detail: 'deleted by the sender',
    });
  });

  it('maps messages marked done to sent when it migrates', async () => {
    const location = databaseLocation(await url(), tmpdir());
    // Compares names as strings: one beginning with `0003` sorts before `0004`, while `0004`
    // followed by more text sorts after it and is left out.
    const earlier = Object.fromEntries(
      Object.entries(MIGRATIONS).filter(([name]) => name < '0004'),
    ) as typeof MIGRATIONS;
    const old = await openDatabase(location, undefined, earlier);
    // The cast lets `done` through, a state that `UploadState` no longer has. `doneAt` is filled
    // just for that state, to match.
    const row = (id: string, state: string) => ({
      id,
      kind: 'VoiceMessage' as const,
      file: `${id}.mp3`,
      message: CONTACT,
      originalName: null,
      contentType: null,
      size: 1,
      receivedAt: '2025-05-01T08:00:00.000Z',
      state: state as UploadState,
      doneAt: state === 'done' ? '2025-05-01T09:00:00.000Z' : null,
      durationMs: null,
      width: null,
      height: null,
    });
    await old.db
      .insertInto('uploads')
      .values([row('a', 'new'), row('b', 'done')])
      .execute();
    // Closed before the same location is opened again; the second opening gets no reduced list and
    // so applies the remaining migrations to these rows.
    await old.close();
    const current = await openDatabase(location);
    const rows = await current.db
      .selectFrom('uploads')
      .select(['id', 'state'])
      .orderBy('id')
      .execute();
    await current.close();
    expect(rows).toEqual([
      { id: 'a', state: 'new' },
      { id: 'b', state: 'sent' },
    ]);
  });
});

describe('the receipt requests', () => {
  // With a limit of 2 the third request must get 429. The first two are only required not to be
  // 429, since the delete uses a receipt that matches nothing and needn't succeed.
  it.each([
    ['state requests', '/receipts', { receipts: [] }, { receiptChecksPerMinute: 2 }],
    ['deletes', '/receipts/delete', { receipt: 'x' }, { receiptDeletesPerMinute: 2 }],
  ])('limits %s per address and minute', async (_, path, payload, receiptLimits) => {
    const { app } = await makeStation({ receiptLimits });
    const codes = [];
    for (let i = 0; i < 3; i++) {
      codes.push(
        (await app.inject({ method: 'POST', url: path, headers: AUTH, payload })).statusCode,
      );
    }
    expect(codes.at(-1)).toBe(429);
    expect(codes.slice(0, 2)).not.toContain(429);
  });

  // The oversized bodies also break a field rule, such as the extra `pad`, yet expect 413 and not
  // 400: size is checked before content.
  it.each([
    ['too many receipts', '/receipts', { receipts: Array.from({ length: 101 }, () => 'x') }, 400],
    ['a receipt too long', '/receipts', { receipts: ['x'.repeat(65)] }, 400],
    ['a body too large', '/receipts', { receipts: [], pad: 'x'.repeat(9000) }, 413],
    ['a delete body too large', '/receipts/delete', { receipt: 'x'.repeat(2000) }, 413],
    ['an unknown field', '/receipts', { receipts: [], device: 'x' }, 400],
  ])('refuses %s', async (_, path, payload, status) => {
    const { app } = await makeStation();
    const answer = await app.inject({ method: 'POST', url: path, headers: AUTH, payload });
    expect(answer.statusCode).toBe(status);
  });

  it('needs the app token', async () => {
    const { app } = await makeStation();
    // Sends no `AUTH` headers, unlike the other receipt requests here.
    const answer = await app.inject({
      method: 'POST',
      url: '/receipts',
      payload: { receipts: [] },
    });
    expect(answer.statusCode).toBe(401);
  });
});
