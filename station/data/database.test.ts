/*
 * Faults are put between a station and its database to check that a client hears 503 with
 * `Retry-After`, that nothing of the refused write stays, and that the same write succeeds once
 * the fault ends. Locks are taken from a second connection on each test database; slow statements,
 * a full pool and a vanished server are tried on Postgres only. The last part leaves the station
 * out and drives `AppDocuments` on a scripted database with fake timers, to pin down when the last
 * known document is served. The order within a test matters: prepare, fault, request, end of the
 * fault, and only then a look at what is stored.
 */
import { readdir } from 'node:fs/promises';
import { connect, createServer, type Socket } from 'node:net';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import {
  CamelCasePlugin,
  type DatabaseConnection,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { type AppDocument } from './app-document-schema';
import { AppDocuments, type SavedDocument } from './app-document';
import { buildConfigDocument } from './config-document';
import { type DatabaseTimeouts, type StationDatabase } from './database';
import { DatabaseUnavailable } from './database-unavailable';
import { type StationTables } from './tables';
import {
  ADMIN,
  ADMIN_TOKEN,
  AUTH,
  makeStation,
  MP3_BYTES,
  multipart,
  testDatabases,
} from '../test/test-support';

const SAME_ORIGIN = { origin: 'http://localhost', 'sec-fetch-site': 'same-origin' };
/**
 * How long the station waits before it gives up. It has to stay far below `HOLD_AT_MOST_MS`, or
 * the lock could end first and the write go through.
 */
const LOCK_MS = 300;
/** A lock a station that waited for it would see the end of: the test then fails, not hangs. */
const HOLD_AT_MOST_MS = 15_000;

/**
 * `buildConfigDocument` gives a `timerFade` of 3500, so 1234 in an answer proves that it came from
 * the saved document.
 */
const SAVED = { ...buildConfigDocument('https://radio.example'), timerFade: 1234 } as AppDocument;

const BUSY = {
  statusCode: 503,
  error: 'Service Unavailable',
  message: 'database busy, try again shortly',
};

/**
 * Takes a write lock the station has to wait for: SQLite's one for the whole file, from another
 * connection; on Postgres one table, from another session. Answers how to let go.
 */
async function holdLock(
  dialect: 'sqlite' | 'postgres',
  databaseUrl: string,
  table: string,
): Promise<() => Promise<void>> {
  let release: () => Promise<void>;
  if (dialect === 'sqlite') {
    const db = new Database(databaseUrl.slice('sqlite:'.length));
    // Plain `begin` would take the write lock only at the first write; `immediate` takes it now.
    db.exec('begin immediate');
    release = async () => {
      db.exec('rollback');
      db.close();
    };
  } else {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    await client.query('begin');
    // This mode blocks plain reads of the table too, not only writes. The lock lasts until the
    // transaction ends, which is why `release` rolls back.
    await client.query(`lock table ${table} in access exclusive mode`);
    release = async () => {
      await client.query('rollback');
      await client.end();
    };
  }
  // The test and the timer may both let go. Sharing one promise runs `release` once; a second run
  // would meet a connection that is already closed. `unref` keeps the timer from holding the
  // process open.
  let released: Promise<void> | null = null;
  const once = () => (released ??= release());
  setTimeout(() => void once(), HOLD_AT_MOST_MS).unref();
  return once;
}

/**
 * Signs in with the admin token and answers the headers for later console requests: the session
 * cookie together with the same-origin ones.
 */
async function operator(app: FastifyInstance): Promise<Record<string, string>> {
  const response = await app.inject({
    method: 'POST',
    url: '/console/api/session',
    headers: SAME_ORIGIN,
    payload: { token: ADMIN_TOKEN },
  });
  expect(response.statusCode).toBe(200);
  const cookie = response.cookies.find((entry) => entry.name === 'hopsafon_console');
  return { cookie: `hopsafon_console=${cookie?.value}`, ...SAME_ORIGIN };
}

/**
 * Names of all files below `uploads`, at any depth. A directory that isn't there yet counts as
 * empty.
 */
async function uploadFiles(dataDir: string): Promise<string[]> {
  const entries = await readdir(join(dataDir, 'uploads'), {
    recursive: true,
    withFileTypes: true,
  }).catch(() => []);
  return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
}

/**
 * One write that is tried under a lock and again after it. What `prepare` answers is handed to
 * `send` and `stored` as `given`.
 */
interface WriteCase {
  what: string;
  /** The table the write needs (Postgres locks only it). */
  table: string;
  /** Done before the lock: what the write needs to exist. */
  prepare: (app: FastifyInstance) => Promise<Record<string, string>>;
  /**
   * Called twice with the same `given`, so it must not use it up or change it.
   */
  send: (app: FastifyInstance, given: Record<string, string>) => Promise<LightMyRequestResponse>;
  /** What the database holds of it afterwards. */
  stored: (
    app: FastifyInstance,
    given: Record<string, string>,
    dataDir: string,
  ) => Promise<unknown>;
}

const nothing = async () => ({});

const WRITES: WriteCase[] = [
  {
    what: 'a tap',
    table: 'events',
    prepare: nothing,
    send: (app) =>
      app.inject({
        method: 'POST',
        url: '/events',
        headers: AUTH,
        payload: { name: 'like', action: 'add', value: 'a;b' },
      }),
    stored: async (app) => (await app.inject({ url: '/admin/events', headers: ADMIN })).json(),
  },
  {
    what: 'a voice message',
    table: 'uploads',
    prepare: nothing,
    send: (app) =>
      app.inject({
        method: 'POST',
        url: '/upload?shared=VoiceMessage',
        ...multipart([{ name: 'recording', filename: 'a.mp3', data: MP3_BYTES }]),
      }),
    stored: async (app, _given, dataDir) => ({
      records: (await app.inject({ url: '/admin/uploads', headers: ADMIN })).json(),
      // a file without its record would never be seen, nor given back to the quota
      files: await uploadFiles(dataDir),
    }),
  },
  {
    what: 'a console sign-in',
    table: 'console_sessions',
    prepare: nothing,
    send: (app) =>
      app.inject({
        method: 'POST',
        url: '/console/api/session',
        headers: SAME_ORIGIN,
        payload: { token: ADMIN_TOKEN },
      }),
    stored: (app) =>
      app.station.database.db.selectFrom('consoleSessions').select('createdAt').execute(),
  },
  {
    what: 'a saved document',
    table: 'app_documents',
    prepare: operator,
    // `version: null` goes with a station that holds no document yet, which is still true at the
    // second try because the refused one stored nothing.
    send: (app, headers) =>
      app.inject({
        method: 'PUT',
        url: '/console/api/document',
        headers,
        payload: { document: SAVED, version: null },
      }),
    stored: (app) => app.station.documents.latest(),
  },
  {
    what: 'a message rejected',
    table: 'uploads',
    // The upload to reject has to be made before the lock, since it is written to the very table
    // that gets locked.
    prepare: async (app) => {
      const headers = await operator(app);
      const response = await app.inject({
        method: 'POST',
        url: '/upload?shared=VoiceMessage',
        ...multipart([{ name: 'recording', filename: 'a.mp3', data: MP3_BYTES }]),
      });
      // The id travels among the headers to fit the one record type; `send` takes it out again so
      // that it isn't sent as a header.
      return { ...headers, id: response.json().id };
    },
    send: (app, { id, ...headers }) =>
      app.inject({
        method: 'POST',
        url: `/console/api/uploads/${id}/reject`,
        headers,
      }),
    stored: async (app, { id }) => (await app.station.records.getUpload(id))?.state,
  },
];

describe.each(testDatabases())('database time-outs on $name', ({ name, url }) => {
  it.each(WRITES)(
    '$what waiting on a lock answers 503 with Retry-After, keeps nothing, and goes through after it',
    async ({ table, prepare, send, stored }) => {
      const databaseUrl = await url();
      const { app, dataDir } = await makeStation({
        databaseUrl,
        databaseTimeouts: { lockMs: LOCK_MS },
      });
      const given = await prepare(app);
      // Read before the lock is taken: on Postgres it would block this look at the table as well.
      const before = await stored(app, given, dataDir);

      const release = await holdLock(name, databaseUrl, table);
      const refused = await send(app, given);
      // Let go before anything is checked, so that `stored` can read the table again and a failed
      // expectation leaves no lock behind.
      await release();
      expect(refused.statusCode).toBe(503);
      expect(refused.headers['retry-after']).toBe('5');
      expect(refused.json()).toEqual(BUSY);
      expect(await stored(app, given, dataDir)).toEqual(before);

      expect((await send(app, given)).statusCode).toBe(200);
      // Shows that `stored` does notice this write; without it, the equality above could hold for
      // a look that sees nothing.
      expect(await stored(app, given, dataDir)).not.toEqual(before);
    },
  );
});

/**
 * Undefined when the run has no Postgres, in which case the block that uses it is skipped. That is
 * why its tests may write `postgres!`.
 */
const postgres = testDatabases().find((database) => database.name === 'postgres');

/** Stands between the station and Postgres, so a test can take the server away. */
async function postgresProxy(databaseUrl: string) {
  // A `host` parameter in the query names the directory of a Unix socket and wins over the host
  // part of the address.
  const socketDir = /[?&]host=([^&]+)/.exec(databaseUrl)?.[1];
  // Group 1 is the scheme with any credentials, group 2 the host, group 3 the port. A host `db`
  // with port 5433 gives `db` and `5433`; without a port, 5432 is used.
  const tcp = /^(postgres(?:ql)?:\/\/(?:[^@/]*@)?)([^/:?]+)(?::(\d+))?/.exec(databaseUrl);
  const target = socketDir
    ? { path: `${decodeURIComponent(socketDir)}/.s.PGSQL.5432` }
    : { host: tcp![2], port: Number(tcp![3] ?? 5432) };
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(target);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      // A socket that emits `error` without a listener would throw and end the test process. The
      // `close` that follows does the tidying up.
      socket.on('error', () => undefined);
      // When either side closes, both are destroyed, so the station sees a lost server as a lost
      // connection and not as silence.
      socket.on('close', () => {
        sockets.delete(socket);
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream).pipe(client);
  });
  // Port 0 lets the system choose a free one, which is read back from `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  // Only the place to connect to is replaced; credentials, database name and other parameters
  // stay, so the station reaches the same data through the proxy.
  const proxied = socketDir
    ? databaseUrl.replace(/([?&])host=[^&]+/, `$1host=127.0.0.1&port=${port}`)
    : databaseUrl.replace(tcp![0], `${tcp![1]}127.0.0.1:${port}`);
  return {
    url: proxied,
    /** Postgres is gone: open connections cut, new ones refused. */
    stop: async () => {
      // `close` refuses new connections at once but calls back only when the open ones have ended.
      // So it is started first, the sockets are destroyed next, and only then is it awaited.
      const closed = new Promise((resolve) => server.close(resolve));
      for (const socket of sockets) {
        socket.destroy();
      }
      await closed;
    },
  };
}

const TAP = {
  method: 'POST',
  url: '/events',
  headers: AUTH,
  payload: { name: 'like', action: 'add', value: 'a;b' },
} as const;

/**
 * Runs on a connection of its own, outside the station's pool, so it works even while that pool is
 * full. Without parameters, one call may hold several statements.
 */
async function sql(databaseUrl: string, query: string): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    return await client.query(query);
  } finally {
    await client.end();
  }
}

interface PostgresFault {
  what: string;
  timeouts: Partial<DatabaseTimeouts>;
  /** Makes the fault; answers how to end it. */
  start: (databaseUrl: string, app: FastifyInstance) => Promise<() => Promise<void>>;
}

const POSTGRES_FAULTS: PostgresFault[] = [
  {
    what: 'a lock on its table (lock time-out)',
    timeouts: { lockMs: LOCK_MS },
    start: (databaseUrl) => holdLock('postgres', databaseUrl, 'events'),
  },
  {
    what: 'a statement slower than its time-out',
    timeouts: { statementMs: LOCK_MS },
    // Each insert into `events` now sleeps 10 seconds, far beyond the 300 ms a statement is given.
    // Dropping the trigger ends the fault.
    start: async (databaseUrl) => {
      await sql(
        databaseUrl,
        `create function slow_insert() returns trigger language plpgsql as
           $$ begin perform pg_sleep(10); return new; end $$;
         create trigger slow before insert on events for each row execute function slow_insert()`,
      );
      return async () => {
        await sql(databaseUrl, 'drop trigger slow on events');
      };
    },
  },
  {
    what: 'every connection of the pool taken (connection time-out)',
    timeouts: { connectMs: LOCK_MS, lockMs: 10_000 },
    start: async (databaseUrl, app) => {
      // The lock is on `uploads`, not on the `events` table the tap writes to: what stops the tap
      // is the lack of a free connection.
      const release = await holdLock('postgres', databaseUrl, 'uploads');
      const reads = Array.from({ length: 10 }, () =>
        app.inject({ url: '/admin/uploads', headers: ADMIN }),
      );
      // Waits until Postgres itself reports ten lock requests as pending. A tap sent earlier might
      // still find a free connection and succeed.
      await vi.waitFor(
        async () => {
          const { rows } = await sql(
            databaseUrl,
            'select count(*) from pg_locks where not granted',
          );
          expect(Number(rows[0].count)).toBeGreaterThanOrEqual(10);
        },
        { timeout: 10_000 },
      );
      return async () => {
        // The lock goes first, otherwise the waiting reads would run into their own time-out and
        // answer 503.
        await release();
        // the reads that held a connection only waited, those that found none were told so
        const statuses = new Set((await Promise.all(reads)).map((read) => read.statusCode));
        expect([...statuses].filter((status) => status !== 200 && status !== 503)).toEqual([]);
      };
    },
  },
];

describe.runIf(postgres)('Postgres having a bad day', () => {
  it('migrates a second schema on the same server although the first is migrated', async () => {
    const { app: first } = await makeStation({ databaseUrl: await postgres!.url() });
    const { app: second } = await makeStation({ databaseUrl: await postgres!.url() });
    for (const app of [first, second]) {
      expect((await app.inject(TAP)).statusCode).toBe(200);
      // One event each, though both stations were tapped: neither sees the other's rows.
      expect((await app.inject({ url: '/admin/events', headers: ADMIN })).json()).toHaveLength(1);
    }
  });

  it.each(POSTGRES_FAULTS)(
    'a tap meeting $what answers 503 at once, keeps nothing, and goes through after it',
    async ({ timeouts, start }) => {
      const databaseUrl = await postgres!.url();
      const { app } = await makeStation({ databaseUrl, databaseTimeouts: timeouts });
      const stop = await start(databaseUrl, app);
      const refused = await app.inject(TAP);
      // The fault ends before the checks, because the list of events couldn't be read from a table
      // that is still locked.
      await stop();
      expect(refused.statusCode).toBe(503);
      expect(refused.headers['retry-after']).toBe('5');
      expect((await app.inject({ url: '/admin/events', headers: ADMIN })).json()).toEqual([]);
      expect((await app.inject(TAP)).statusCode).toBe(200);
    },
  );

  it('keeps /config and the other tables answering while writes wait on a locked table', async () => {
    const databaseUrl = await postgres!.url();
    let now = Date.UTC(2025, 4, 6, 7);
    const { app } = await makeStation({
      databaseUrl,
      clock: () => now,
      databaseTimeouts: { lockMs: LOCK_MS },
    });
    // Saved before the lock and before the clock moves on, so that /config has a document to find
    // when it looks again.
    await app.station.documents.save(SAVED, 'test', null);
    const release = await holdLock('postgres', databaseUrl, 'events');
    // past the document's few seconds in memory: /config looks again
    now += 6000;

    // more waiting writes than the pool has connections
    const taps = Array.from({ length: 12 }, (_, i) =>
      app.inject({
        method: 'POST',
        url: '/events',
        headers: AUTH,
        payload: { name: 'like', action: 'add', value: `tap-${i}` },
      }),
    );
    // Asked while the taps are still pending: the answers show that waiting writes leave
    // connections over for other tables.
    const [config, uploads, nowPlaying] = await Promise.all([
      app.inject({ url: '/config', headers: AUTH }),
      app.inject({ url: '/admin/uploads', headers: ADMIN }),
      app.inject({ url: '/nowplaying', headers: AUTH }),
    ]);
    expect(config.statusCode).toBe(200);
    expect(config.json().timerFade).toBe(1234);
    expect(uploads.statusCode).toBe(200);
    expect(nowPlaying.statusCode).toBe(200);

    // Awaited before the lock is released, so each tap has to end by its own time-out; released
    // earlier, they would be written.
    const refused = await Promise.all(taps);
    await release();
    expect(
      refused.map((response) => [response.statusCode, response.headers['retry-after']]),
    ).toEqual(taps.map(() => [503, '5']));
    expect((await app.inject({ url: '/admin/events', headers: ADMIN })).json()).toEqual([]);
  });

  it('/config serves the last known document while Postgres is down; writes answer 503', async () => {
    // The station knows only the proxy's address, so stopping the proxy takes Postgres away from
    // this station and leaves the server itself running.
    const proxy = await postgresProxy(await postgres!.url());
    let now = Date.UTC(2025, 4, 6, 7);
    const { app } = await makeStation({
      databaseUrl: proxy.url,
      clock: () => now,
      databaseTimeouts: { connectMs: 1000 },
    });
    await app.station.documents.save(SAVED, 'test', null);
    await proxy.stop();

    // Each round moves the clock past the time a document is kept in memory. The second one shows
    // that a failed look doesn't discard the known document.
    for (let look = 0; look < 2; look++) {
      now += 6000;
      const config = await app.inject({ url: '/config', headers: AUTH });
      expect(config.statusCode).toBe(200);
      expect(config.json().timerFade).toBe(1234);
    }
    const tap = await app.inject({
      method: 'POST',
      url: '/events',
      headers: AUTH,
      payload: { name: 'like', action: 'add', value: 'a;b' },
    });
    expect(tap.statusCode).toBe(503);
    expect(tap.headers['retry-after']).toBe('5');
    // Reading events has nothing to fall back on, so it answers 503 like a write.
    expect((await app.inject({ url: '/admin/events', headers: ADMIN })).statusCode).toBe(503);
  });
});

/** A database whose every query answers as told: with the saved document, never, or "away". */
function scriptedDatabase() {
  let answer: 'row' | 'never' | 'away' = 'row';
  // Column names are in snake case, as a database would give them; `CamelCasePlugin` turns them
  // into the names the code uses.
  const row = {
    version: 3,
    body: JSON.stringify(SAVED),
    saved_at: '2025-05-06T07:00:00.000Z',
    saved_by: 'console',
    based_on: 2,
  };
  const connection: DatabaseConnection = {
    // The query isn't looked at, so each one gets the same answer. `answer` is read at the time of
    // the call, which lets a test switch it between two calls.
    executeQuery: async <R>() => {
      if (answer === 'never') {
        return new Promise<never>(() => undefined);
      }
      if (answer === 'away') {
        // Thrown ready-made, since this dialect isn't wrapped by `withGuardedDriver`, which would
        // otherwise turn a network failure into this error.
        throw new DatabaseUnavailable(new Error('connect ECONNREFUSED'));
      }
      return { rows: [row] as R[] };
    },
    // eslint-disable-next-line require-yield
    async *streamQuery() {
      throw new Error('not streamed');
    },
  };
  const db = new Kysely<StationTables>({
    dialect: {
      // The SQLite parts only build the query text; the driver below them opens no database.
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => ({
        init: async () => undefined,
        acquireConnection: async () => connection,
        beginTransaction: async () => undefined,
        commitTransaction: async () => undefined,
        rollbackTransaction: async () => undefined,
        releaseConnection: async () => undefined,
        destroy: async () => undefined,
      }),
      createIntrospector: (kysely) => new SqliteIntrospector(kysely),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
    plugins: [new CamelCasePlugin()],
  });
  const database: StationDatabase = {
    db,
    dialect: 'sqlite',
    description: 'scripted',
    close: () => db.destroy(),
  };
  return { database, answer: (next: typeof answer) => (answer = next) };
}

describe('the document /config serves', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['slow', 500, 'never'],
    ['away', 0, 'away'],
  ] as const)(
    'is the last known one while the database is %s, after %i ms at most',
    async (_, waitMs, answer) => {
      // Before `AppDocuments` is created, so that the time-out it sets runs on the fake clock.
      vi.useFakeTimers();
      const { database, answer: answerWith } = scriptedDatabase();
      let now = Date.UTC(2025, 4, 6, 7);
      const stale: unknown[] = [];
      const documents = new AppDocuments(
        database,
        () => now,
        (error) => stale.push(error),
      );
      // Fills the memory with version 3 while the database still answers; this is what has to be
      // served later.
      expect((await documents.cached())?.version).toBe(3);

      answerWith(answer);
      now += 6000;
      let served: SavedDocument | null | undefined;
      // Not awaited: with fake timers the promise for a silent database settles only once the time
      // is advanced below.
      void documents.cached().then((value) => (served = value));
      if (waitMs > 0) {
        // At 499 ms nothing has been served yet, and the one millisecond after it completes the
        // 500. In the `away` case the wait is 0, so that single step is all it gets.
        await vi.advanceTimersByTimeAsync(waitMs - 1);
        expect(served).toBeUndefined();
      }
      await vi.advanceTimersByTimeAsync(1);
      expect(served).toMatchObject({ version: 3, document: { timerFade: 1234 } });
      // A failure is reported once through the third argument, whereas a database that is merely
      // slow has reported nothing by then.
      expect(stale).toHaveLength(answer === 'away' ? 1 : 0);
    },
  );

  it('lets the failure through when there is nothing known to fall back on', async () => {
    const { database, answer } = scriptedDatabase();
    answer('away');
    // No earlier call has filled the memory, so the error must reach the caller as it is and not
    // turn into an empty answer.
    const documents = new AppDocuments(database, () => 0);
    await expect(documents.cached()).rejects.toBeInstanceOf(DatabaseUnavailable);
  });
});
