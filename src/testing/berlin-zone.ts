const BERLIN = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Europe/Berlin',
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

const HOUR_MS = 3_600_000;
// Berlin switches on the hour, so one answer holds for a whole hour of UTC.
const byHour = new Map<number, number>();

/** Europe/Berlin's real offset at an instant, in minutes east of UTC, whatever zone the test runs in. */
export function berlinOffset(ms: number): number {
  const hour = Math.floor(ms / HOUR_MS);
  let offset = byHour.get(hour);
  if (offset === undefined) {
    offset = askBerlin(hour * HOUR_MS);
    byHour.set(hour, offset);
  }
  return offset;
}

function askBerlin(ms: number): number {
  const part = (type: string) =>
    Number(BERLIN.formatToParts(ms).find((p) => p.type === type)?.value);
  const wall = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  );
  return Math.round((wall - (ms - (ms % 1000))) / 60_000);
}

/**
 * The instant a Berlin wall clock shows this time (month 1 to 12); of a time shown twice (the
 * autumn switch) the first, and a time skipped in spring is read with the offset before it.
 */
export function berlin(
  year: number,
  month: number,
  day: number,
  hours = 0,
  minutes = 0,
  seconds = 0,
): number {
  const wall = Date.UTC(year, month - 1, day, hours, minutes, seconds);
  const offsets = [berlinOffset(wall - 12 * HOUR_MS), berlinOffset(wall + 12 * HOUR_MS)];
  const shown = offsets
    .map((offset) => wall - offset * 60_000)
    .filter((ms) => ms + berlinOffset(ms) * 60_000 === wall);
  return shown.length > 0 ? Math.min(...shown) : wall - offsets[0] * 60_000;
}
