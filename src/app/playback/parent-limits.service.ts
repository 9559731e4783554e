import { Injectable, OnDestroy, inject } from '@angular/core';
import { BehaviorSubject, Observable, Subscription, distinctUntilChanged, map } from 'rxjs';

import { isBedtimeAt, msUntilBedtimeChange } from '../core/bedtime';
import { BedtimeWindow } from '../core/parent-settings';
import { ParentSettingsService } from '../core/parent-settings.service';
import { APP_PLATFORM } from '../platform/app-platform';
import { CLOCK } from '../platform/clock';

/**
 * The limits a parent set, as playback needs them: the highest volume level, and whether bedtime
 * holds now. Bedtime is looked at again at each of its boundaries and every few seconds besides:
 * a phone that slept holds its timers back, and a clock may be set anew or change its time zone.
 */
@Injectable({ providedIn: 'root' })
export class ParentLimitsService implements OnDestroy {
  static readonly BEDTIME_RECHECK_MS = 5_000;

  private readonly settings = inject(ParentSettingsService);
  private readonly clock = inject(CLOCK);
  private readonly platform = inject(APP_PLATFORM);

  private readonly cap = new BehaviorSubject<number>(1);
  private readonly bedtime = new BehaviorSubject<boolean>(false);
  private readonly subscriptions = new Subscription();
  private window: BedtimeWindow | null = null;
  private recheckId: ReturnType<typeof setTimeout> | null = null;

  /** The highest level, 0.3 to 1; the present one at once. */
  readonly capLevel$: Observable<number> = this.cap.pipe(distinctUntilChanged());
  /** Whether bedtime holds; the present value at once, then each change. */
  readonly bedtime$: Observable<boolean> = this.bedtime.pipe(distinctUntilChanged());

  constructor() {
    this.subscriptions.add(
      this.settings.settings$
        .pipe(map((settings) => settings.volumeCap / 100))
        .subscribe((level) => this.cap.next(level)),
    );
    this.subscriptions.add(
      this.settings.settings$.subscribe((settings) => this.watchBedtime(settings.bedtime)),
    );
    this.subscriptions.add(this.platform.resume$.subscribe(() => this.checkBedtime()));
  }

  get capLevel(): number {
    return this.cap.value;
  }

  /** Asked of the clock itself, so a start is refused from the first moment of bedtime. */
  get isBedtime(): boolean {
    return isBedtimeAt(this.window, this.clock.now());
  }

  /** A level as the cap allows it. */
  capped(level: number): number {
    return Math.min(level, this.cap.value);
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.clearRecheck();
  }

  private watchBedtime(window: BedtimeWindow | null): void {
    this.window = window;
    this.checkBedtime();
  }

  private checkBedtime(): void {
    this.clearRecheck();
    const window = this.window;
    const now = this.clock.now();
    this.bedtime.next(isBedtimeAt(window, now));
    if (window) {
      const wait = Math.min(
        msUntilBedtimeChange(window, now),
        ParentLimitsService.BEDTIME_RECHECK_MS,
      );
      this.recheckId = setTimeout(() => this.checkBedtime(), wait);
    }
  }

  private clearRecheck(): void {
    if (this.recheckId !== null) {
      clearTimeout(this.recheckId);
      this.recheckId = null;
    }
  }
}
