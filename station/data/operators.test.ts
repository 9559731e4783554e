import { createHmac } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import {
  CamelCasePlugin,
  type Kysely,
  Kysely as KyselyClass,
  Migrator,
  PostgresDialect,
  sql,
  SqliteDialect,
} from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';

import type { StationOptions } from '../app';
import { MIGRATIONS } from './migrations';
import { DEFAULT_PASSWORD_COST, hashPassword, verifyPassword } from './passwords';
import {
  ADMIN_TOKEN,
  addPerson,
  firstRun,
  LEAD,
  makeStation,
  QUICK_PASSWORDS,
  SAME_ORIGIN,
  sessionHeaders,
  signInAs,
  testDatabases,
} from '../test/test-support';

describe('passwords', () => {
  it("are hashed with scrypt at OWASP's cost, salted, and checked against their hash only", async () => {
    expect(DEFAULT_PASSWORD_COST).toEqual({ logN: 17, r: 8, p: 1 });
    const first = await hashPassword('richtig-geheim', QUICK_PASSWORDS);
    const second = await hashPassword('richtig-geheim', QUICK_PASSWORDS);
    expect(first).toMatch(/^scrypt\$4\$8\$1\$/);
    expect(first).not.toBe(second);
    expect(first).not.toContain('richtig-geheim');
    expect(await verifyPassword('richtig-geheim', first)).toBe(true);
    expect(await verifyPassword('richtig-geheimX', first)).toBe(false);
    expect(await verifyPassword('richtig-geheim', null, QUICK_PASSWORDS)).toBe(false);
    expect(await verifyPassword('richtig-geheim', 'scrypt$broken', QUICK_PASSWORDS)).toBe(false);
  });
});

async function everyRow(db: Kysely<unknown>): Promise<string> {
  const tables = ['operators', 'operator_links', 'console_sessions', 'audit_log', 'station_meta'];
  const rows = [];
  for (const table of tables) {
    rows.push(await sql`select * from ${sql.table(table)}`.execute(db));
  }
  return JSON.stringify(rows);
}

/** A database as the station left it before accounts: the first migration only. */
async function databaseOfToday(url: string, root: string): Promise<void> {
  const postgres = url.startsWith('postgres');
  const db = new KyselyClass<unknown>({
    dialect: postgres
      ? new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) })
      : new SqliteDialect({ database: new Database(url.replace(/^sqlite:/, '')) }),
    plugins: [new CamelCasePlugin()],
  });
  try {
    const schema = postgres
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]
          ?.schema
      : undefined;
    const migrator = new Migrator({
      db,
      provider: {
        getMigrations: async () => ({
          '0001-station-records': {
            up: (db) => MIGRATIONS['0001-station-records'](db, postgres ? 'postgres' : 'sqlite'),
          },
        }),
      },
      ...(schema ? { migrationTableSchema: schema } : {}),
      migrationTableName: 'station_migrations',
      migrationLockTableName: 'station_migrations_lock',
    });
    const { error } = await migrator.migrateToLatest();
    expect(error).toBeUndefined();
    const secret = 'a'.repeat(43);
    // a token session as today's station wrote it
    await sql`insert into console_sessions (id_hash, created_at, expires_at, last_seen_at) values (${createHmac('sha256', ADMIN_TOKEN).update(secret).digest('hex')}, '2030-01-01T00:00:00.000Z', '2030-01-02T00:00:00.000Z', '2030-01-01T00:00:00.000Z')`.execute(
      db,
    );
  } finally {
    await db.destroy();
  }
  void root;
}

describe.each(testDatabases())('accounts on $name', ({ url }) => {
  async function station(options: Partial<StationOptions> = {}) {
    return makeStation({ databaseUrl: await url(), passwordCost: QUICK_PASSWORDS, ...options });
  }

  it('keeps only the hash of a password, in no table and no record row', async () => {
    const { app } = await station();
    const lead = await firstRun(app);
    await addPerson(app, lead, 'Mo', 'moderation', 'mo-geheimes-wort');
    expect((await signInAs(app, 'Mo', 'mo-geheimes-wort')).statusCode).toBe(200);
    expect((await signInAs(app, 'Mo', 'mo-falsches-wort')).statusCode).toBe(401);
    const rows = await everyRow(app.station.database.db as unknown as Kysely<unknown>);
    for (const password of [LEAD.password, 'mo-geheimes-wort', 'mo-falsches-wort']) {
      expect(rows).not.toContain(password);
    }
    expect(rows).toContain('scrypt$4$8$1$');
  });

  it('makes the first account only with the admin token, only once; then the token opens no console', async () => {
    const { app } = await station();
    const before = sessionHeaders(
      await app.inject({
        method: 'POST',
        url: '/console/api/session',
        headers: SAME_ORIGIN,
        payload: { token: ADMIN_TOKEN },
      }),
    );
    const attempt = (token: string, name = 'Lea') =>
      app.inject({
        method: 'POST',
        url: '/console/api/first-run',
        headers: SAME_ORIGIN,
        payload: { token, name, password: 'ein-langes-passwort' },
      });
    expect((await attempt('wrong-token')).statusCode).toBe(401);
    expect(await app.station.operators.list()).toEqual([]);
    const made = await attempt(ADMIN_TOKEN);
    expect(made.statusCode).toBe(200);
    const lead = sessionHeaders(made);
    expect((await app.inject({ url: '/console/api/people', headers: lead })).statusCode).toBe(200);
    expect((await attempt(ADMIN_TOKEN, 'Zweite')).statusCode).toBe(409);
    expect(
      (await app.station.operators.list()).map((person) => [person.name, person.role]),
    ).toEqual([['Lea', 'leitung']]);
    // the token's session of before ends with the first account, and the token signs in no more
    expect((await app.inject({ url: '/console/api/inbox', headers: before })).statusCode).toBe(401);
    const token = await app.inject({
      method: 'POST',
      url: '/console/api/session',
      headers: SAME_ORIGIN,
      payload: { token: ADMIN_TOKEN },
    });
    expect(token.statusCode).toBe(403);
    // and still opens the routes for automation
    const admin = await app.inject({
      url: '/admin/uploads',
      headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
    });
    expect(admin.statusCode).toBe(200);
  });

  it('answers a wrong password and an unknown or disabled name alike', async () => {
    const { app } = await station();
    const lead = await firstRun(app);
    const { id } = await addPerson(app, lead, 'Mo', 'moderation', 'mo-geheimes-wort');
    await app.inject({
      method: 'PATCH',
      url: `/console/api/people/${id}`,
      headers: lead,
      payload: { disabled: true },
    });
    const answers = await Promise.all(
      [
        ['Lea Leitung', 'falsch-falsch'],
        ['Niemand', 'falsch-falsch'],
        ['Mo', 'mo-geheimes-wort'],
      ].map(([name, password], index) => signInAs(app, name, password, `10.0.0.${index + 1}`)),
    );
    expect(answers.map((answer) => [answer.statusCode, answer.body])).toEqual(
      Array(3).fill([401, answers[0].body]),
    );
  });

  it('keeps a migrated station’s sessions until the first account exists', async () => {
    const root = await mkdtemp(join(tmpdir(), 'station-migrated-'));
    try {
      const databaseUrl = await url();
      await databaseOfToday(databaseUrl, root);
      const { app } = await station({
        databaseUrl,
        clock: () => Date.parse('2030-01-01T06:00:00Z'),
      });
      const cookie = { cookie: `hopsafon_console=${'a'.repeat(43)}` };
      expect((await app.inject({ url: '/console/api/inbox', headers: cookie })).statusCode).toBe(
        200,
      );
      await firstRun(app);
      expect((await app.inject({ url: '/console/api/inbox', headers: cookie })).statusCode).toBe(
        401,
      );
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  it("ends a disabled account's sessions at once, and refuses any it still finds", async () => {
    const { app } = await station();
    const lead = await firstRun(app);
    const mo = await addPerson(app, lead, 'Mo', 'moderation');
    const other = await addPerson(app, lead, 'Ole', 'moderation');
    expect((await app.inject({ url: '/console/api/inbox', headers: mo.headers })).statusCode).toBe(
      200,
    );
    const disabled = await app.inject({
      method: 'PATCH',
      url: `/console/api/people/${mo.id}`,
      headers: lead,
      payload: { disabled: true },
    });
    expect(disabled.json()).toMatchObject({ disabled: true });
    const db = app.station.database.db;
    const left = await db.selectFrom('consoleSessions').select('operatorId').execute();
    expect(left.map((row) => Number(row.operatorId))).not.toContain(mo.id);
    expect((await app.inject({ url: '/console/api/inbox', headers: mo.headers })).statusCode).toBe(
      401,
    );
    // disabled behind the console's back: its live session is refused at its next request
    await db.updateTable('operators').set({ disabled: 1 }).where('id', '=', other.id).execute();
    expect(
      (await app.inject({ url: '/console/api/inbox', headers: other.headers })).statusCode,
    ).toBe(401);
  });

  it('gives one-time links, changes roles, and lets a person change their password and end their sessions', async () => {
    const { app } = await station();
    const lead = await firstRun(app);
    const added = await app.inject({
      method: 'POST',
      url: '/console/api/people',
      headers: lead,
      payload: { name: 'Rita', role: 'moderation' },
    });
    const secret = added.json().link.path.split('#')[1];
    const use = (link: string) =>
      app.inject({
        method: 'POST',
        url: '/console/api/password-link',
        headers: SAME_ORIGIN,
        payload: { link, password: 'ritas-passwort' },
      });
    const first = await use(secret);
    expect(first.statusCode).toBe(200);
    expect((await use(secret)).statusCode).toBe(404);
    expect(
      (
        await app.inject({
          method: 'POST',
          url: '/console/api/people',
          headers: lead,
          payload: { name: 'RITA', role: 'leitung' },
        })
      ).statusCode,
    ).toBe(409);

    const rita = added.json().person.id as number;
    await app.inject({
      method: 'PATCH',
      url: `/console/api/people/${rita}`,
      headers: lead,
      payload: { role: 'redaktion' },
    });
    const second = sessionHeaders(await signInAs(app, 'rita', 'ritas-passwort'));
    expect((await app.inject({ url: '/console/api/document', headers: second })).statusCode).toBe(
      200,
    );

    const account = await app.inject({ url: '/console/api/account', headers: second });
    expect(account.json().operator).toEqual({ id: rita, name: 'Rita', role: 'redaktion' });
    expect(account.json().sessions).toHaveLength(2);
    const firstSession = account
      .json()
      .sessions.find((session: { current: boolean }) => !session.current);
    const ended = await app.inject({
      method: 'DELETE',
      url: `/console/api/account/sessions/${firstSession.id}`,
      headers: second,
    });
    expect(ended.statusCode).toBe(204);
    expect(
      (await app.inject({ url: '/console/api/inbox', headers: sessionHeaders(first) })).statusCode,
    ).toBe(401);

    const change = (current: string) =>
      app.inject({
        method: 'POST',
        url: '/console/api/account/password',
        headers: second,
        payload: { current, password: 'ritas-neues-passwort' },
      });
    expect((await change('nicht-ihres-passwort')).statusCode).toBe(422);
    expect((await change('ritas-passwort')).statusCode).toBe(204);
    expect((await signInAs(app, 'Rita', 'ritas-passwort')).statusCode).toBe(401);
    expect((await signInAs(app, 'Rita', 'ritas-neues-passwort')).statusCode).toBe(200);

    // a reset link: the old password's sessions end when the new one is set
    const reset = await app.inject({
      method: 'POST',
      url: `/console/api/people/${rita}/link`,
      headers: lead,
    });
    expect((await use(reset.json().path.split('#')[1])).statusCode).toBe(200);
    expect((await app.inject({ url: '/console/api/inbox', headers: second })).statusCode).toBe(401);
    // nobody changes their own role or locks themselves out
    const self = await app.inject({ url: '/console/api/account', headers: lead });
    const own = await app.inject({
      method: 'PATCH',
      url: `/console/api/people/${self.json().operator.id}`,
      headers: lead,
      payload: { disabled: true },
    });
    expect(own.statusCode).toBe(409);
  });
});

describe('failed sign-ins', () => {
  it('are limited per account and per address, with a wait that grows', async () => {
    let now = Date.parse('2030-01-01T00:00:00Z');
    const { app } = await makeStation({ passwordCost: QUICK_PASSWORDS, clock: () => now });
    await firstRun(app);
    // five wrong passwords for the lead's name, each from another address
    for (let index = 0; index < 5; index++) {
      expect((await signInAs(app, LEAD.name, 'falsch-falsch', `10.0.1.${index}`)).statusCode).toBe(
        401,
      );
    }
    // now even the right one waits, from anywhere
    const held = await signInAs(app, LEAD.name, LEAD.password, '10.0.2.1');
    expect(held.statusCode).toBe(429);
    expect(held.headers['retry-after']).toBe('2');
    now += 2000;
    expect((await signInAs(app, LEAD.name, 'falsch-falsch', '10.0.2.2')).statusCode).toBe(401);
    const longer = await signInAs(app, LEAD.name, LEAD.password, '10.0.2.3');
    expect(longer.headers['retry-after']).toBe('4');
    now += 4000;
    expect((await signInAs(app, LEAD.name, LEAD.password, '10.0.2.4')).statusCode).toBe(200);

    // one address guessing many names waits as well, for any name, unknown ones alike
    for (let index = 0; index < 5; index++) {
      await signInAs(app, `Name ${index}`, 'falsch-falsch', '10.0.3.1');
    }
    expect((await signInAs(app, LEAD.name, LEAD.password, '10.0.3.1')).statusCode).toBe(429);
    expect((await signInAs(app, LEAD.name, LEAD.password, '10.0.3.2')).statusCode).toBe(200);
  });
});
