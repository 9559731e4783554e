/** Local "HH:mm" of the moment that lies `secondsLeft` after `nowMs`; seconds are dropped. */
export function formatStopTime(nowMs: number, secondsLeft: number): string {
  const at = new Date(nowMs + secondsLeft * 1000);
  return `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * What is left of the sleep timer's fade when its job runs `lateMs` after the stop time: a phone
 * that slept through the fade stops at once instead of fading from full volume.
 */
export function remainingFadeMs(fadeMs: number, lateMs: number | undefined): number {
  return lateMs !== undefined && lateMs > 0 ? Math.max(0, fadeMs - lateMs) : fadeMs;
}
