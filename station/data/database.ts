import { mkdirSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';

import { CamelCasePlugin, Kysely, type Migration, Migrator, PostgresDialect, sql } from 'kysely';
import pg from 'pg';

import { withOwnSchemaIntrospection } from './own-schema';
import { MIGRATIONS } from './migrations';
import { sqliteWorkerDialect } from './sqlite-worker-driver';
import type { StationTables } from './tables';
import { withGuardedDriver } from './database-unavailable';

export type Dialect = 'sqlite' | 'postgres';

export interface StationDatabase {
  db: Kysely<StationTables>;
  dialect: Dialect;
  /** Where it lives, without any password, for the log. */
  description: string;
  close(): Promise<void>;
}

type DatabaseLocation = { dialect: 'sqlite'; file: string } | { dialect: 'postgres'; url: string };

/**
 * `STATION_DATABASE_URL`: `postgres://…` or `postgresql://…` for Postgres, `sqlite:<file>` (a
 * path relative to the data folder, or absolute; `sqlite::memory:` for none), or nothing for
 * `station.sqlite` in the data folder.
 */
export function databaseLocation(
  url: string | null | undefined,
  dataDir: string,
): DatabaseLocation {
  const text = url?.trim();
  if (!text) {
    return { dialect: 'sqlite', file: join(dataDir, 'station.sqlite') };
  }
  if (/^postgres(ql)?:\/\//i.test(text)) {
    return { dialect: 'postgres', url: text };
  }
  const sqlite = /^sqlite:(?:\/\/)?(.+)$/i.exec(text);
  if (sqlite) {
    const path = sqlite[1];
    if (path === ':memory:') {
      return { dialect: 'sqlite', file: path };
    }
    return { dialect: 'sqlite', file: isAbsolute(path) ? path : resolve(dataDir, path) };
  }
  throw new Error(
    `STATION_DATABASE_URL must start with postgres://, postgresql:// or sqlite:, got "${text.replace(/\/\/[^@/]*@/, '//…@')}"`,
  );
}

/** A Postgres address as the log may show it: without user and password. */
function withoutCredentials(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.username = '';
    parsed.password = '';
    return parsed.href;
  } catch {
    return 'postgres';
  }
}

// Postgres answers bigint and count(*) as text; every number the station keeps fits a double.
const INT8 = 20;
const NUMERIC = 1700;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) {
      return (value: string) => Number(value);
    }
    return pg.types.getTypeParser(oid, format);
  },
};

export interface DatabaseTimeouts {
  /** How long a query waits for a connection: the Postgres pool's, or its turn on SQLite's one. */
  connectMs: number;
  /** How long one Postgres statement may run. */
  statementMs: number;
  /** How long a write waits on a lock someone else holds: Postgres' lock time-out, SQLite's busy one. */
  lockMs: number;
  /** A Postgres transaction left idle this long is ended by the server. */
  idleInTransactionMs: number;
}

// short enough that a child's tap gets an answer while it still waits for one
export const DEFAULT_DATABASE_TIMEOUTS: DatabaseTimeouts = {
  connectMs: 3000,
  statementMs: 5000,
  lockMs: 2000,
  idleInTransactionMs: 10000,
};

function openSqlite(file: string, timeouts: DatabaseTimeouts): StationDatabase {
  if (file !== ':memory:') {
    mkdirSync(dirname(file), { recursive: true });
  }
  const db = new Kysely<StationTables>({
    dialect: withGuardedDriver(
      sqliteWorkerDialect({
        file,
        busyTimeoutMs: timeouts.lockMs,
        turnTimeoutMs: timeouts.connectMs,
      }),
    ),
    plugins: [new CamelCasePlugin()],
  });
  return {
    db,
    dialect: 'sqlite',
    description: file === ':memory:' ? 'sqlite (memory)' : `sqlite ${file}`,
    close: () => db.destroy(),
  };
}

function openPostgres(url: string, timeouts: DatabaseTimeouts): StationDatabase {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    types: pgTypes,
    connectionTimeoutMillis: timeouts.connectMs,
    statement_timeout: timeouts.statementMs,
    lock_timeout: timeouts.lockMs,
    idle_in_transaction_session_timeout: timeouts.idleInTransactionMs,
    // a server that vanished without a word is noticed
    keepAlive: true,
  });
  // an idle connection the server dropped must not take the station down with it, nor a second
  // error from one (a reset, then the end), which pg emits after the pool stopped listening
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<StationTables>({
    dialect: withGuardedDriver(withOwnSchemaIntrospection(new PostgresDialect({ pool }))),
    plugins: [new CamelCasePlugin()],
  });
  return {
    db,
    dialect: 'postgres',
    description: `postgres ${withoutCredentials(url)}`,
    close: () => db.destroy(),
  };
}

/** Opens the station's database and brings its tables up to date. */
export async function openDatabase(
  location: DatabaseLocation,
  timeouts: DatabaseTimeouts = DEFAULT_DATABASE_TIMEOUTS,
  /** Tests open a database as an earlier version left it. */
  history: typeof MIGRATIONS = MIGRATIONS,
): Promise<StationDatabase> {
  const database =
    location.dialect === 'sqlite'
      ? openSqlite(location.file, timeouts)
      : openPostgres(location.url, timeouts);
  try {
    await migrate(database, history);
  } catch (error) {
    await database.close().catch(() => undefined);
    throw error;
  }
  return database;
}

async function migrate(
  { db, dialect }: StationDatabase,
  history: typeof MIGRATIONS,
): Promise<void> {
  const migrations: Record<string, Migration> = {};
  for (const [name, migration] of Object.entries(history)) {
    migrations[name] = { up: (db) => migration(db, dialect) };
  }
  // Kysely looks for its tables in every schema unless told one, so a second station's schema
  // on the same server would seem already migrated
  const migrationTableSchema =
    dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]
          ?.schema
      : undefined;
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(migrationTableSchema ? { migrationTableSchema } : {}),
    migrationTableName: 'station_migrations',
    migrationLockTableName: 'station_migrations_lock',
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ?? ''} failed: ${String(error)}`, {
      cause: error,
    });
  }
}
