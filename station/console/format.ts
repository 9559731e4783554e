/** German dates, sizes and lengths for the console; pure, so tests call them directly. */

const DAY_MS = 24 * 60 * 60 * 1000;

function dayNumber(date: Date): number {
  return Math.floor((date.getTime() - date.getTimezoneOffset() * 60_000) / DAY_MS);
}

const time = new Intl.DateTimeFormat('de-DE', { hour: '2-digit', minute: '2-digit' });
const dayThisYear = new Intl.DateTimeFormat('de-DE', {
  weekday: 'short',
  day: 'numeric',
  month: 'long',
});
const dayOtherYear = new Intl.DateTimeFormat('de-DE', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

/** The day of a moment as the console names it: today, yesterday, a weekday this year, or a date. */
interface DayName {
  readonly kind: 'today' | 'yesterday' | 'date';
  /** The date's own name, for `date` only. */
  readonly day: string;
  readonly clock: string;
}

function dayName(iso: string, now: Date): DayName {
  const date = new Date(iso);
  const days = dayNumber(now) - dayNumber(date);
  const clock = time.format(date);
  if (days === 0) {
    return { kind: 'today', day: '', clock };
  }
  if (days === 1) {
    return { kind: 'yesterday', day: '', clock };
  }
  const day =
    date.getFullYear() === now.getFullYear() ? dayThisYear.format(date) : dayOtherYear.format(date);
  return { kind: 'date', day, clock };
}

/** "Heute, 09:08", "Gestern, 17:30", "Di., 6. Mai, 09:08", "6. Mai 2024, 09:08": a line of its own. */
export function arrivalTime(iso: string, now = new Date()): string {
  const name = dayName(iso, now);
  if (name.kind === 'today') {
    return `Heute, ${name.clock}`;
  }
  if (name.kind === 'yesterday') {
    return `Gestern, ${name.clock}`;
  }
  return `${name.day}, ${name.clock}`;
}

/** Inside a sentence, after the thing it dates: "von heute, 09:08", "vom Di., 6. Mai, 09:08". */
export function arrivedOn(iso: string, now = new Date()): string {
  const name = dayName(iso, now);
  if (name.kind === 'today') {
    return `von heute, ${name.clock}`;
  }
  if (name.kind === 'yesterday') {
    return `von gestern, ${name.clock}`;
  }
  return `vom ${name.day}, ${name.clock}`;
}

/** After a verb: "heute um 09:08", "gestern um 17:30", "am Di., 6. Mai um 09:08". */
export function happenedAt(iso: string, now = new Date()): string {
  const name = dayName(iso, now);
  if (name.kind === 'today') {
    return `heute um ${name.clock}`;
  }
  if (name.kind === 'yesterday') {
    return `gestern um ${name.clock}`;
  }
  return `am ${name.day} um ${name.clock}`;
}

/** "09:08". */
export function clockTime(iso: string): string {
  return time.format(new Date(iso));
}

/** "5. Juni 2025". */
export function calendarDate(iso: string): string {
  return dayOtherYear.format(new Date(iso));
}

/** When a message goes: "Wird heute gelöscht", "Wird morgen gelöscht", "Wird am 5. Juni 2025 gelöscht". */
export function deletionNote(iso: string, now = new Date()): string {
  const days = dayNumber(new Date(iso)) - dayNumber(now);
  if (days <= 0) {
    return 'Wird heute gelöscht';
  }
  if (days === 1) {
    return 'Wird morgen gelöscht';
  }
  return `Wird am ${calendarDate(iso)} gelöscht`;
}

/** "Kontakt wird morgen gelöscht". */
export function contactNote(iso: string, now = new Date()): string {
  return `Kontakt ${deletionNote(iso, now).replace(/^Wird/, 'wird')}`;
}

/** "0:42", "1:05", "12:00". */
export function duration(ms: number): string {
  const seconds = Math.max(0, Math.round(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

const decimal = new Intl.NumberFormat('de-DE', { maximumFractionDigits: 1 });
const whole = new Intl.NumberFormat('de-DE', { maximumFractionDigits: 0 });

/** "870 Byte", "312 kB", "1,2 MB", "1.024 MB" (binary units, as the quota is set). */
export function bytes(count: number): string {
  if (count < 1024) {
    return `${whole.format(count)} Byte`;
  }
  if (count < 1024 * 1024) {
    return `${whole.format(count / 1024)} kB`;
  }
  if (count < 1024 * 1024 * 1024) {
    return `${(count < 10 * 1024 * 1024 ? decimal : whole).format(count / (1024 * 1024))} MB`;
  }
  return `${decimal.format(count / (1024 * 1024 * 1024))} GB`;
}

export function number(count: number): string {
  return whole.format(count);
}

export function percent(part: number, all: number): string {
  if (all <= 0) {
    return '0 %';
  }
  const share = (part / all) * 100;
  return `${share > 0 && share < 1 ? '< 1' : whole.format(share)} %`;
}

/** Monday 00:00 of this week, where the operator is. */
export function startOfWeek(now = new Date()): Date {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const sinceMonday = (start.getDay() + 6) % 7;
  start.setDate(start.getDate() - sinceMonday);
  return start;
}

/** "09 Uhr" for the hour starting at `iso`, where the operator is. */
export function hourLabel(iso: string): string {
  return `${String(new Date(iso).getHours()).padStart(2, '0')} Uhr`;
}

/** "Sprachnachricht" or "Selfie", and what that message holds, for its heading. */
export function kindName(kind: string): string {
  return kind === 'Selfie' ? 'Selfie' : 'Sprachnachricht';
}
