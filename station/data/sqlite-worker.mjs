// @ts-check
// The station's one SQLite connection, in a thread of its own: better-sqlite3 waits for a lock
// synchronously, and that wait must stop this thread, never the one that plays the stream.
// Plain JavaScript, so it starts the same under tsx, Vitest and a bare node.
import { parentPort, workerData } from 'node:worker_threads';

import Database from 'better-sqlite3';

/** @typedef {{ id: number, op: 'query', sql: string, parameters: unknown[] } | { id: number, op: 'rollback' } | { id: number, op: 'close' }} Request */

const port = parentPort;
if (!port) {
  throw new Error('sqlite-worker.mjs runs as a worker thread');
}
const { file, busyTimeoutMs } = /** @type {{ file: string, busyTimeoutMs: number }} */ (workerData);

/** @param {unknown} error */
function failure(error) {
  const { message, code } = /** @type {{ message?: unknown, code?: unknown }} */ (error ?? {});
  return {
    message: typeof message === 'string' ? message : String(error),
    code: typeof code === 'string' ? code : undefined,
  };
}

/** @type {import('better-sqlite3').Database} */
let db;
try {
  db = new Database(file);
  // WAL lets the console read while an upload writes; NORMAL is safe with WAL and far faster
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma(`busy_timeout = ${Math.max(0, Math.round(busyTimeoutMs))}`);
  port.postMessage({ id: 0, ok: true });
} catch (error) {
  port.postMessage({ id: 0, ok: false, error: failure(error) });
  port.close();
  throw error;
}

port.on('message', (/** @type {Request} */ request) => {
  if (request.op === 'close') {
    db.close();
    port.postMessage({ id: request.id, ok: true });
    port.close();
    return;
  }
  if (request.op === 'rollback') {
    // SQLite ends a transaction by itself after some failures; rolling back then would fail
    try {
      if (db.inTransaction) {
        db.exec('rollback');
      }
      port.postMessage({ id: request.id, ok: true });
    } catch (error) {
      port.postMessage({ id: request.id, ok: false, error: failure(error), aborted: false });
    }
    return;
  }
  const inTransactionBefore = db.inTransaction;
  try {
    const statement = db.prepare(request.sql);
    if (statement.reader) {
      port.postMessage({ id: request.id, ok: true, rows: statement.all(request.parameters) });
      return;
    }
    const { changes, lastInsertRowid } = statement.run(request.parameters);
    port.postMessage({ id: request.id, ok: true, rows: [], changes, lastInsertRowid });
  } catch (error) {
    port.postMessage({
      id: request.id,
      ok: false,
      error: failure(error),
      aborted: inTransactionBefore && !db.inTransaction,
    });
  }
});
