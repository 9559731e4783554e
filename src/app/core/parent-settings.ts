import { ListeningDay, MAX_LISTENING_LIMIT, MIN_LISTENING_LIMIT } from './listening-day';
import { isFiniteNumber, isPlainObject } from './type-guards';
import { WEEKDAYS, WeekBedtime, everyDay } from './week-bedtime';

/** Hours in which the radio stays off, as minutes after local midnight; may cross midnight. */
export interface BedtimeWindow {
  readonly start: number;
  readonly end: number;
}

/**
 * What a parent chose, as stored under "parent_settings". A member left out (or spoilt) means
 * no choice: the station's default stands, else the app's own.
 */
export interface ParentChoices {
  /** Highest volume, a whole percentage. */
  volumeCap?: number;
  /** Bedtime on or off, with its hours. */
  bedtime?: { readonly on: boolean; readonly start: number; readonly end: number };
  /** Voice messages and selfies for the station. */
  messages?: boolean;
  /** Minutes the sleep-timer picker opens on; 0 opens it on 0:00 as before. */
  defaultTimerMinutes?: number;
  /** Each weekday's window, Monday first; `together` edits Mo–Fr and Sa–So as two groups. */
  bedtimeDays?: { readonly together: boolean; readonly days: WeekBedtime };
  /** The daily listening limit on or off, with its minutes. */
  listeningLimit?: { readonly on: boolean; readonly minutes: number };
  /** What the radio played on the latest day it played, so a restart does not give it back. */
  listenedToday?: ListeningDay;
}

export type ParentChoice = keyof ParentChoices;

/** What the app goes by: the parent's choice, else the station's default, else the app's. */
export interface ParentSettings {
  readonly volumeCap: number;
  /** Null while bedtime is off. */
  readonly bedtime: BedtimeWindow | null;
  /** Each weekday's window, Monday first; null while bedtime is off. */
  readonly bedtimeWeek: WeekBedtime | null;
  readonly messages: boolean;
  readonly defaultTimerMinutes: number;
  /** Minutes a day; null while there is no limit. */
  readonly listeningLimitMinutes: number | null;
}

/** Defaults the station's document may give for the limits a parent can change. */
export interface StationParentDefaults {
  readonly volumeCap?: number;
  readonly bedtime?: BedtimeWindow;
}

export const MIN_VOLUME_CAP = 30;
export const MAX_VOLUME_CAP = 100;
/** The hours a parent starts from when turning bedtime on without the station naming any. */
export const DEFAULT_BEDTIME: BedtimeWindow = { start: 19 * 60 + 30, end: 6 * 60 + 30 };
/** The picker's wheels go up to 23 hours 59 minutes. */
export const MAX_DEFAULT_TIMER_MINUTES = 23 * 60 + 59;

export const APP_PARENT_SETTINGS: ParentSettings = {
  volumeCap: MAX_VOLUME_CAP,
  bedtime: null,
  bedtimeWeek: null,
  messages: true,
  defaultTimerMinutes: 0,
  listeningLimitMinutes: null,
};

/** Where the limit starts when a parent turns it on. */
export const DEFAULT_LISTENING_LIMIT = 60;

const MINUTES_PER_DAY = 24 * 60;

function isVolumeCap(value: unknown): value is number {
  return (
    isFiniteNumber(value) &&
    Number.isInteger(value) &&
    value >= MIN_VOLUME_CAP &&
    value <= MAX_VOLUME_CAP
  );
}

function isMinuteOfDay(value: unknown): value is number {
  return isFiniteNumber(value) && Number.isInteger(value) && value >= 0 && value < MINUTES_PER_DAY;
}

function isTimerMinutes(value: unknown): value is number {
  return (
    isFiniteNumber(value) &&
    Number.isInteger(value) &&
    value >= 0 &&
    value <= MAX_DEFAULT_TIMER_MINUTES
  );
}

/** An empty window would be no bedtime at all, and one that never ends would lock the radio. */
function isWindow(start: number, end: number): boolean {
  return start !== end;
}

function isLimitMinutes(value: unknown): value is number {
  return (
    isFiniteNumber(value) &&
    Number.isInteger(value) &&
    value >= MIN_LISTENING_LIMIT &&
    value <= MAX_LISTENING_LIMIT
  );
}

function parseWindow(value: unknown): BedtimeWindow | null {
  return isPlainObject(value) &&
    isMinuteOfDay(value['start']) &&
    isMinuteOfDay(value['end']) &&
    isWindow(value['start'], value['end'])
    ? { start: value['start'], end: value['end'] }
    : null;
}

function parseWeek(value: unknown): WeekBedtime | null {
  if (!Array.isArray(value) || value.length !== WEEKDAYS) {
    return null;
  }
  const days = value.map(parseWindow);
  return days.every((day): day is BedtimeWindow => day !== null) ? days : null;
}

function parseListeningDay(value: unknown): ListeningDay | null {
  if (!isPlainObject(value)) {
    return null;
  }
  const { day, listenedMs, bonusMinutes } = value;
  return isFiniteNumber(day) &&
    Number.isInteger(day) &&
    isFiniteNumber(listenedMs) &&
    listenedMs >= 0 &&
    isFiniteNumber(bonusMinutes) &&
    Number.isInteger(bonusMinutes) &&
    bonusMinutes >= 0
    ? { day, listenedMs, bonusMinutes }
    : null;
}

/** A stored record with the members that had to be dropped. */
export interface ParsedParentChoices {
  readonly choices: ParentChoices;
  /** Null when the value was an object; otherwise why it was dropped as a whole. */
  readonly unusable: string | null;
  readonly badMembers: readonly ParentChoice[];
}

/**
 * Turns a parsed JSON value into the parent's choices. Each member is checked on its own: one
 * that is spoilt counts as not chosen, and the others stay, so nothing a parent set is lost to a
 * neighbour's fault. Absent members are no fault.
 */
export function parseParentChoices(value: unknown): ParsedParentChoices {
  if (!isPlainObject(value)) {
    return {
      choices: {},
      unusable: value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value,
      badMembers: [],
    };
  }
  const choices: ParentChoices = {};
  const badMembers: ParentChoice[] = [];
  const present = (key: ParentChoice) => value[key] !== undefined;

  if (isVolumeCap(value['volumeCap'])) {
    choices.volumeCap = value['volumeCap'];
  } else if (present('volumeCap')) {
    badMembers.push('volumeCap');
  }

  const bedtime = value['bedtime'];
  if (
    isPlainObject(bedtime) &&
    typeof bedtime['on'] === 'boolean' &&
    isMinuteOfDay(bedtime['start']) &&
    isMinuteOfDay(bedtime['end']) &&
    isWindow(bedtime['start'], bedtime['end'])
  ) {
    choices.bedtime = { on: bedtime['on'], start: bedtime['start'], end: bedtime['end'] };
  } else if (present('bedtime')) {
    badMembers.push('bedtime');
  }

  if (typeof value['messages'] === 'boolean') {
    choices.messages = value['messages'];
  } else if (present('messages')) {
    badMembers.push('messages');
  }

  if (isTimerMinutes(value['defaultTimerMinutes'])) {
    choices.defaultTimerMinutes = value['defaultTimerMinutes'];
  } else if (present('defaultTimerMinutes')) {
    badMembers.push('defaultTimerMinutes');
  }

  const bedtimeDays = value['bedtimeDays'];
  const week = isPlainObject(bedtimeDays) ? parseWeek(bedtimeDays['days']) : null;
  if (isPlainObject(bedtimeDays) && typeof bedtimeDays['together'] === 'boolean' && week) {
    choices.bedtimeDays = { together: bedtimeDays['together'], days: week };
  } else if (present('bedtimeDays')) {
    badMembers.push('bedtimeDays');
  }

  const limit = value['listeningLimit'];
  if (
    isPlainObject(limit) &&
    typeof limit['on'] === 'boolean' &&
    isLimitMinutes(limit['minutes'])
  ) {
    choices.listeningLimit = { on: limit['on'], minutes: limit['minutes'] };
  } else if (present('listeningLimit')) {
    badMembers.push('listeningLimit');
  }

  const listened = parseListeningDay(value['listenedToday']);
  if (listened) {
    choices.listenedToday = listened;
  } else if (present('listenedToday')) {
    badMembers.push('listenedToday');
  }

  return { choices, unusable: null, badMembers };
}

/** The stored text: only the members a parent chose, in a fixed order. */
export function serializeParentChoices(choices: ParentChoices): string {
  return JSON.stringify({
    volumeCap: choices.volumeCap,
    bedtime: choices.bedtime && {
      on: choices.bedtime.on,
      start: choices.bedtime.start,
      end: choices.bedtime.end,
    },
    messages: choices.messages,
    defaultTimerMinutes: choices.defaultTimerMinutes,
    bedtimeDays: choices.bedtimeDays && {
      together: choices.bedtimeDays.together,
      days: choices.bedtimeDays.days.map((day) => ({ start: day.start, end: day.end })),
    },
    listeningLimit: choices.listeningLimit && {
      on: choices.listeningLimit.on,
      minutes: choices.listeningLimit.minutes,
    },
    listenedToday: choices.listenedToday && {
      day: choices.listenedToday.day,
      listenedMs: choices.listenedToday.listenedMs,
      bonusMinutes: choices.listenedToday.bonusMinutes,
    },
  });
}

/** "19:30" as minutes after midnight, or null for anything that is no time of day. */
export function parseTimeOfDay(value: unknown): number | null {
  if (typeof value !== 'string') {
    return null;
  }
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(value.trim());
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/** Minutes after midnight as "HH:mm". */
export function formatTimeOfDay(minutes: number): string {
  const wrapped = ((Math.round(minutes) % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  const hh = String(Math.floor(wrapped / 60)).padStart(2, '0');
  const mm = String(wrapped % 60).padStart(2, '0');
  return `${hh}:${mm}`;
}

/**
 * The station's defaults from its document: `volumeCap` (a whole percentage, 30 to 100) and
 * `bedtime` ({ "start": "19:30", "end": "06:30" }). A value that does not pass is left out.
 */
export function stationParentDefaults(doc: Record<string, unknown>): StationParentDefaults {
  const defaults: { volumeCap?: number; bedtime?: BedtimeWindow } = {};
  const cap = doc['volumeCap'];
  if (isVolumeCap(cap)) {
    defaults.volumeCap = cap;
  } else if (cap !== undefined) {
    console.warn('Ignoring the station document volumeCap', cap);
  }
  const bedtime = doc['bedtime'];
  if (bedtime !== undefined) {
    const start = isPlainObject(bedtime) ? parseTimeOfDay(bedtime['start']) : null;
    const end = isPlainObject(bedtime) ? parseTimeOfDay(bedtime['end']) : null;
    if (start !== null && end !== null && isWindow(start, end)) {
      defaults.bedtime = { start, end };
    } else {
      console.warn('Ignoring the station document bedtime', bedtime);
    }
  }
  return defaults;
}

/** The parent's choice per setting, else the station's default, else the app's. */
export function resolveParentSettings(
  choices: ParentChoices,
  station: StationParentDefaults,
): ParentSettings {
  const chosenBedtime = choices.bedtime;
  const bedtime = chosenBedtime
    ? chosenBedtime.on
      ? { start: chosenBedtime.start, end: chosenBedtime.end }
      : null
    : (station.bedtime ?? APP_PARENT_SETTINGS.bedtime);
  const limit = choices.listeningLimit;
  return {
    volumeCap: choices.volumeCap ?? station.volumeCap ?? APP_PARENT_SETTINGS.volumeCap,
    bedtime,
    // Days a parent set stand while a parent's bedtime is on; else the one window holds every day.
    bedtimeWeek: bedtime && ((chosenBedtime && choices.bedtimeDays?.days) || everyDay(bedtime)),
    messages: choices.messages ?? APP_PARENT_SETTINGS.messages,
    defaultTimerMinutes: choices.defaultTimerMinutes ?? APP_PARENT_SETTINGS.defaultTimerMinutes,
    listeningLimitMinutes: limit?.on ? limit.minutes : APP_PARENT_SETTINGS.listeningLimitMinutes,
  };
}
