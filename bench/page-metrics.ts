/*
 * Turns raw readings into figures the benches can compare: a busy share from two snapshots of the
 * browser's counters, and the middle of repeated runs.
 */
import { CDPSession, Page } from '@playwright/test';

/** Main-thread busy time (the renderer's task duration) over a window, as a fraction of wall time. */
export async function mainThreadBusyFraction(page: Page, windowMs: number): Promise<number> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return { task: value('TaskDuration'), time: value('Timestamp') };
  };
  const start = await read();
  await page.waitForTimeout(windowMs);
  const end = await read();
  await cdp.detach();
  // Both counters are running totals, so 0.6 s of tasks within 4 s gives 0.15.
  return (end.task - start.task) / (end.time - start.time);
}

/**
 * Sorts a copy, leaving the caller's order alone; [1, 9, 4, 2] gives 3, an empty list NaN.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
