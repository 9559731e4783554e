import { type ChildProcess, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { afterEach, describe, expect, it } from 'vitest';

import { ADMIN, AUTH, makeStation, testDatabases } from '../test/test-support';

const LOCK_MS = 10_000;
const BUSY_MS = 2000;

const children: ChildProcess[] = [];
afterEach(() => {
  for (const child of children.splice(0)) {
    child.kill();
  }
});

/** Another process that takes SQLite's write lock on `file` and keeps it `holdMs`. */
async function holdWriteLock(file: string, holdMs: number) {
  const script = `
    const Database = require(process.argv[1]);
    const db = new Database(process.argv[2]);
    db.pragma('busy_timeout = 10000');
    db.exec('begin immediate');
    process.stdout.write('locked\\n');
    setTimeout(() => {
      db.exec('rollback');
      db.close();
      process.stdout.write('released\\n');
    }, Number(process.argv[3]));`;
  const betterSqlite = createRequire(import.meta.url).resolve('better-sqlite3');
  const child = spawn(process.execPath, ['-e', script, betterSqlite, file, String(holdMs)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  const said = (word: string) =>
    new Promise<number>((resolve, reject) => {
      let text = '';
      child.stdout.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes(word)) {
          resolve(performance.timeOrigin + performance.now());
        }
      });
      child.once('exit', (code) =>
        reject(new Error(`lock holder ended (${code}) before "${word}"`)),
      );
    });
  const released = said('released');
  // handled by whoever awaits it; a failure before then must not go unhandled
  released.catch(() => undefined);
  const lockedAt = await said('locked');
  return { lockedAt, released };
}

/**
 * Reads the stream in a thread of its own and notes when each chunk came, and when its own
 * 5 ms timer fired: a wait the listener's own thread also saw (a busy machine not running this
 * process) is the machine's, not the station's.
 */
const LISTENER = `
  const { parentPort, workerData } = require('node:worker_threads');
  const http = require('node:http');
  const { performance } = require('node:perf_hooks');
  const now = () => performance.timeOrigin + performance.now();
  const chunks = [];
  const ticks = [];
  const timer = setInterval(() => ticks.push(now()), 5);
  const request = http.get(workerData.url, (response) => {
    response.on('data', () => {
      if (chunks.length === 0) parentPort.postMessage('playing');
      chunks.push(now());
    });
  });
  request.on('error', () => undefined);
  parentPort.on('message', () => {
    clearInterval(timer);
    request.destroy();
    parentPort.postMessage({ chunks, ticks });
    parentPort.close();
  });`;

function listen(url: string) {
  const worker = new Worker(LISTENER, { eval: true, workerData: { url } });
  const playing = new Promise<void>((resolve, reject) => {
    worker.once('message', () => resolve());
    worker.once('error', reject);
  });
  const stop = () =>
    new Promise<{ chunks: number[]; ticks: number[] }>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
      worker.postMessage('stop');
    });
  return { playing, stop };
}

/**
 * The longest time between two chunks within [from, to], less the part of it the listener's own
 * thread stood still (its timer late by more than its period).
 */
function longestStationGap(
  chunks: readonly number[],
  ticks: readonly number[],
  from: number,
  to: number,
  periodMs = 5,
): { raw: number; station: number } {
  const inWindow = chunks.filter((at) => at >= from && at <= to);
  let raw = 0;
  let station = 0;
  for (let i = 1; i < inWindow.length; i++) {
    const [a, b] = [inWindow[i - 1], inWindow[i]];
    let stood = 0;
    for (let j = 1; j < ticks.length; j++) {
      const late = ticks[j] - ticks[j - 1] - periodMs;
      if (late > 0) {
        const overlap = Math.min(b, ticks[j]) - Math.max(a, ticks[j - 1] + periodMs);
        stood += Math.max(0, Math.min(late, overlap));
      }
    }
    raw = Math.max(raw, b - a);
    station = Math.max(station, b - a - stood);
  }
  return { raw, station };
}

describe('a write lock another process holds on the SQLite file', () => {
  it('stops no listener for more than 100 ms; a waiting write answers 503 or succeeds after it', async () => {
    const [sqlite] = testDatabases();
    const databaseUrl = await sqlite.url();
    const { app } = await makeStation({
      databaseUrl,
      tickMs: 20,
      databaseTimeouts: { lockMs: BUSY_MS },
    });
    await app.station.library.warmAll();
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;

    const listener = listen(`http://127.0.0.1:${port}/stream`);
    await listener.playing;
    const { lockedAt, released } = await holdWriteLock(
      databaseUrl.slice('sqlite:'.length),
      LOCK_MS,
    );

    // taps keep coming while the lock is held, one after another
    const writes: { value: string; status: number; retryAfter: unknown }[] = [];
    let releasedAt: number | null = null;
    void released.then((at) => (releasedAt = at));
    while (releasedAt === null) {
      const value = `tap-${writes.length}`;
      const response = await app.inject({
        method: 'POST',
        url: '/events',
        headers: AUTH,
        payload: { name: 'like', action: 'add', value },
      });
      writes.push({
        value,
        status: response.statusCode,
        retryAfter: response.headers['retry-after'],
      });
    }
    const { chunks, ticks } = await listener.stop();

    const gaps = longestStationGap(chunks, ticks, lockedAt, await released);
    expect(
      gaps.station,
      `longest gap between chunks: ${gaps.raw.toFixed(1)} ms`,
    ).toBeLessThanOrEqual(100);

    // nothing answered 200 that isn't there, nothing refused that is
    const stored = (await app.inject({ url: '/admin/events', headers: ADMIN }))
      .json()
      .map((event: { value: string }) => event.value);
    expect(writes.length).toBeGreaterThanOrEqual(3);
    for (const write of writes) {
      if (write.status === 503) {
        expect(write.retryAfter).toBe('5');
        expect(stored).not.toContain(write.value);
      } else {
        expect(write.status).toBe(200);
        expect(stored).toContain(write.value);
      }
    }
    // the lock did keep the writes out while it was held
    expect(writes[0].status).toBe(503);
  });
});
