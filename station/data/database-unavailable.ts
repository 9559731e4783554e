import {
  type DatabaseConnection,
  type Dialect as KyselyDialect,
  type Driver,
  isAbortedTransactionError,
  markAsAbortedTransactionErrorOrThrow,
} from 'kysely';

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

export function withGuardedDriver(dialect: KyselyDialect): KyselyDialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createDriver: () => guarded(dialect.createDriver()),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createQueryCompiler: () => dialect.createQueryCompiler(),
  };
}
