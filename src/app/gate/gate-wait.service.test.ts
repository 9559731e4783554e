/*
 * Checks that the wait after missed rounds grows, survives a restart and runs out, using fake
 * timers and a storage shared by all starts within a test. Each start builds a new service, which
 * loads its record from that storage once.
 */
import { TestBed } from '@angular/core/testing';

import { createPlatformFakes } from '../../testing/fake-platform-services';
import { MemoryStorage } from '../../testing/memory-storage';
import { GATE_WAIT_STORAGE_KEY, GateWaitService } from './gate-wait.service';

describe('GateWaitService', () => {
  let storage: MemoryStorage;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 3, 18, 0, 0));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    storage = new MemoryStorage();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** The service as a new start of the app finds it, over the storage of the test. */
  function start(): GateWaitService {
    // Resetting drops the earlier instance, so the next one must take its state from storage, not
    // memory.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: createPlatformFakes({ storage }).providers });
    return TestBed.inject(GateWaitService);
  }

  it('waits longer after each miss, and a pass starts afresh', () => {
    const waits = start();
    expect([waits.misses, waits.remainingMs()]).toEqual([0, 0]);
    // The wait doubles from 10 seconds. A miss does not add to the time left: each wait is counted
    // from the moment of the miss.
    expect([waits.recordMiss(), waits.recordMiss(), waits.recordMiss()]).toEqual([
      10_000, 20_000, 40_000,
    ]);
    expect([waits.misses, waits.remainingMs()]).toEqual([3, 40_000]);
    vi.advanceTimersByTime(15_000);
    expect(waits.remainingMs()).toBe(25_000);
    waits.recordPass();
    expect([waits.misses, waits.remainingMs(), storage.getItem(GATE_WAIT_STORAGE_KEY)]).toEqual([
      0,
      0,
      null,
    ]);
  });

  it('keeps the wait across a restart of the app', () => {
    start().recordMiss();
    vi.advanceTimersByTime(4000);
    const restarted = start();
    // Of the 10 seconds, 4 passed before the restart, because storage holds the end time and not
    // the time left.
    expect([restarted.misses, restarted.remainingMs()]).toEqual([1, 6000]);
    expect(restarted.recordMiss()).toBe(20_000);
  });

  it('forgets the misses an hour after their wait, in memory and in storage', () => {
    const waits = start();
    waits.recordMiss();
    waits.recordMiss();
    // Two misses wait 20 seconds, and the hour counts from the end of that wait. Exactly at the
    // limit they still count; one millisecond later they do not.
    vi.advanceTimersByTime(20_000 + 60 * 60_000);
    expect(waits.misses).toBe(2);
    vi.advanceTimersByTime(1);
    expect(waits.misses).toBe(0);
    // Reading the misses above is what clears the stored record, so this check has to follow it.
    expect(storage.getItem(GATE_WAIT_STORAGE_KEY)).toBeNull();
    expect(waits.recordMiss()).toBe(10_000);
  });

  it('cuts a stored wait that lies further ahead than its misses allow', () => {
    storage.setItem(
      GATE_WAIT_STORAGE_KEY,
      JSON.stringify({ misses: 1, waitUntilMs: Date.now() + 24 * 3_600_000 }),
    );
    // One miss allows 10 seconds at most, so the stored day is cut to that.
    expect(start().remainingMs()).toBe(10_000);
  });

  it('still waits for this run when the storage refuses the write', () => {
    const waits = start();
    // The record is set in memory before the write is tried, so a failed write costs only the
    // restart.
    storage.failWrites = true;
    expect(waits.recordMiss()).toBe(10_000);
    expect(waits.remainingMs()).toBe(10_000);
    expect(console.error).toHaveBeenCalledWith(
      'Could not store the parental gate wait',
      expect.any(Error),
    );
  });
});
