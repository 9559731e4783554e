import { ZoneOffset, localMoment, systemZoneOffset } from './local-day';

/** The radio's audible time on one local day, with the bonus a parent gave for that day. */
export interface ListeningDay {
  /** Local days since 1970-01-01. */
  readonly day: number;
  readonly listenedMs: number;
  readonly bonusMinutes: number;
}

export const BONUS_STEP_MINUTES = 15;
export const MIN_LISTENING_LIMIT = 15;
export const MAX_LISTENING_LIMIT = 240;

/**
 * The record for the day at `now`. A new day begins only when the wall clock's date moves past
 * the record's: a clock set back, or a zone change westwards, keeps the day and what was used.
 */
export function listeningDayAt(
  record: ListeningDay | null,
  now: number,
  offset: ZoneOffset = systemZoneOffset,
): ListeningDay {
  const day = localMoment(now, offset).day;
  if (record && record.day >= day) {
    return record;
  }
  return { day, listenedMs: 0, bonusMinutes: 0 };
}

/**
 * Adds the audible span from `since` to `now` to the day at `now`. A span that began before the
 * day counts from its midnight on; a span that runs backwards (the clock set back) counts nothing.
 */
export function addListening(
  record: ListeningDay | null,
  since: number,
  now: number,
  offset: ZoneOffset = systemZoneOffset,
): ListeningDay {
  const today = listeningDayAt(record, now, offset);
  if (!(now > since)) {
    return today;
  }
  const moment = localMoment(now, offset);
  const from = moment.day === today.day ? Math.max(since, now - moment.msOfDay) : since;
  const added = Math.max(0, now - from);
  return added > 0 ? { ...today, listenedMs: today.listenedMs + added } : today;
}

/** Milliseconds the radio may still play today under a limit of `limitMinutes`. */
export function listeningLeftMs(record: ListeningDay, limitMinutes: number): number {
  return Math.max(0, (limitMinutes + record.bonusMinutes) * 60_000 - record.listenedMs);
}

export function withBonus(record: ListeningDay): ListeningDay {
  return { ...record, bonusMinutes: record.bonusMinutes + BONUS_STEP_MINUTES };
}
