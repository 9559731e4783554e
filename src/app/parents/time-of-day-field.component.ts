import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';

import { formatTimeOfDay, parseTimeOfDay } from '../core/parent-settings';

const HOURS = Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0'));
const MINUTES = Array.from({ length: 60 }, (_, m) => String(m).padStart(2, '0'));

/**
 * A time of day as two lists, hours 00–23 and minutes 00–59: a browser's time field follows
 * the browser's language and may show "07:30 PM" to a German parent.
 */
@Component({
  selector: 'dino-time-of-day-field',
  template: `<fieldset class="time-of-day">
    <legend>{{ label() }}</legend>
    <div class="time-of-day-lists">
      <select
        class="time-of-day-hours"
        [attr.aria-label]="named() + ', ' + hourLabel()"
        (change)="chooseHours($event)"
      >
        @for (hh of hours; track hh) {
          <option [value]="hh" [selected]="hh === shown().hh">{{ hh }}</option>
        }
      </select>
      <span aria-hidden="true">:</span>
      <select
        class="time-of-day-minutes"
        [attr.aria-label]="named() + ', ' + minuteLabel()"
        (change)="chooseMinutes($event)"
      >
        @for (mm of minutes; track mm) {
          <option [value]="mm" [selected]="mm === shown().mm">{{ mm }}</option>
        }
      </select>
    </div>
  </fieldset>`,
  styleUrl: './time-of-day-field.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TimeOfDayFieldComponent {
  /** "HH:mm". */
  readonly value = input('00:00');
  readonly label = input('');
  /** Said before the label to a screen reader, when several fields share one ("Mo–Fr"). */
  readonly context = input('');
  readonly hourLabel = input('');
  readonly minuteLabel = input('');
  /** The new time, "HH:mm". */
  readonly changed = output<string>();

  readonly hours = HOURS;
  readonly minutes = MINUTES;
  readonly named = computed(() =>
    this.context() ? `${this.context()} ${this.label()}` : this.label(),
  );
  readonly shown = computed(() => {
    const [hh, mm] = formatTimeOfDay(parseTimeOfDay(this.value()) ?? 0).split(':');
    return { hh, mm };
  });

  chooseHours(event: Event): void {
    this.changed.emit(`${selected(event)}:${this.shown().mm}`);
  }

  chooseMinutes(event: Event): void {
    this.changed.emit(`${this.shown().hh}:${selected(event)}`);
  }
}

function selected(event: Event): string {
  return (event.target as HTMLSelectElement | null)?.value ?? '';
}
