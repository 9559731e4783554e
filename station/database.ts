import { mkdirSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import {
  CamelCasePlugin,
  type Generated,
  Kysely,
  type Migration,
  Migrator,
  PostgresDialect,
  SqliteDialect,
} from 'kysely';
import pg from 'pg';

import { MIGRATIONS } from './migrations';
import type { UploadKind } from './media-type';

export type UploadState = 'new' | 'done';

export interface EventTable {
  seq: Generated<number>;
  receivedAt: string;
  name: string;
  action: string;
  value: string | null;
  origin: string | null;
}

export interface UploadTable {
  seq: Generated<number>;
  id: string;
  kind: UploadKind;
  file: string;
  message: string | null;
  originalName: string | null;
  contentType: string | null;
  size: number;
  receivedAt: string;
  state: UploadState;
  doneAt: string | null;
  durationMs: number | null;
  width: number | null;
  height: number | null;
}

/** A message's own id, as the app sends it with every try, and the upload its first try made. */
export interface UploadKeyTable {
  key: string;
  uploadId: string;
  receivedAt: string;
}

export interface SessionTable {
  /** SHA-256 of the cookie's secret: a copy of the database opens no console. */
  idHash: string;
  createdAt: string;
  expiresAt: string;
  lastSeenAt: string;
}

export interface AppDocumentTable {
  version: Generated<number>;
  body: string;
  savedAt: string;
  savedBy: string;
  basedOn: number;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface StationTables {
  events: EventTable;
  uploads: UploadTable;
  uploadKeys: UploadKeyTable;
  consoleSessions: SessionTable;
  appDocuments: AppDocumentTable;
  stationMeta: MetaTable;
}

export type Dialect = 'sqlite' | 'postgres';

export interface StationDatabase {
  db: Kysely<StationTables>;
  dialect: Dialect;
  /** Where it lives, without any password, for the log. */
  description: string;
  close(): Promise<void>;
}

export type DatabaseLocation =
  { dialect: 'sqlite'; file: string } | { dialect: 'postgres'; url: string };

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

function openSqlite(file: string): StationDatabase {
  if (file !== ':memory:') {
    mkdirSync(dirname(file), { recursive: true });
  }
  const sqlite = new SqliteDatabase(file);
  // WAL lets the console read while an upload writes; NORMAL is safe with WAL and far faster
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<StationTables>({
    dialect: new SqliteDialect({ database: sqlite }),
    plugins: [new CamelCasePlugin()],
  });
  return {
    db,
    dialect: 'sqlite',
    description: file === ':memory:' ? 'sqlite (memory)' : `sqlite ${file}`,
    close: () => db.destroy(),
  };
}

function openPostgres(url: string): StationDatabase {
  const pool = new pg.Pool({ connectionString: url, max: 10, types: pgTypes });
  // an idle connection the server dropped must not take the station down with it
  pool.on('error', () => undefined);
  const db = new Kysely<StationTables>({
    dialect: new PostgresDialect({ pool }),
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
export async function openDatabase(location: DatabaseLocation): Promise<StationDatabase> {
  const database =
    location.dialect === 'sqlite' ? openSqlite(location.file) : openPostgres(location.url);
  try {
    await migrate(database);
  } catch (error) {
    await database.close().catch(() => undefined);
    throw error;
  }
  return database;
}

async function migrate({ db, dialect }: StationDatabase): Promise<void> {
  const migrations: Record<string, Migration> = {};
  for (const [name, migration] of Object.entries(MIGRATIONS)) {
    migrations[name] = { up: (db) => migration(db, dialect) };
  }
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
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
