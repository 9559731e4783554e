import { BehaviorSubject, Observable } from 'rxjs';

import { TimerJob, TimerService } from '../app/playback/timer.service';

export interface ScheduledJob {
  job: TimerJob;
  delayMs: number;
}

/**
 * Stands in for TimerService: keeps what was scheduled in `scheduled` instead of waiting, and
 * lets the test set the running value with `setRunning`.
 */
export class FakeTimerService implements Pick<
  TimerService,
  'isTimerRunning' | 'getTimerRunning' | 'schedule' | 'clear'
> {
  readonly scheduled: ScheduledJob[] = [];
  clears = 0;

  private readonly running = new BehaviorSubject(false);

  get isTimerRunning(): boolean {
    return this.running.value;
  }

  getTimerRunning(): Observable<boolean> {
    return this.running.asObservable();
  }

  schedule(job: TimerJob | null | undefined, delayMs: number): void {
    if (!job) {
      throw new Error('job must not be falsy!');
    }
    this.scheduled.push({ job, delayMs });
    this.running.next(true);
  }

  clear(): void {
    this.clears++;
    this.running.next(false);
  }

  setRunning(running: boolean): void {
    this.running.next(running);
  }
}
