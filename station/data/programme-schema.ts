/** The station's programme ("Sendeplan"): weekly slots and single-date exceptions, and its check. */
import { type Static, Type } from 'typebox';
import { Value } from 'typebox/value';

import { MAX_DOCUMENT_DEPTH, nestsDeeperThan } from './app-document-schema';
import { type DocumentProblem, schemaProblems } from './schema-errors';

/** Pictures the station ships for its shows. */
export const PROGRAMME_PICTURES = [
  'morgenkreis',
  'geschichten',
  'musik',
  'natur',
  'tiere',
  'gute-nacht',
] as const;

const timeOfDay = (description: string) =>
  Type.String({
    description,
    pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$',
    errorMessage: 'muss eine Uhrzeit wie 09:30 sein',
  });

const picture = Type.String({
  description: `Bild der Sendung, eines der Station: ${PROGRAMME_PICTURES.join(', ')}`,
  pattern: `^(${PROGRAMME_PICTURES.join('|')})$`,
  errorMessage: `muss eines dieser Bilder sein: ${PROGRAMME_PICTURES.join(', ')}`,
});

const title = Type.String({ description: 'Name der Sendung', minLength: 1, maxLength: 60 });
const text = Type.String({ description: 'Kurzer Text zur Sendung', maxLength: 200 });

const slotSchema = Type.Object(
  {
    weekday: Type.Integer({
      description: 'Wochentag: 1 Montag … 7 Sonntag',
      minimum: 1,
      maximum: 7,
    }),
    start: timeOfDay('Beginn, HH:mm'),
    end: timeOfDay('Ende, HH:mm (am nächsten Tag, wenn früher als der Beginn)'),
    title,
    text,
    picture,
  },
  { additionalProperties: false },
);

const exceptionSchema = Type.Object(
  {
    date: Type.String({
      description: 'Tag, JJJJ-MM-TT',
      pattern: '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])$',
      errorMessage: 'muss ein Datum wie 2026-12-24 sein',
    }),
    start: timeOfDay('Beginn der Sondersendung oder der ausfallenden Sendung, HH:mm'),
    /** True: the weekly show starting at `start` falls out on that date. */
    off: Type.Optional(Type.Boolean({ description: 'true: die Sendung fällt an dem Tag aus' })),
    end: Type.Optional(timeOfDay('Ende der Sondersendung, HH:mm')),
    title: Type.Optional(title),
    text: Type.Optional(text),
    picture: Type.Optional(picture),
  },
  { additionalProperties: false },
);

/** What an operator may save as the programme. */
const programmeSchema = Type.Object(
  {
    slots: Type.Array(slotSchema, { description: 'Die Sendungen jeder Woche', maxItems: 300 }),
    exceptions: Type.Array(exceptionSchema, {
      description: 'Abweichungen an einzelnen Tagen: Sondersendungen und Ausfälle',
      maxItems: 300,
    }),
  },
  { additionalProperties: false },
);

export type Programme = Static<typeof programmeSchema>;
export type ProgrammeSlot = Programme['slots'][number];
type ProgrammeException = Programme['exceptions'][number];

export const EMPTY_PROGRAMME: Programme = { slots: [], exceptions: [] };

const DAY_MINUTES = 24 * 60;
const WEEK_MINUTES = 7 * DAY_MINUTES;
/** Shorter gaps between two shows are named: they are mostly a typo, not a pause for music. */
const SHORT_GAP_MINUTES = 15;

export function minutes(time: string): number {
  return Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
}

/** Length in minutes; an end before the start lies on the next day. */
function length(start: string, end: string): number {
  return (minutes(end) - minutes(start) + DAY_MINUTES) % DAY_MINUTES;
}

function problem(path: string, message: string): DocumentProblem {
  const pointer = `/${path.replace(/\[(\d+)\]\.?/g, '/$1/').replace(/\./g, '/')}`.replace(
    /\/$/,
    '',
  );
  return { path, pointer, message };
}

interface ProgrammeCheck {
  /** What keeps it from being saved. */
  problems: DocumentProblem[];
  /** What an editor should look at, which does not keep it from being saved (short gaps). */
  notes: DocumentProblem[];
}

interface Placed {
  index: number;
  title: string;
  /** Minutes since Monday 00:00, and the length. */
  from: number;
  length: number;
}

export function weekdayOfDate(date: string): number {
  const day = new Date(`${date}T00:00:00Z`).getUTCDay();
  return day === 0 ? 7 : day;
}

function validDate(date: string): boolean {
  const parsed = new Date(`${date}T00:00:00Z`);
  return !Number.isNaN(parsed.getTime()) && parsed.toISOString().slice(0, 10) === date;
}

/** The shows' own rules: lengths, overlaps and short gaps in the week, and what each exception needs. */
function programmeRules(programme: Programme): ProgrammeCheck {
  const check: ProgrammeCheck = { problems: [], notes: [] };
  weekRules(programme, check);
  programme.exceptions.forEach((exception, index) =>
    exceptionRules(programme, exception, index, check),
  );
  specialsApart(programme, check);
  return check;
}

/** The weekly slots: none empty, none overlapping, no gap too short to notice. */
function weekRules(programme: Programme, { problems, notes }: ProgrammeCheck): void {
  const placed: Placed[] = [];
  programme.slots.forEach((slot, index) => {
    if (slot.start === slot.end) {
      problems.push(problem(`slots[${index}].end`, 'darf nicht gleich dem Beginn sein'));
      return;
    }
    placed.push({
      index,
      title: slot.title,
      from: (slot.weekday - 1) * DAY_MINUTES + minutes(slot.start),
      length: length(slot.start, slot.end),
    });
  });
  // the week is a circle: Sunday's late show runs into Monday
  const sorted = [...placed].sort((a, b) => a.from - b.from || a.index - b.index);
  for (let i = 0; i < sorted.length && sorted.length > 1; i++) {
    const show = sorted[i];
    const next = sorted[(i + 1) % sorted.length];
    const nextFrom = next.from + (i + 1 === sorted.length ? WEEK_MINUTES : 0);
    const gap = nextFrom - (show.from + show.length);
    const later = show.index > next.index ? show : next;
    const other = later === show ? next : show;
    if (gap < 0) {
      problems.push(
        problem(`slots[${later.index}].start`, `überschneidet sich mit "${other.title}"`),
      );
    } else if (gap > 0 && gap < SHORT_GAP_MINUTES) {
      notes.push(
        problem(
          `slots[${next.index}].start`,
          `lässt nur ${gap} Minuten Lücke nach "${show.title}"`,
        ),
      );
    }
  }
}

/** One exception: a real date; a show that falls out names one that is on; a special is whole. */
function exceptionRules(
  programme: Programme,
  exception: ProgrammeException,
  index: number,
  { problems }: ProgrammeCheck,
): void {
  const path = `exceptions[${index}]`;
  if (!validDate(exception.date)) {
    problems.push(problem(`${path}.date`, 'ist kein Tag des Kalenders'));
    return;
  }
  if (exception.off) {
    const weekday = weekdayOfDate(exception.date);
    const found = programme.slots.some(
      (slot) => slot.weekday === weekday && slot.start === exception.start,
    );
    if (!found) {
      problems.push(
        problem(`${path}.start`, `an diesem Tag beginnt um ${exception.start} keine Sendung`),
      );
    }
    return;
  }
  for (const key of ['end', 'title', 'picture'] as const) {
    if (exception[key] === undefined) {
      problems.push(problem(`${path}.${key}`, 'fehlt (oder "off": true für einen Ausfall)'));
    }
  }
  if (exception.end !== undefined && exception.end === exception.start) {
    problems.push(problem(`${path}.end`, 'darf nicht gleich dem Beginn sein'));
  }
}

/** Two specials of one day must not overlap either. */
function specialsApart(programme: Programme, { problems }: ProgrammeCheck): void {
  const specials = programme.exceptions
    .map((exception, index) => ({ exception, index }))
    .filter(({ exception }) => !exception.off && exception.end && exception.title);
  for (const { exception, index } of specials) {
    const from = minutes(exception.start);
    const to = from + length(exception.start, exception.end ?? exception.start);
    const clash = specials.find(
      (other) =>
        other.index < index &&
        other.exception.date === exception.date &&
        minutes(other.exception.start) < to &&
        from <
          minutes(other.exception.start) +
            length(other.exception.start, other.exception.end ?? other.exception.start),
    );
    if (clash) {
      problems.push(
        problem(
          `exceptions[${index}].start`,
          `überschneidet sich mit "${clash.exception.title ?? ''}"`,
        ),
      );
    }
  }
}

/** Everything wrong with a programme, each naming its field; empty problems: it may be saved. */
export function checkProgramme(value: unknown): ProgrammeCheck {
  if (nestsDeeperThan(value, MAX_DOCUMENT_DEPTH)) {
    return { problems: [problem('', 'ist zu tief verschachtelt')], notes: [] };
  }
  const schema = schemaProblems(programmeSchema, value);
  if (schema.length > 0 || !Value.Check(programmeSchema, value)) {
    return { problems: schema, notes: [] };
  }
  return programmeRules(value);
}
