import { Injectable, OnDestroy, inject } from '@angular/core';
import { BehaviorSubject, Observable, Subscription } from 'rxjs';

import { LangService } from '../core/lang.service';
import { NotificationsHelper } from './notifications-helper.service';
import { PlayerService } from './player.service';

/** The app's one sleep timer: runs a job after a delay, with a notification of the stop time. */
@Injectable({ providedIn: 'root' })
export class TimerService implements OnDestroy {
  private readonly lang = inject(LangService);
  private readonly notificationsHelper = inject(NotificationsHelper);
  private readonly player = inject(PlayerService);

  private readonly running = new BehaviorSubject(false);
  private timerId: ReturnType<typeof setTimeout> | null = null;
  private readonly subscriptions = new Subscription();

  constructor() {
    // Only a real end clears the timer: a call's pause or a reconnect must leave it to stop the radio later.
    this.subscriptions.add(this.player.getPlaybackEnded().subscribe(() => this.clear()));
  }

  /** True from `schedule` until `clear`, also after the job has run. */
  get isTimerRunning(): boolean {
    return this.timerId !== null;
  }

  getTimerRunning(): Observable<boolean> {
    return this.running.asObservable();
  }

  schedule(job: (() => void) | null | undefined, delayMs: number): void {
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
    this.timerId = setTimeout(job, delayMs);
  }

  clear(): void {
    console.log('Clearing timer');
    if (this.timerId !== null) {
      clearTimeout(this.timerId);
      this.timerId = null;
    }
    this.running.next(false);
    this.notificationsHelper.stopTimeLeftNotification();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    if (this.timerId !== null) {
      clearTimeout(this.timerId);
    }
  }
}
