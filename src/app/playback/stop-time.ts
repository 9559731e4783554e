/** Local "HH:mm" of the moment that lies `secondsLeft` after `nowMs`; seconds are dropped. */
export function formatStopTime(nowMs: number, secondsLeft: number): string {
  const at = new Date(nowMs + secondsLeft * 1000);
  return `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}
