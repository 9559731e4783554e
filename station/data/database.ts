import { mkdirSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';

import {
  CamelCasePlugin,
  type DatabaseConnection,
  type Dialect as KyselyDialect,
  type Driver,
  type Generated,
  isAbortedTransactionError,
  Kysely,
  markAsAbortedTransactionErrorOrThrow,
  type Migration,
  Migrator,
  PostgresDialect,
  sql,
} from 'kysely';
import pg from 'pg';

import { MIGRATIONS } from './migrations';
import type { UploadKind } from '../checks/media-type';
import { sqliteWorkerDialect } from './sqlite-worker-driver';

/** A message's review: approved by a named person before it may go on air. */
export type UploadState = 'new' | 'approved' | 'sent' | 'rejected';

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
  /** When it was sent or rejected: the end of its review. */
  doneAt: string | null;
  approvedAt: string | null;
  /** The person's name at the time. */
  approvedBy: string | null;
  /** SHA-256 of the receipt the phone got; the receipt itself is never kept. */
  receiptHash: string | null;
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
  /** Null: a sign-in with the admin token, on a station without accounts. */
  operatorId: number | null;
  /** The client's address as the record keeps it (an IPv6 one by its /64). */
  address: string | null;
}

export interface OperatorTable {
  id: Generated<number>;
  name: string;
  nameKey: string;
  role: string;
  passwordHash: string | null;
  /** 0 or 1, alike in both dialects. */
  disabled: number;
  createdAt: string;
}

export interface OperatorLinkTable {
  /** SHA-256 of the link's secret. */
  secretHash: string;
  operatorId: number;
  expiresAt: string;
}

export interface AuditTable {
  seq: Generated<number>;
  at: string;
  operatorId: number | null;
  /** The name at the time, so a row still says who after a rename. */
  operatorName: string | null;
  role: string | null;
  action: string;
  /** Which message, document version or account; never what it holds. */
  target: string | null;
  detail: string | null;
  address: string | null;
}

export interface AppDocumentTable {
  version: Generated<number>;
  body: string;
  savedAt: string;
  savedBy: string;
  basedOn: number;
}

export interface ProgrammeTable {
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
  programmes: ProgrammeTable;
  stationMeta: MetaTable;
  operators: OperatorTable;
  operatorLinks: OperatorLinkTable;
  auditLog: AuditTable;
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

/** What a client hears when the database could not do its part in time. */
const RETRY_AFTER_SECONDS = 5;

/**
 * The database could not answer in time, or is away: nothing was written (or what was written was
 * rolled back), so the client may try again. Answered as 503 with `Retry-After`.
 */
export class DatabaseUnavailable extends Error {
  readonly statusCode = 503;
  readonly retryAfterSeconds = RETRY_AFTER_SECONDS;
  constructor(cause: unknown) {
    super('database busy, try again shortly', { cause });
  }
}

// statement and lock time-outs, an idle transaction ended, serialization, deadlock, too many
// connections, and the server shutting down or starting
const RETRYABLE_POSTGRES = new Set([
  '57014',
  '55P03',
  '25P03',
  '40001',
  '40P01',
  '53300',
  '57P01',
  '57P02',
  '57P03',
]);
const NETWORK = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);
const LOST_CONNECTION =
  /timeout exceeded when trying to connect|connection terminated|not queryable|client was closed/i;

/** Whether a failure means "not now" rather than "never": a lock, a time-out, a lost server. */
function isUnavailable(error: unknown): boolean {
  if (error instanceof DatabaseUnavailable) {
    return true;
  }
  const { code, syscall, message } = (error ?? {}) as {
    code?: unknown;
    syscall?: unknown;
    message?: unknown;
  };
  if (typeof code === 'string') {
    if (RETRYABLE_POSTGRES.has(code) || code.startsWith('08') || NETWORK.has(code)) {
      return true;
    }
    // a socket path that is gone: the server stopped
    if (code === 'ENOENT' && syscall === 'connect') {
      return true;
    }
    if (/^SQLITE_(BUSY|LOCKED)/.test(code) || code.startsWith('STATION_')) {
      return true;
    }
  }
  return typeof message === 'string' && LOST_CONNECTION.test(message);
}

function classified(error: unknown): unknown {
  if (!isUnavailable(error) || error instanceof DatabaseUnavailable) {
    return error;
  }
  const unavailable = new DatabaseUnavailable(error);
  if (isAbortedTransactionError(error)) {
    markAsAbortedTransactionErrorOrThrow(unavailable);
  }
  return unavailable;
}

async function guard<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw classified(error);
  }
}

/** A driver whose every failure of the "not now" kind becomes `DatabaseUnavailable`. */
function guarded(driver: Driver): Driver {
  const inner = new WeakMap<DatabaseConnection, DatabaseConnection>();
  const unwrap = (connection: DatabaseConnection) => inner.get(connection) ?? connection;
  return {
    init: () => guard(() => driver.init()),
    acquireConnection: async () => {
      const connection = await guard(() => driver.acquireConnection());
      const outer: DatabaseConnection = {
        executeQuery: (query) => guard(() => connection.executeQuery(query)),
        async *streamQuery(query, chunkSize) {
          try {
            yield* connection.streamQuery(query, chunkSize);
          } catch (error) {
            throw classified(error);
          }
        },
      };
      inner.set(outer, connection);
      return outer;
    },
    beginTransaction: (connection, settings) =>
      guard(() => driver.beginTransaction(unwrap(connection), settings)),
    commitTransaction: (connection) => guard(() => driver.commitTransaction(unwrap(connection))),
    rollbackTransaction: (connection) =>
      guard(() => driver.rollbackTransaction(unwrap(connection))),
    releaseConnection: (connection) => driver.releaseConnection(unwrap(connection)),
    destroy: () => driver.destroy(),
  };
}

function withGuardedDriver(dialect: KyselyDialect): KyselyDialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createDriver: () => guarded(dialect.createDriver()),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createQueryCompiler: () => dialect.createQueryCompiler(),
  };
}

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
    dialect: withGuardedDriver(new PostgresDialect({ pool })),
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
