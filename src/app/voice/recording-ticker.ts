import { Subscription, distinctUntilChanged, interval, map } from 'rxjs';

/**
 * The clock of a recording: a tick every 250 ms, where tick n stands for n × 250 ms, passed on
 * only when its whole second is new. Second s thus arrives 250 ms + s × 1000 ms after the start.
 */
export class RecordingTicker {
  static readonly TICK_MS = 250;

  private running: Subscription | null = null;

  /** The running ticker's subscription; null while none runs. */
  get subscription(): Subscription | null {
    return this.running;
  }

  get isRunning(): boolean {
    return this.running !== null;
  }

  /** Ends a running ticker and starts a new one from 0. */
  start(onSecond: (seconds: number) => void): void {
    this.end();
    const secondsPerTick = RecordingTicker.TICK_MS / 1000;
    this.running = interval(RecordingTicker.TICK_MS)
      .pipe(
        map((tick) => Math.floor(tick * secondsPerTick)),
        distinctUntilChanged(),
      )
      .subscribe(onSecond);
  }

  end(): void {
    this.running?.unsubscribe();
    this.running = null;
  }
}
