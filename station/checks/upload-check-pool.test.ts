/*
 * Runs `UploadCheckPool` with real worker threads. The first tests swap in small scripts that hang
 * or use up memory, to see the pool end the check and refuse the file; the last uses the pool's
 * default threads on files in a temporary directory. Pools are listed in `pools` as they are made,
 * and closed after each test.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { png, pngMetadata } from '../test/media-fixtures';
import type { DetectedMedia } from './media-type';
import { checkUpload } from './upload-check';
import { UploadCheckPool } from './upload-check-pool';

const PNG: DetectedMedia = { extension: 'png', mediaType: 'image/png' };

/** A check thread whose check never ends, or never stops taking memory. */
const STUCK = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', () => { for (;;) {} });
parentPort.postMessage('ready');
`;
const GREEDY = `
const { parentPort } = require('node:worker_threads');
const kept = [];
parentPort.on('message', () => { for (;;) kept.push(new Array(1e5).fill(kept.length)); });
parentPort.postMessage('ready');
`;

const pools: UploadCheckPool[] = [];
afterEach(async () => {
  vi.useRealTimers();
  // Emptying the list while closing keeps a later test from closing the same pools again.
  await Promise.all(pools.splice(0).map((pool) => pool.close()));
});

/**
 * One thread per pool, so a second start can only follow the loss of the first. `started` gains an
 * entry per thread, which resolves at its first message, 'ready'.
 */
function poolOf(code: string, options: { budgetMs?: number; heapMb?: number } = {}) {
  const started: Promise<unknown>[] = [];
  const pool = new UploadCheckPool({
    budgetMs: options.budgetMs,
    threads: 1,
    start: () => {
      const worker = new Worker(code, {
        eval: true,
        resourceLimits: options.heapMb ? { maxOldGenerationSizeMb: options.heapMb } : undefined,
      });
      // heard before the pool's own listener, which hands the thread its check at once
      started.push(new Promise((resolve) => worker.once('message', resolve)));
      return worker;
    },
  });
  pools.push(pool);
  return { pool, started };
}

describe('the check threads', () => {
  it('end a check at its budget and refuse the file; the next check gets a new thread', async () => {
    // `setImmediate` stays real, as the wait below depends on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { pool, started } = poolOf(STUCK, { budgetMs: 2000 });
    let verdict: unknown = null;
    void pool.check(PNG, 'selfie.png').then((answer) => (verdict = answer));
    await vi.waitUntil(() => started.length === 1, { interval: 1 });
    // The pool sets the budget's timer when the thread reports ready, so moving the clock earlier
    // would not count against the check.
    await started[0];
    vi.advanceTimersByTime(1999);
    // Gives pending promise callbacks a turn, so a verdict given too early would show up here.
    await new Promise((resolve) => setImmediate(resolve));
    expect(verdict).toBeNull();
    vi.advanceTimersByTime(1);
    await vi.waitUntil(() => verdict !== null, { interval: 1 });
    expect(verdict).toEqual({ ok: false, problem: 'file takes longer than 2000 ms to check' });

    // still waiting when the pool closes
    pool.check(PNG, 'selfie.png').catch(() => undefined);
    await vi.waitUntil(() => started.length === 2, { interval: 1 });
  });

  it('refuse a file whose check takes more memory than a thread has', async () => {
    // The budget stays at its default, so memory must run out before 2000 ms or the problem text
    // would be another.
    const { pool } = poolOf(GREEDY, { heapMb: 16 });
    expect(await pool.check(PNG, 'selfie.png')).toEqual({
      ok: false,
      problem: 'file needs more memory to check than a check may take',
    });
  });

  describe('running the station’s checks', () => {
    let dir = '';
    afterEach(() => rm(dir, { recursive: true, force: true }));

    it('hand back the bytes to store only when they differ, and fail on a file that is not there', async () => {
      dir = await mkdtemp(join(tmpdir(), 'check-pool-'));
      const pool = new UploadCheckPool();
      pools.push(pool);
      const tagged = png(64, 48, pngMetadata());
      await writeFile(join(dir, 'tagged.png'), tagged);
      await writeFile(join(dir, 'plain.png'), png(64, 48));
      // The same check run directly, without a thread, supplies the expected bytes.
      const clean = checkUpload(PNG, tagged);
      expect(await pool.check(PNG, join(dir, 'tagged.png'))).toEqual({
        ok: true,
        value: { width: 64, height: 48, bytes: clean.ok && clean.value.bytes },
      });
      expect(await pool.check(PNG, join(dir, 'plain.png'))).toEqual({
        ok: true,
        value: { width: 64, height: 48, bytes: null },
      });
      // A file that can't be read rejects the promise instead of giving a verdict, so callers can
      // tell it from a refused file.
      await expect(pool.check(PNG, join(dir, 'gone.png'))).rejects.toThrow(/ENOENT/);
    });
  });
});
