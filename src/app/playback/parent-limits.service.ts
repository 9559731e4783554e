import { Injectable, OnDestroy, inject } from '@angular/core';
import {
  BehaviorSubject,
  Observable,
  Subject,
  Subscription,
  distinctUntilChanged,
  map,
} from 'rxjs';

import {
  ListeningDay,
  addListening,
  listeningDayAt,
  listeningLeftMs,
  withBonus,
} from '../core/listening-day';
import { ZoneOffset, msUntilNextLocalMinute, systemZoneOffset } from '../core/local-day';
import { BedtimeWindow } from '../core/parent-settings';
import { ParentSettingsService } from '../core/parent-settings.service';
import { WeekBedtime, bedtimeWindowAt } from '../core/week-bedtime';
import { APP_PLATFORM } from '../platform/app-platform';
import { CLOCK } from '../platform/clock';

/**
 * The limits a parent set, as playback needs them: the highest volume level, whether bedtime
 * holds now, and the day's listening against its limit. Both are looked at again at every whole
 * minute of the wall clock and every few seconds besides: a phone that slept holds its timers
 * back, and a clock may be set anew or change its time zone. Listening is counted from when the
 * radio became audible to the clock now, never from ticks, and kept as it grows.
 */
@Injectable({ providedIn: 'root' })
export class ParentLimitsService implements OnDestroy {
  static readonly BEDTIME_RECHECK_MS = 5_000;

  private readonly settings = inject(ParentSettingsService);
  private readonly clock = inject(CLOCK);
  private readonly platform = inject(APP_PLATFORM);
  private readonly zone: ZoneOffset = (ms) =>
    this.clock.zoneOffset ? this.clock.zoneOffset(ms) : systemZoneOffset(ms);

  private readonly cap = new BehaviorSubject<number>(1);
  private readonly bedtime = new BehaviorSubject<boolean>(false);
  private readonly limitReached = new BehaviorSubject<boolean>(false);
  private readonly windDown = new Subject<number>();
  private readonly subscriptions = new Subscription();
  private week: WeekBedtime | null = null;
  private limitMinutes: number | null = null;
  private listened: ListeningDay | null = null;
  private audibleSince: number | null = null;
  private windDownMs = 0;
  private windDownSent = false;
  private recheckId: ReturnType<typeof setTimeout> | null = null;

  /** The highest level, 0.3 to 1; the present one at once. */
  readonly capLevel$: Observable<number> = this.cap.pipe(distinctUntilChanged());
  /** Whether bedtime holds; the present value at once, then each change. */
  readonly bedtime$: Observable<boolean> = this.bedtime.pipe(distinctUntilChanged());
  /** Whether today's listening is used up; the present value at once, then each change. */
  readonly limitReached$: Observable<boolean> = this.limitReached.pipe(distinctUntilChanged());
  /**
   * Once per audible stretch, when no more than the wind-down time is left: the milliseconds
   * left, so that a fade can end right at the limit.
   */
  readonly windDown$: Observable<number> = this.windDown.asObservable();

  constructor() {
    this.listened = this.settings.currentChoices.listenedToday ?? null;
    this.subscriptions.add(
      this.settings.settings$
        .pipe(map((settings) => settings.volumeCap / 100))
        .subscribe((level) => this.cap.next(level)),
    );
    this.subscriptions.add(
      this.settings.settings$.subscribe((settings) => {
        this.week = settings.bedtimeWeek;
        this.limitMinutes = settings.listeningLimitMinutes;
        this.check();
      }),
    );
    this.subscriptions.add(this.platform.resume$.subscribe(() => this.check()));
  }

  get capLevel(): number {
    return this.cap.value;
  }

  /** Asked of the clock itself, so a start is refused from the first moment of bedtime. */
  get isBedtime(): boolean {
    return bedtimeWindowAt(this.week, this.clock.now(), this.zone) !== null;
  }

  /** The window in force now, or null. */
  get bedtimeWindow(): BedtimeWindow | null {
    return bedtimeWindowAt(this.week, this.clock.now(), this.zone);
  }

  /** Asked of the clock itself, so the last second of the day's listening counts too. */
  get isLimitReached(): boolean {
    const left = this.listeningLeft();
    return left !== null && left <= 0;
  }

  /** Today's listening so far, in milliseconds. */
  get listenedTodayMs(): number {
    return this.account(false).listenedMs;
  }

  /** Today's limit with its bonus, in minutes; null while there is none. */
  get todaysLimitMinutes(): number | null {
    return this.limitMinutes === null ? null : this.limitMinutes + this.account(false).bonusMinutes;
  }

  /** A level as the cap allows it. */
  capped(level: number): number {
    return Math.min(level, this.cap.value);
  }

  /** The radio became audible or fell silent: what it played up to now is counted. */
  setAudible(audible: boolean): void {
    if (audible === (this.audibleSince !== null)) {
      return;
    }
    this.account(true);
    this.audibleSince = audible ? this.clock.now() : null;
    this.windDownSent = false;
    this.check();
  }

  /** How long before the limit the radio should start to fall silent. */
  setWindDown(ms: number): void {
    this.windDownMs = Math.max(0, ms);
    this.check();
  }

  /** A bonus for today only: tomorrow starts from the limit itself. */
  addBonusForToday(): void {
    this.listened = withBonus(this.account(true));
    this.settings.recordListening(this.listened);
    this.windDownSent = false;
    this.check();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.clearRecheck();
  }

  /** Today's record with the audible time up to now; `keep` makes it the counted one. */
  private account(keep: boolean): ListeningDay {
    const now = this.clock.now();
    const since = this.audibleSince;
    const day =
      since === null
        ? listeningDayAt(this.listened, now, this.zone)
        : addListening(this.listened, since, now, this.zone);
    if (keep) {
      if (since !== null) {
        // A clock set back starts the next stretch from the new time, counting nothing between.
        this.audibleSince = now;
      }
      const changed = day !== this.listened;
      this.listened = day;
      // Kept only while a limit asks for it: a fresh day needs no writing, it starts at nothing.
      if (changed && this.limitMinutes !== null && (day.listenedMs > 0 || day.bonusMinutes > 0)) {
        this.settings.recordListening(day);
      }
    }
    return day;
  }

  private listeningLeft(): number | null {
    return this.limitMinutes === null
      ? null
      : listeningLeftMs(this.account(false), this.limitMinutes);
  }

  private check(): void {
    this.clearRecheck();
    const now = this.clock.now();
    this.bedtime.next(bedtimeWindowAt(this.week, now, this.zone) !== null);
    const day = this.account(true);
    const left = this.limitMinutes === null ? null : listeningLeftMs(day, this.limitMinutes);
    this.limitReached.next(left !== null && left <= 0);
    const audible = this.audibleSince !== null;
    if (audible && left !== null && left > 0 && left <= this.windDownMs && !this.windDownSent) {
      this.windDownSent = true;
      this.windDown.next(left);
    }
    if (!this.week && left === null) {
      return;
    }
    let wait = Math.min(
      msUntilNextLocalMinute(now, this.zone),
      ParentLimitsService.BEDTIME_RECHECK_MS,
    );
    if (audible && left !== null && left > 0) {
      wait = Math.min(wait, left > this.windDownMs ? left - this.windDownMs : left);
    }
    this.recheckId = setTimeout(() => this.check(), wait);
  }

  private clearRecheck(): void {
    if (this.recheckId !== null) {
      clearTimeout(this.recheckId);
      this.recheckId = null;
    }
  }
}
