import { Clock } from '../app/platform/clock';

/**
 * Follows Date.now() (so vi.useFakeTimers() moves it) unless pinned; random numbers come from a queue.
 */
export class FakeClock implements Clock {
  private readonly randoms: number[] = [];
  pinned: number | null = null;

  now(): number {
    return this.pinned ?? Date.now();
  }

  random(): number {
    return this.randoms.length > 0 ? (this.randoms.shift() as number) : 0.5;
  }

  queueRandom(...values: number[]): void {
    this.randoms.push(...values);
  }
}
