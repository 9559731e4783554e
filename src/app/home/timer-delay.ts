import { formatStopTime } from '../playback/stop-time';

export const MS_PER_HOUR = 3_600_000;
export const MS_PER_MINUTE = 60_000;

/** How long a sleep timer of `hours` and `minutes` waits before it fades the stream out. */
export function timerDelayMs(hours: number, minutes: number): number {
  return hours * MS_PER_HOUR + minutes * MS_PER_MINUTE;
}

/**
 * The local "HH:mm" at which a timer set at `nowMs` fires. Counted in elapsed time, like the
 * timer itself, so the label stays true across a clock change.
 */
export function stopTimeLabelFor(nowMs: number, hours: number, minutes: number): string {
  return formatStopTime(nowMs, timerDelayMs(hours, minutes) / 1000);
}

/** Whole minutes left until the stop, rounded up so that the last minute shows as 1; 0 once it is past. */
export function minutesLeftUntil(nowMs: number, stopAtMs: number): number {
  const left = stopAtMs - nowMs;
  return Number.isFinite(left) && left > 0 ? Math.ceil(left / MS_PER_MINUTE) : 0;
}
