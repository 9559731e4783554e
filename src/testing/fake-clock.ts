import { Clock } from '../app/platform/clock';

/**
 * Follows Date.now() (so vi.useFakeTimers() moves it) unless pinned; random numbers come from a queue.
 */
export class FakeClock implements Clock {
  private readonly randoms: number[] = [];
  pinned: number | null = null;
  /** Minutes east of UTC; null follows the test process's own zone. */
  zone: ((ms: number) => number) | null = null;

  now(): number {
    return this.pinned ?? Date.now();
  }

  zoneOffset(ms: number): number {
    return this.zone ? this.zone(ms) : -new Date(ms).getTimezoneOffset();
  }

  random(): number {
    return this.randoms.length > 0 ? (this.randoms.shift() as number) : 0.5;
  }

  queueRandom(...values: number[]): void {
    this.randoms.push(...values);
  }
}
