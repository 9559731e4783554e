import { LocalMoment, ZoneOffset, localMoment, systemZoneOffset } from './local-day';
import { BedtimeWindow } from './parent-settings';

/** One window per weekday, Monday first; a window belongs to the evening (or day) it starts on. */
export type WeekBedtime = readonly BedtimeWindow[];

export const WEEKDAYS = 7;
/** Monday to Friday, then Saturday and Sunday: the two groups a parent may set together. */
export const SCHOOL_DAYS = [0, 1, 2, 3, 4] as const;
export const WEEKEND_DAYS = [5, 6] as const;

export function everyDay(window: BedtimeWindow): WeekBedtime {
  return Array.from({ length: WEEKDAYS }, () => ({ start: window.start, end: window.end }));
}

/**
 * The window that holds at an instant, or null: the day's own window from its start, or the one
 * of the evening before while it runs on past midnight. Start inclusive, end exclusive, to the
 * millisecond of the wall clock.
 */
export function bedtimeWindowAt(
  week: WeekBedtime | null,
  ms: number,
  offset: ZoneOffset = systemZoneOffset,
): BedtimeWindow | null {
  if (!week || week.length !== WEEKDAYS) {
    return null;
  }
  const moment = localMoment(ms, offset);
  const today = week[moment.weekday];
  const yesterday = week[(moment.weekday + WEEKDAYS - 1) % WEEKDAYS];
  if (today && holdsToday(today, moment)) {
    return today;
  }
  if (yesterday && yesterday.start > yesterday.end && moment.msOfDay < yesterday.end * 60_000) {
    return yesterday;
  }
  return null;
}

export function isBedtimeInWeek(
  week: WeekBedtime | null,
  ms: number,
  offset: ZoneOffset = systemZoneOffset,
): boolean {
  return bedtimeWindowAt(week, ms, offset) !== null;
}

function holdsToday(window: BedtimeWindow, moment: LocalMoment): boolean {
  if (window.start === window.end) {
    return false;
  }
  const start = window.start * 60_000;
  return window.start < window.end
    ? moment.msOfDay >= start && moment.msOfDay < window.end * 60_000
    : moment.msOfDay >= start;
}
