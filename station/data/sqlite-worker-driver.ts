import { Worker } from 'node:worker_threads';

import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  markAsAbortedTransactionErrorOrThrow,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';

/** Raised when a query cannot even start in time; it never ran. */
export class ConnectionWaitTimeout extends Error {
  readonly code = 'STATION_CONNECTION_TIMEOUT';
  constructor() {
    super('no database connection in time');
  }
}

/** The worker is gone; nothing more reaches the database. */
class WorkerStopped extends Error {
  readonly code = 'STATION_WORKER_STOPPED';
  constructor() {
    super('the database worker stopped');
  }
}

interface WorkerFailure {
  message: string;
  code?: string;
}

type WorkerAnswer =
  | { id: number; ok: true; rows?: unknown[]; changes?: number; lastInsertRowid?: number | bigint }
  | { id: number; ok: false; error: WorkerFailure; aborted?: boolean };

type WorkerRequest =
  | { op: 'query'; sql: string; parameters: readonly unknown[] }
  | { op: 'rollback' }
  | { op: 'close' };

class SqliteError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
  }
}

/** One connection, taken in turn; a query that waits longer than `timeoutMs` gives up unrun. */
export class ConnectionTurns {
  private held = false;
  private readonly queue: { take: () => void; timer: NodeJS.Timeout }[] = [];

  constructor(private readonly timeoutMs: number) {}

  take(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const waiter = {
        take: resolve,
        timer: setTimeout(() => {
          this.queue.splice(this.queue.indexOf(waiter), 1);
          reject(new ConnectionWaitTimeout());
        }, this.timeoutMs),
      };
      this.queue.push(waiter);
    });
  }

  give(): void {
    const next = this.queue.shift();
    if (next) {
      clearTimeout(next.timer);
      next.take();
    } else {
      this.held = false;
    }
  }
}

interface SqliteWorkerSettings {
  file: string;
  /** How long a write waits on a lock another connection or process holds. */
  busyTimeoutMs: number;
  /** How long a query waits for its turn on the one connection. */
  turnTimeoutMs: number;
}

/**
 * Kysely's driver for better-sqlite3 in a worker thread: the same statements as Kysely's own
 * SQLite driver, answered by messages, so a lock wait never stops the main thread.
 */
class SqliteWorkerDriver implements Driver {
  private worker: Worker | null = null;
  private stopped = false;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (answer: WorkerAnswer) => void; reject: (error: Error) => void }
  >();
  private readonly turns: ConnectionTurns;
  private readonly connection: DatabaseConnection;

  constructor(private readonly settings: SqliteWorkerSettings) {
    this.turns = new ConnectionTurns(settings.turnTimeoutMs);
    this.connection = {
      executeQuery: <R>(query: CompiledQuery) => this.execute<R>(query),
      streamQuery: <R>(query: CompiledQuery) => this.stream<R>(query),
    };
  }

  async init(): Promise<void> {
    const worker = new Worker(new URL('./sqlite-worker.mjs', import.meta.url), {
      workerData: { file: this.settings.file, busyTimeoutMs: this.settings.busyTimeoutMs },
    });
    this.worker = worker;
    const ready = new Promise<WorkerAnswer>((resolve, reject) => {
      this.waiting.set(0, { resolve, reject });
    });
    worker.on('message', (answer: WorkerAnswer) => {
      const pending = this.waiting.get(answer.id);
      this.waiting.delete(answer.id);
      pending?.resolve(answer);
    });
    worker.on('error', (error) => this.stop(error));
    worker.on('exit', () => this.stop(new WorkerStopped()));
    const answer = await ready;
    if (!answer.ok) {
      throw new SqliteError(answer.error.message, answer.error.code);
    }
  }

  private stop(reason: Error): void {
    this.stopped = true;
    this.worker = null;
    for (const pending of this.waiting.values()) {
      pending.reject(reason);
    }
    this.waiting.clear();
  }

  private ask(request: WorkerRequest): Promise<WorkerAnswer> {
    const worker = this.worker;
    if (!worker || this.stopped) {
      return Promise.reject(new WorkerStopped());
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, ...request });
    });
  }

  private async execute<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const answer = await this.ask({ op: 'query', sql: query.sql, parameters: query.parameters });
    if (!answer.ok) {
      const error = new SqliteError(answer.error.message, answer.error.code);
      if (answer.aborted) {
        markAsAbortedTransactionErrorOrThrow(error);
      }
      throw error;
    }
    return {
      rows: (answer.rows ?? []) as R[],
      ...(answer.lastInsertRowid === undefined ? {} : { insertId: BigInt(answer.lastInsertRowid) }),
      ...(answer.changes === undefined ? {} : { numAffectedRows: BigInt(answer.changes) }),
    };
  }

  private async *stream<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    // the station streams nothing big: the whole answer, then row by row
    const { rows } = await this.execute<R>(query);
    for (const row of rows) {
      yield { rows: [row] };
    }
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.turns.take();
    return this.connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    // take the write lock at once: a read that turns into a write later could not wait for it
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(): Promise<void> {
    const answer = await this.ask({ op: 'rollback' });
    if (!answer.ok) {
      throw new SqliteError(answer.error.message, answer.error.code);
    }
  }

  async releaseConnection(): Promise<void> {
    this.turns.give();
  }

  async destroy(): Promise<void> {
    const worker = this.worker;
    if (!worker) {
      return;
    }
    const exited = new Promise((resolve) => worker.once('exit', resolve));
    await this.ask({ op: 'close' }).catch(() => undefined);
    await exited;
  }
}

/** SQLite as Kysely's own dialect speaks it, with the connection in a worker thread. */
export function sqliteWorkerDialect(settings: SqliteWorkerSettings): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new SqliteWorkerDriver(settings),
    createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}
