import { afterEach, describe, expect, it, vi } from 'vitest';

import type { Audit } from './audit';
import type { Records } from './records';
import { Retention, SWEEP_EVERY_MS } from './retention';
import type { ConsoleSessions } from './sessions';
import type { UploadFiles } from './upload-files';
import type { UploadQuota } from './upload-quota';

// Restores real time even after a failed test, so that no fake clock carries over.
afterEach(() => {
  vi.useRealTimers();
});

function retention(uploadsUntil: ReturnType<typeof vi.fn>) {
  const records = {
    uploadsUntil,
    removeUpload: vi.fn(),
    removeEventsUntil: vi.fn(async () => 0),
    readMeta: vi.fn(async () => null),
    hasUpload: vi.fn(async () => true),
  } as unknown as Records;
  const sessions = { sweep: vi.fn(async () => 0) } as unknown as ConsoleSessions;
  const storage = { uploadFiles: vi.fn(async () => []) } as unknown as UploadFiles;
  const log = { info: vi.fn(), error: vi.fn() };
  return {
    log,
    sweeper: new Retention({
      records,
      sessions,
      audit: { sweep: vi.fn(async () => 0), write: vi.fn() } as unknown as Audit,
      storage,
      quota: { release: vi.fn() } as unknown as UploadQuota,
      settings: { uploadDays: 30, eventDays: 90, contactDays: 7 },
      // Looks Date up at each call and so follows the fake time.
      clock: () => Date.now(),
      log: log as never,
    }),
  };
}

describe('the retention sweep', () => {
  it('runs at start and then every hour, each with the clock of its own time', async () => {
    vi.useFakeTimers({ now: Date.UTC(2025, 0, 31) });
    // An empty batch is smaller than 200 and ends the loop, so one call means one pass.
    const uploadsUntil = vi.fn(async () => []);
    const { sweeper } = retention(uploadsUntil);
    sweeper.start();
    // start() does not hand back its first pass; advancing by 0 lets the pending promises run.
    await vi.advanceTimersByTimeAsync(0);
    expect(uploadsUntil).toHaveBeenCalledTimes(1);
    // 31 January less 30 days is 1 January.
    expect(uploadsUntil).toHaveBeenLastCalledWith('2025-01-01T00:00:00.000Z', 200);
    // One millisecond short of the hour, nothing more may have run.
    await vi.advanceTimersByTimeAsync(SWEEP_EVERY_MS - 1);
    expect(uploadsUntil).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(uploadsUntil).toHaveBeenCalledTimes(2);
    expect(uploadsUntil).toHaveBeenLastCalledWith('2025-01-01T01:00:00.000Z', 200);
    await sweeper.stop();
    // Three more hours would bring three calls if stop() had left the interval running.
    await vi.advanceTimersByTimeAsync(3 * SWEEP_EVERY_MS);
    expect(uploadsUntil).toHaveBeenCalledTimes(2);
  });

  it('logs a failed pass and tries again at the next hour', async () => {
    vi.useFakeTimers({ now: Date.UTC(2025, 0, 31) });
    // Only the first pass fails; later ones find nothing due.
    const uploadsUntil = vi
      .fn()
      .mockRejectedValueOnce(new Error('disk gone'))
      .mockResolvedValue([]);
    const { sweeper, log } = retention(uploadsUntil);
    sweeper.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(log.error).toHaveBeenCalledWith(
      expect.objectContaining({ err: expect.any(Error) }),
      'retention sweep failed',
    );
    await vi.advanceTimersByTimeAsync(SWEEP_EVERY_MS);
    // The failed pass must not block the queue the next one waits on.
    expect(uploadsUntil).toHaveBeenCalledTimes(2);
    await sweeper.stop();
  });
});
