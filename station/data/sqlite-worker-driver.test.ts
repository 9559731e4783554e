import { afterEach, describe, expect, it, vi } from 'vitest';

import { ConnectionTurns, ConnectionWaitTimeout } from './sqlite-worker-driver';

describe("turns on SQLite's one connection", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('hands the connection on in order; a query that waits too long gives up unrun', async () => {
    vi.useFakeTimers();
    const turns = new ConnectionTurns(3000);
    const taken: string[] = [];
    await turns.take();
    const second = turns.take().then(() => taken.push('second'));
    const late = turns.take().then(
      () => taken.push('late'),
      (error: unknown) => taken.push(error instanceof ConnectionWaitTimeout ? 'gave up' : 'other'),
    );

    await vi.advanceTimersByTimeAsync(2999);
    expect(taken).toEqual([]);
    turns.give();
    await second;
    expect(taken).toEqual(['second']);

    // the third waited since the start: its time runs out while the second holds the connection
    await vi.advanceTimersByTimeAsync(1);
    await late;
    expect(taken).toEqual(['second', 'gave up']);
    turns.give();
    // free again: the next one takes it at once
    await expect(turns.take()).resolves.toBeUndefined();
  });
});
