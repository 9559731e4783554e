import { BedtimeWindow } from './parent-settings';

/** Minutes after local midnight of a clock time. */
export function minuteOfDay(ms: number): number {
  const date = new Date(ms);
  return date.getHours() * 60 + date.getMinutes();
}

/** Start inclusive, end exclusive; a window whose start lies after its end runs across midnight. */
export function isBedtimeAt(window: BedtimeWindow | null, ms: number): boolean {
  if (!window || window.start === window.end) {
    return false;
  }
  const minute = minuteOfDay(ms);
  return window.start < window.end
    ? minute >= window.start && minute < window.end
    : minute >= window.start || minute < window.end;
}

/**
 * Milliseconds from `ms` to the next local clock time at which the window begins or ends; local
 * dates, so a summer-time change moves the boundary with the clock on the wall.
 */
export function msUntilBedtimeChange(window: BedtimeWindow, ms: number): number {
  return Math.min(msUntilMinuteOfDay(window.start, ms), msUntilMinuteOfDay(window.end, ms));
}

function msUntilMinuteOfDay(minute: number, ms: number): number {
  const next = new Date(ms);
  next.setHours(Math.floor(minute / 60), minute % 60, 0, 0);
  if (next.getTime() <= ms) {
    next.setDate(next.getDate() + 1);
    next.setHours(Math.floor(minute / 60), minute % 60, 0, 0);
  }
  return next.getTime() - ms;
}
