import { Injectable, OnDestroy, inject } from '@angular/core';
import { BehaviorSubject, Observable, Subscription } from 'rxjs';

import { LangService } from '../core/lang.service';
import { APP_PLATFORM } from '../platform/app-platform';
import { CLOCK } from '../platform/clock';
import { NotificationsHelper } from './notifications-helper.service';
import { PlayerService } from './player.service';

/** The timer's job; `lateMs` says how long after the stop time it runs (0 when on time). */
export type TimerJob = (lateMs: number) => void;

/** The app's one sleep timer: runs a job after a delay, with a notification of the stop time. */
@Injectable({ providedIn: 'root' })
export class TimerService implements OnDestroy {
  /** The longest wait between two looks at the clock. */
  static readonly CHECK_MS = 10_000;

  private readonly lang = inject(LangService);
  private readonly notificationsHelper = inject(NotificationsHelper);
  private readonly player = inject(PlayerService);
  private readonly platform = inject(APP_PLATFORM);
  private readonly clock = inject(CLOCK);

  private readonly running = new BehaviorSubject(false);
  private timerId: ReturnType<typeof setTimeout> | null = null;
  /** The stop as clock time: a sleeping phone may hold the page's timers for as long as it likes. */
  private stopAt: number | null = null;
  private job: TimerJob | null = null;
  private readonly subscriptions = new Subscription();

  constructor() {
    // Only a real end clears the timer: a call's pause or a reconnect must leave it to stop the radio later.
    this.subscriptions.add(this.player.getPlaybackEnded().subscribe(() => this.clear()));
    this.subscriptions.add(this.platform.resume$.subscribe(() => this.runIfDue()));
  }

  /** True from `schedule` until `clear`, also after the job has run. */
  get isTimerRunning(): boolean {
    return this.stopAt !== null;
  }

  getTimerRunning(): Observable<boolean> {
    return this.running.asObservable();
  }

  schedule(job: TimerJob | null | undefined, delayMs: number): void {
    this.clear();
    if (!job) {
      throw new Error('job must not be falsy!');
    }
    this.notificationsHelper.showTimeLeftNotification(
      this.lang.getSync('notifications.timer.text'),
      delayMs / 1000,
      () => this.clear(),
    );
    this.running.next(true);
    this.stopAt = this.clock.now() + delayMs;
    this.job = job;
    this.waitForStop();
  }

  clear(): void {
    console.log('Clearing timer');
    this.cancelWait();
    this.stopAt = null;
    this.job = null;
    this.running.next(false);
    this.notificationsHelper.stopTimeLeftNotification();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.cancelWait();
  }

  /** Waits in short steps, so a tick after a sleep finds the stop time passed. */
  private waitForStop(): void {
    this.cancelWait();
    if (this.stopAt === null || this.job === null) {
      return;
    }
    const left = Math.max(0, this.stopAt - this.clock.now());
    this.timerId = setTimeout(
      () => {
        this.timerId = null;
        this.runIfDue();
      },
      Math.min(left, TimerService.CHECK_MS),
    );
  }

  private runIfDue(): void {
    const job = this.job;
    if (this.stopAt === null || job === null) {
      return;
    }
    const lateMs = this.clock.now() - this.stopAt;
    if (lateMs < 0) {
      this.waitForStop();
      return;
    }
    // Runs once; the timer and its notification stay until `clear`.
    this.cancelWait();
    this.job = null;
    if (lateMs > 0) {
      console.log('Sleep timer ran out ' + lateMs + ' ms ago');
    }
    job(lateMs);
  }

  private cancelWait(): void {
    if (this.timerId !== null) {
      clearTimeout(this.timerId);
      this.timerId = null;
    }
  }
}
