import {
  ChangeDetectionStrategy,
  Component,
  Input,
  ViewEncapsulation,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';

import {
  HOUR_OPTION_COUNT,
  MINUTE_OPTION_COUNT,
  PickerOption,
  StopTimeChoice,
  hourOptions,
  isZeroStopTime,
  minuteOptions,
  optionValue,
} from './stop-time-options';

/** The role the picker is closed with when the child's parent starts the timer. */
export const START_ROLE = 'start';
export const CANCEL_ROLE = 'cancel';
export const STOP_TIME_PICKER_CLASS = 'stop-time-picker';

/** Change events of a picker column; only `detail.value` is read, and checked. */
interface ColumnChange {
  readonly detail?: { readonly value?: unknown };
}

/**
 * Two wheels for hours and minutes in a small sheet, answering `{ hours, minutes }` with the
 * role "start". The unit words only label the options: each column writes its own field, so
 * two columns with the same word still give two values. Start stays off on 0 hours 0 minutes,
 * a timer that would stop the radio at once.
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

  readonly hours = signal(0);
  readonly minutes = signal(0);
  readonly canStart = computed(
    () => !isZeroStopTime({ hours: this.hours(), minutes: this.minutes() }),
  );

  private readonly modalController = inject(ModalController);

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

  private close(data: StopTimeChoice | undefined, role: string): Promise<boolean> {
    return this.modal ? this.modal.dismiss(data, role) : this.modalController.dismiss(data, role);
  }
}
