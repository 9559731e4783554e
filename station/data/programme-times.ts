/** The programme's times in the station's zone, and the shows it puts on air day by day. */
import { minutes, type Programme, PROGRAMME_PICTURES, weekdayOfDate } from './programme-schema';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let found = formatters.get(timeZone);
  if (!found) {
    found = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, found);
  }
  return found;
}

/** Whether the runtime knows the zone (an IANA name such as Europe/Berlin). */
export function isTimeZone(name: string): boolean {
  try {
    formatter(name);
    return true;
  } catch {
    return false;
  }
}

/** The wall clock of an instant in a zone, as milliseconds of a UTC date with the same fields. */
function wallClock(instant: number, timeZone: string): number {
  const fields: Record<string, number> = {};
  for (const part of formatter(timeZone).formatToParts(new Date(instant))) {
    if (part.type !== 'literal') {
      fields[part.type] = Number(part.value);
    }
  }
  return Date.UTC(
    fields['year'],
    fields['month'] - 1,
    fields['day'],
    fields['hour'],
    fields['minute'],
    fields['second'],
  );
}

function offsetAt(instant: number, timeZone: string): number {
  const whole = Math.floor(instant / 1000) * 1000;
  return wallClock(whole, timeZone) - whole;
}

const HOUR_MS = 60 * 60 * 1000;

/**
 * The instant of a local date and time. A time the clocks skip (02:30 when they spring forward)
 * comes as many minutes after the switch as it lies after the skipped hour's start; a time they
 * pass twice (02:30 when they fall back) is its first passing.
 */
export function localInstant(date: string, time: string, timeZone: string): number {
  const local = Date.parse(`${date}T${time}:00Z`);
  const before = offsetAt(local - 12 * HOUR_MS, timeZone);
  const after = offsetAt(local + 12 * HOUR_MS, timeZone);
  const candidates = [local - before, local - after].filter(
    (instant) => wallClock(instant, timeZone) === local,
  );
  return candidates.length > 0 ? Math.min(...candidates) : local - before;
}

/** The local date (YYYY-MM-DD) of an instant. */
function localDate(instant: number, timeZone: string): string {
  return new Date(wallClock(instant, timeZone)).toISOString().slice(0, 10);
}

function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * 24 * HOUR_MS).toISOString().slice(0, 10);
}

interface Occurrence {
  from: number;
  to: number;
  title: string;
  text: string;
  picture: string;
  special: boolean;
}

function occurrence(
  date: string,
  start: string,
  end: string,
  timeZone: string,
  show: { title: string; text?: string; picture: string },
  special: boolean,
): Occurrence {
  const endDate = minutes(end) <= minutes(start) ? addDays(date, 1) : date;
  return {
    from: localInstant(date, start, timeZone),
    to: localInstant(endDate, end, timeZone),
    title: show.title,
    text: show.text ?? '',
    picture: show.picture,
    special,
  };
}

/**
 * The shows that run at any time between `from` and `until` (instants), in order: each weekly
 * slot on its local weekday, minus those that fall out, and a day's special in place of any
 * weekly show it overlaps.
 */
export function resolveProgramme(
  programme: Programme,
  from: number,
  until: number,
  timeZone: string,
): Occurrence[] {
  const found: Occurrence[] = [];
  // a day before: its late show may still run; a day after: the zone's widest offset
  const first = addDays(localDate(from, timeZone), -1);
  const last = addDays(localDate(until, timeZone), 1);
  for (let date = first; date <= last; date = addDays(date, 1)) {
    const weekday = weekdayOfDate(date);
    const exceptions = programme.exceptions.filter((exception) => exception.date === date);
    const specials = exceptions
      .filter((exception) => !exception.off && exception.end && exception.title)
      .map((exception) =>
        occurrence(
          date,
          exception.start,
          exception.end ?? exception.start,
          timeZone,
          {
            title: exception.title ?? '',
            text: exception.text,
            picture: exception.picture ?? PROGRAMME_PICTURES[0],
          },
          true,
        ),
      );
    const off = new Set(exceptions.filter((e) => e.off).map((e) => e.start));
    for (const slot of programme.slots) {
      if (slot.weekday !== weekday || off.has(slot.start) || slot.start === slot.end) {
        continue;
      }
      const show = occurrence(date, slot.start, slot.end, timeZone, slot, false);
      if (!specials.some((special) => special.from < show.to && show.from < special.to)) {
        found.push(show);
      }
    }
    found.push(...specials);
  }
  return found
    .filter((show) => show.to > from && show.from < until)
    .sort((a, b) => a.from - b.from);
}
