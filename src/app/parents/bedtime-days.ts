import { BedtimeWindow } from '../core/parent-settings';
import { SCHOOL_DAYS, WEEKEND_DAYS, WeekBedtime, everyDay } from '../core/week-bedtime';

/** One row of the corner's bedtime: a weekday, or Mo–Fr or Sa–So set together. */
export interface DayRow {
  readonly key: string;
  readonly name: string;
  /** Weekdays the row sets, Monday 0. */
  readonly days: readonly number[];
  readonly window: BedtimeWindow;
}

/** The week's windows as the corner edits them; each change gives a new value. */
export class BedtimeDays {
  constructor(
    readonly together: boolean,
    readonly week: WeekBedtime,
  ) {}

  static everyDay(window: BedtimeWindow): WeekBedtime {
    return everyDay(window);
  }

  /** The rows to show, with the weekdays' short names (Monday first) and the two groups' names. */
  rows(dayNames: readonly string[], groupNames: readonly [string, string]): DayRow[] {
    if (this.together) {
      return [
        { key: 'school', name: groupNames[0], days: SCHOOL_DAYS, window: this.week[0] },
        { key: 'weekend', name: groupNames[1], days: WEEKEND_DAYS, window: this.week[5] },
      ];
    }
    return this.week.map((window, day) => ({
      key: `day-${day}`,
      name: dayNames[day] ?? String(day + 1),
      days: [day],
      window,
    }));
  }

  /** Setting groups together gives each group its first day's window. */
  withTogether(together: boolean): BedtimeDays {
    if (!together) {
      return new BedtimeDays(false, this.week);
    }
    const school = this.week[0];
    const weekend = this.week[5];
    return new BedtimeDays(
      true,
      this.week.map((_, day) => (day < WEEKEND_DAYS[0] ? school : weekend)),
    );
  }

  withWindow(row: DayRow, window: BedtimeWindow): BedtimeDays {
    return new BedtimeDays(
      this.together,
      this.week.map((old, day) => (row.days.includes(day) ? window : old)),
    );
  }
}
