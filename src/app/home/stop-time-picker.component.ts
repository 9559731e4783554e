import {
  ChangeDetectionStrategy,
  Component,
  Input,
  ViewEncapsulation,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { map, timer } from 'rxjs';

import { ModalController } from '../core/modal-controller';
import { LangService } from '../core/lang.service';
import { ParentSettingsService } from '../core/parent-settings.service';
import { APP_PLATFORM } from '../platform/app-platform';
import { CLOCK } from '../platform/clock';
import { formatStopTime } from '../playback/stop-time';
import { TimerService } from '../playback/timer.service';

import {
  HOUR_OPTION_COUNT,
  MINUTE_OPTION_COUNT,
  PickerOption,
  StopTimeChoice,
  hourOptions,
  isZeroStopTime,
  minuteOptions,
  openingStopTime,
  optionValue,
} from './stop-time-options';
import { minutesLeftUntil } from './timer-delay';

/** The role the picker is closed with when the child's parent starts the timer. */
export const START_ROLE = 'start';
export const CANCEL_ROLE = 'cancel';
export const STOP_TIME_PICKER_CLASS = 'stop-time-picker';

/** Minutes a quick choice above the wheels starts the timer with. */
export const QUICK_CHOICE_MINUTES = [15, 30, 60] as const;
/** How often the time left of a running timer is looked at again while the picker is open. */
export const TIME_LEFT_REFRESH_MS = 10_000;

/** A running timer as the picker shows it: its stop time and what is left until then. */
export interface RunningTimerLabel {
  readonly until: string;
  readonly left: string;
}

/** Change events of a picker column; only `detail.value` is read, and checked. */
interface ColumnChange {
  readonly detail?: { readonly value?: unknown };
}

/**
 * Two wheels for hours and minutes in a small sheet, answering `{ hours, minutes }` with the
 * role "start". The unit words only label the options: each column writes its own field, so
 * two columns with the same word still give two values. Start stays off on 0 hours 0 minutes,
 * a timer that would stop the radio at once. Above the wheels, quick choices start a timer in
 * one tap; while a timer runs, its stop time and the time left stand at the top.
 */
@Component({
  selector: 'dino-stop-time-picker',
  templateUrl: './stop-time-picker.component.html',
  styleUrl: './stop-time-picker.component.scss',
  imports: [IonButton, IonPicker, IonPickerColumn, IonPickerColumnOption],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The sheet's own size and place are set on the modal around this component.
  encapsulation: ViewEncapsulation.None,
})
export class StopTimePickerComponent {
  // Plain inputs: the modal controller assigns its component properties directly.
  @Input() hoursWord = '';
  @Input() minutesWord = '';
  /** The words for 1: "1 Stunde", "1 Minute". */
  @Input() hourWord = '';
  @Input() minuteWord = '';
  @Input() cancelText = '';
  @Input() startText = '';
  /** Set by the modal controller to the modal around this component. */
  modal?: HTMLIonModalElement;

  /** A parent's default length, which the wheels open on; half an hour without one. */
  private readonly opening = openingStopTime(
    inject(ParentSettingsService).current.defaultTimerMinutes,
  );
  readonly hours = signal(this.opening.hours);
  readonly minutes = signal(this.opening.minutes);
  readonly canStart = computed(
    () => !isZeroStopTime({ hours: this.hours(), minutes: this.minutes() }),
  );

  private readonly modalController = inject(ModalController);
  private readonly lang = inject(LangService);
  private readonly timerService = inject(TimerService);
  private readonly clock = inject(CLOCK);

  constructor() {
    // Back closes the picker as its cancel button does.
    inject(APP_PLATFORM)
      .backButton$.pipe(takeUntilDestroyed())
      .subscribe(() => this.cancel());
  }

  readonly quickChoicesLabel = this.lang.getSyncOrDefault('home.timer.quickChoices');
  readonly quickChoices = QUICK_CHOICE_MINUTES.map((minutes) => ({
    minutes,
    text: this.lang.fillInVariables(this.lang.getSyncOrDefault('home.timer.quickChoice'), [
      String(minutes),
    ]),
  }));

  private readonly now = toSignal(
    timer(0, TIME_LEFT_REFRESH_MS).pipe(map(() => this.clock.now())),
    { initialValue: this.clock.now() },
  );
  /** The running timer's "bis 20:15" and "noch 20 Min.", or null while none runs. */
  readonly runningTimer = computed((): RunningTimerLabel | null => {
    const stopAt = this.timerService.isTimerRunning ? this.timerService.stopAtMs : null;
    const now = this.now();
    const minutes = stopAt === null ? 0 : minutesLeftUntil(now, stopAt);
    if (stopAt === null || minutes === 0) {
      return null;
    }
    return {
      until: this.text('home.timer.until', formatStopTime(now, (stopAt - now) / 1000)),
      left:
        minutes < 60
          ? this.text('home.timer.left', String(minutes))
          : this.text(
              'home.timer.leftHours',
              String(Math.floor(minutes / 60)),
              String(minutes % 60),
            ),
    };
  });

  get hourOptions(): PickerOption[] {
    return hourOptions(this.hoursWord, this.hourWord);
  }

  get minuteOptions(): PickerOption[] {
    return minuteOptions(this.minutesWord, this.minuteWord);
  }

  chooseHours(event: ColumnChange): void {
    this.hours.update((hours) => optionValue(event.detail?.value, HOUR_OPTION_COUNT) ?? hours);
  }

  chooseMinutes(event: ColumnChange): void {
    this.minutes.update(
      (minutes) => optionValue(event.detail?.value, MINUTE_OPTION_COUNT) ?? minutes,
    );
  }

  /** A quick choice starts at once, as if its time had been set on the wheels and started. */
  startQuick(minutes: number): void {
    const choice: StopTimeChoice = { hours: Math.floor(minutes / 60), minutes: minutes % 60 };
    this.hours.set(choice.hours);
    this.minutes.set(choice.minutes);
    void this.close(choice, START_ROLE);
  }

  quickChoiceName(minutes: number): string {
    return `${minutes} ${this.minutesWord}`.trim();
  }

  cancel(): void {
    void this.close(undefined, CANCEL_ROLE);
  }

  start(): void {
    if (!this.canStart()) {
      return;
    }
    const choice: StopTimeChoice = { hours: this.hours(), minutes: this.minutes() };
    void this.close(choice, START_ROLE);
  }

  private text(key: string, ...values: string[]): string {
    return this.lang.fillInVariables(this.lang.getSyncOrDefault(key), values);
  }

  private close(data: StopTimeChoice | undefined, role: string): Promise<boolean> {
    return this.modal ? this.modal.dismiss(data, role) : this.modalController.dismiss(data, role);
  }
}
