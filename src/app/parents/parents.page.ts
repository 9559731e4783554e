/*
 * Shows the parents' settings and passes each change on to the settings service. Control events
 * arrive at the setters, which check and convert the value and end in `choose`, the one place that
 * writes a setting and reports a failed save. The display flows the other way: the service's
 * streams become signals, and the computed values derive from them, so no setter updates the
 * screen itself. Today's bonus takes another road, through the limits service.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';

import { LangService } from '../core/lang.service';
import { MAX_LISTENING_LIMIT, MIN_LISTENING_LIMIT } from '../core/listening-day';
import {
  DEFAULT_BEDTIME,
  DEFAULT_LISTENING_LIMIT,
  MAX_VOLUME_CAP,
  MIN_VOLUME_CAP,
  ParentChoices,
  formatTimeOfDay,
  parseTimeOfDay,
} from '../core/parent-settings';
import { ParentSettingsService } from '../core/parent-settings.service';
import { provideScreen } from '../core/provide-screen';
import { ScreenToast } from '../core/screen-toast';
import { ParentLimitsService } from '../playback/parent-limits.service';
import { BedtimeDays, DayRow } from './bedtime-days';
import { ParentsPass } from './parents-pass';

/** Lengths the sleep-timer picker may open on, in minutes; 0 keeps it on 0:00. */
export const DEFAULT_TIMER_CHOICES = [0, 15, 30, 45, 60, 90, 120] as const;
export const VOLUME_CAP_STEP = 5;
export const LISTENING_LIMIT_STEP = 15;
export type BedtimeMode = 'same' | 'together' | 'each';
/**
 * The order here is the order in which the page gets the modes.
 */
const BEDTIME_MODES: readonly BedtimeMode[] = ['same', 'together', 'each'];
const FAILURE_TOAST_MS = 5000;

/**
 * The parents' corner: the few settings a child cannot change. Each change is kept at once; one
 * the phone's store refuses is taken back, and the parent is told.
 */
@Component({
  selector: 'dino-parents-page',
  templateUrl: './parents.page.html',
  styleUrl: './parents.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [provideScreen()],
})
export class ParentsPage implements OnDestroy {
  readonly minCap = MIN_VOLUME_CAP;
  readonly maxCap = MAX_VOLUME_CAP;
  readonly capStep = VOLUME_CAP_STEP;
  readonly timerChoices = DEFAULT_TIMER_CHOICES;
  readonly minLimit = MIN_LISTENING_LIMIT;
  readonly maxLimit = MAX_LISTENING_LIMIT;
  readonly limitStep = LISTENING_LIMIT_STEP;

  private readonly settingsService = inject(ParentSettingsService);
  private readonly lang = inject(LangService);
  private readonly pass = inject(ParentsPass);
  private readonly limits = inject(ParentLimitsService);
  private readonly toast = inject(ScreenToast);

  /**
   * The initial value gives the signal something to return before the stream first emits, so the
   * first drawing needs no empty case.
   */
  readonly settings = toSignal(this.settingsService.settings$, {
    initialValue: this.settingsService.current,
  });
  /**
   * What was chosen on this phone, where `undefined` means never chosen. `settings` can't tell
   * that: its bedtime is null whenever bedtime is off, even if hours were chosen.
   */
  private readonly choices = toSignal(this.settingsService.choices$, {
    initialValue: this.settingsService.currentChoices,
  });
  private readonly station = toSignal(this.settingsService.stationDefaults$, {
    initialValue: this.settingsService.currentStationDefaults,
  });

  readonly bedtimeOn = computed(() => this.settings().bedtime !== null);
  /** The hours shown, also while bedtime is off: the last ones chosen, else the station's, else 19:30–06:30. */
  readonly bedtimeHours = computed(() => {
    // `shownWindow` is assigned further down, which works because a computed runs its function
    // only when it is read.
    const window = this.shownWindow();
    return { start: formatTimeOfDay(window.start), end: formatTimeOfDay(window.end) };
  });
  private readonly shownWindow = computed(
    () =>
      this.settings().bedtime ??
      this.choices().bedtime ??
      this.station().bedtime ??
      DEFAULT_BEDTIME,
  );
  readonly bedtimeModes = BEDTIME_MODES;
  /** One window for every day, Mo–Fr and Sa–So, or each day its own. */
  readonly bedtimeMode = computed((): BedtimeMode => {
    // No separate days means one window for all; otherwise the stored `together` flag decides
    // between the other two modes.
    const days = this.choices().bedtimeDays;
    return days ? (days.together ? 'together' : 'each') : 'same';
  });
  /**
   * While no separate days are stored, this is a draft with the shown window on every day. Leaving
   * the `same` mode therefore starts from the hours the parent already sees.
   */
  private readonly days = computed(
    () =>
      new BedtimeDays(
        this.choices().bedtimeDays?.together ?? true,
        this.choices().bedtimeDays?.days ?? BedtimeDays.everyDay(this.shownWindow()),
      ),
  );
  readonly dayRows = computed(() =>
    this.days().rows(this.text('parents.bedtime.days').split(','), [
      this.text('parents.bedtime.schoolDays'),
      this.text('parents.bedtime.weekend'),
    ]),
  );
  readonly limitOn = computed(() => this.settings().listeningLimitMinutes !== null);
  readonly limitMinutes = computed(
    () =>
      this.settings().listeningLimitMinutes ??
      this.choices().listeningLimit?.minutes ??
      DEFAULT_LISTENING_LIMIT,
  );
  /** Today's listening, looked at when the corner is drawn and after each change here. */
  readonly used = computed(() => {
    // Read only so that this computed depends on the choices and runs again after a change; the
    // value itself is not used.
    this.choices();
    // Begun minutes don't count: 119,999 ms show as 1 minute.
    return {
      minutes: Math.floor(this.limits.listenedTodayMs / 60_000),
      of: this.limits.todaysLimitMinutes ?? this.limitMinutes(),
    };
  });
  /**
   * Compares with `undefined`, so the station's value counts as the source only until the parent
   * chooses one.
   */
  readonly capFromStation = computed(
    () => this.choices().volumeCap === undefined && this.station().volumeCap !== undefined,
  );
  readonly bedtimeFromStation = computed(
    () => this.choices().bedtime === undefined && this.station().bedtime !== undefined,
  );

  ionViewWillLeave(): void {
    // Left, the corner needs the gate again.
    this.pass.revoke();
  }

  /**
   * Covers the page being destroyed, which is a separate event from Ionic's leave hook.
   */
  ngOnDestroy(): void {
    this.pass.revoke();
  }

  text(key: string, ...values: string[]): string {
    return this.lang.fillInVariables(this.lang.getSyncOrDefault(key), values);
  }

  timerChoiceText(minutes: number): string {
    return minutes === 0
      ? this.text('parents.defaultTimer.off')
      : this.text('parents.defaultTimer.minutes', String(minutes));
  }

  setVolumeCap(event: Event): void {
    // A missing value turns into `NaN`, which the check below drops. An unchanged percentage is
    // dropped too, so it causes no write.
    const value = Number((event as CustomEvent<{ value?: unknown }>).detail?.value);
    const percent = Math.round(value);
    if (Number.isFinite(percent) && percent !== this.settings().volumeCap) {
      void this.choose('volumeCap', percent);
    }
  }

  setBedtimeOn(event: Event): void {
    const on = (event as CustomEvent<{ checked?: unknown }>).detail?.checked === true;
    // The hours are stored along with `on: false` as well, so turning bedtime on again brings back
    // the same window.
    const hours = this.bedtimeHours();
    void this.chooseBedtime(on, hours.start, hours.end);
  }

  setBedtimeStart(time: string): void {
    // Choosing a time also stores bedtime as on, and the other end is taken from what is shown.
    void this.chooseBedtime(true, time, this.bedtimeHours().end);
  }

  setBedtimeEnd(time: string): void {
    void this.chooseBedtime(true, this.bedtimeHours().start, time);
  }

  setBedtimeMode(mode: BedtimeMode): void {
    if (mode === this.bedtimeMode()) {
      return;
    }
    if (mode === 'same') {
      // `undefined` clears the separate days, and the common bedtime window is left as it is.
      void this.choose('bedtimeDays', undefined);
      return;
    }
    void this.chooseDays(this.days().withTogether(mode === 'together'));
  }

  bedtimeModeText(mode: BedtimeMode): string {
    return this.text(`parents.bedtime.mode.${mode}`);
  }

  formatTime(minutes: number): string {
    return formatTimeOfDay(minutes);
  }

  setDayStart(row: DayRow, time: string): void {
    const start = parseTimeOfDay(time);
    if (start !== null) {
      // Only the start is replaced; the end comes from the row as it was drawn. `setDayEnd`
      // mirrors this.
      void this.chooseDays(this.days().withWindow(row, { start, end: row.window.end }));
    }
  }

  setDayEnd(row: DayRow, time: string): void {
    const end = parseTimeOfDay(time);
    if (end !== null) {
      void this.chooseDays(this.days().withWindow(row, { start: row.window.start, end }));
    }
  }

  setLimitOn(event: Event): void {
    const on = (event as CustomEvent<{ checked?: unknown }>).detail?.checked === true;
    // The minutes are kept when the limit goes off, so the range returns to them later.
    void this.choose('listeningLimit', { on, minutes: this.limitMinutes() });
  }

  setLimitMinutes(event: Event): void {
    const value = Number((event as CustomEvent<{ value?: unknown }>).detail?.value);
    // Rounds to the nearest step of 15: 37 becomes 30, and 38 becomes 45. `NaN` stays `NaN` and is
    // dropped below.
    const minutes = Math.round(value / LISTENING_LIMIT_STEP) * LISTENING_LIMIT_STEP;
    if (Number.isFinite(minutes) && minutes !== this.limitMinutes()) {
      void this.choose('listeningLimit', { on: true, minutes });
    }
  }

  giveBonus(): void {
    this.limits.addBonusForToday();
    // This toast reports success, so unlike the others it goes without `danger`; it only shares
    // their duration.
    void this.toast.show(this.text('parents.limit.bonusGiven'), FAILURE_TOAST_MS);
  }

  setMessages(event: Event): void {
    void this.choose(
      'messages',
      (event as CustomEvent<{ checked?: unknown }>).detail?.checked === true,
    );
  }

  setDefaultTimer(minutes: number): void {
    if (minutes !== this.settings().defaultTimerMinutes) {
      void this.choose('defaultTimerMinutes', minutes);
    }
  }

  private async chooseBedtime(on: boolean, startText: string, endText: string): Promise<void> {
    const start = parseTimeOfDay(startText);
    const end = parseTimeOfDay(endText);
    if (start === null || end === null) {
      // Nothing a time field can hold, but never store it.
      return;
    }
    // Only equal times are refused. A start later than the end, such as 19:30 to 06:30, is a
    // window across midnight and goes through.
    if (start === end) {
      void this.toast.show(this.text('parents.bedtime.sameTimes'), FAILURE_TOAST_MS, 'danger');
      return;
    }
    await this.choose('bedtime', { on, start, end });
  }

  private async chooseDays(days: BedtimeDays): Promise<void> {
    // One day with equal times holds back the whole week, because the seven windows are stored as
    // one value.
    if (days.week.some((day) => day.start === day.end)) {
      void this.toast.show(this.text('parents.bedtime.sameTimes'), FAILURE_TOAST_MS, 'danger');
      return;
    }
    await this.choose('bedtimeDays', { together: days.together, days: days.week });
  }

  /**
   * The type parameter ties the value to its key, so a caller can't store, say, a number under
   * `messages`.
   */
  private async choose<K extends keyof ParentChoices>(
    key: K,
    value: ParentChoices[K],
  ): Promise<void> {
    if (!(await this.settingsService.choose(key, value))) {
      void this.toast.show(this.text('parents.errors.notSaved'), FAILURE_TOAST_MS, 'danger');
    }
  }
}
