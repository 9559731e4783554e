import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { LangService } from '../core/lang.service';
import { StationAddressesService } from '../core/station-addresses.service';
import { CLOCK } from '../platform/clock';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import { LOCAL_NOTIFICATIONS } from '../platform/local-notifications';
import { Track } from './track';

/** One show of the station's programme, its times in milliseconds since 1970. */
export interface Show {
  start: number;
  end: number;
  title: string;
  text: string;
  picture: string;
}

export interface Schedule {
  /** False: the station has no programme, or none for the coming days. */
  hasProgramme: boolean;
  shows: Show[];
  /** When the station gave this answer. */
  fetchedAt: number;
  /** True: the station could not be reached, this is the last answer kept on the phone. */
  offline: boolean;
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/** The shows of an answer of /schedule; a show that doesn't have the expected form is left out. */
export function parseScheduleAnswer(
  answer: unknown,
): { hasProgramme: boolean; shows: Show[] } | null {
  if (
    !answer ||
    typeof answer !== 'object' ||
    !Array.isArray((answer as { shows?: unknown }).shows)
  ) {
    return null;
  }
  const { shows } = answer as { shows: unknown[] };
  const parsed: Show[] = [];
  for (const show of shows) {
    const record = (show ?? {}) as Record<string, unknown>;
    const start = isText(record['start']) ? Date.parse(record['start']) : NaN;
    const end = isText(record['end']) ? Date.parse(record['end']) : NaN;
    if (
      !Number.isFinite(start) ||
      !Number.isFinite(end) ||
      end <= start ||
      !isText(record['title'])
    ) {
      continue;
    }
    parsed.push({
      start,
      end,
      title: record['title'],
      text: isText(record['text']) ? record['text'] : '',
      picture: isText(record['picture']) ? record['picture'] : '',
    });
  }
  parsed.sort((a, b) => a.start - b.start);
  return { hasProgramme: parsed.length > 0, shows: parsed };
}

/** The phone's local date of an instant, as a text that compares as days do. */
export function localDay(instant: number): string {
  const date = new Date(instant);
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** What the programme screen shows at an instant: on now, next, the rest of today and tomorrow. */
export interface ProgrammeView {
  now: Show | null;
  next: Show | null;
  today: Show[];
  tomorrow: Show[];
}

export function programmeAt(shows: readonly Show[], instant: number): ProgrammeView {
  const running = shows.filter((show) => show.end > instant);
  const now = running.find((show) => show.start <= instant) ?? null;
  const upcoming = running.filter((show) => show.start > instant);
  const next = upcoming[0] ?? null;
  const today = localDay(instant);
  const midday = new Date(instant);
  // noon: a day of 23 or 25 hours still has its next day 24 hours after noon
  midday.setHours(12, 0, 0, 0);
  const tomorrow = localDay(midday.getTime() + 24 * 60 * 60 * 1000);
  return {
    now,
    next,
    today: upcoming.slice(1).filter((show) => localDay(show.start) === today),
    tomorrow: upcoming.filter((show) => show !== next && localDay(show.start) === tomorrow),
  };
}

/**
 * The track as the lock screen and the radio's notification show it: the show on air as the
 * second line in place of the artist. The app's own song banner keeps the track itself.
 */
export function withShow(track: Track, show: Show | null): Track {
  return show ? { ...track, artist: show.title } : track;
}

/** Fetches the station's programme, keeps the last answer for offline use, and sets reminders. */
@Injectable({ providedIn: 'root' })
export class ScheduleService {
  /** Where the last answer is kept, with the time it came. */
  static readonly STORAGE_KEY = 'programme_schedule';
  /** Reminders take ids from here up; the sleep timer's notification is 2. */
  static readonly REMINDER_ID_BASE = 1000;

  private readonly http = inject(HttpClient);
  private readonly addresses = inject(StationAddressesService);
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly clock = inject(CLOCK);
  private readonly notifications = inject(LOCAL_NOTIFICATIONS, { optional: true });
  private readonly lang = inject(LangService);
  /** The reminders set in this run, by the show's start and title. */
  private readonly reminders = new Map<string, number>();
  private nextReminderId = ScheduleService.REMINDER_ID_BASE;
  private latest: Schedule | null = null;

  /** What is known without asking: the last answer of this run or of an earlier one. */
  lastKnown(): Schedule | null {
    return this.latest ?? this.stored();
  }

  /** The station's answer, or the last one kept when the station can't be reached; null: neither. */
  async load(): Promise<Schedule | null> {
    try {
      const answer = parseScheduleAnswer(
        await firstValueFrom(this.http.get<unknown>(this.addresses.scheduleUrl)),
      );
      if (!answer) {
        throw new Error('not a programme');
      }
      const schedule: Schedule = { ...answer, fetchedAt: this.clock.now(), offline: false };
      this.latest = schedule;
      this.keep(schedule);
      return schedule;
    } catch (err) {
      console.warn('Could not load the programme - using the last one kept', err);
      const kept = this.latest ?? this.stored();
      return kept ? { ...kept, offline: true } : null;
    }
  }

  private keep(schedule: Schedule): void {
    try {
      this.storage.setItem(
        ScheduleService.STORAGE_KEY,
        JSON.stringify({
          fetchedAt: schedule.fetchedAt,
          hasProgramme: schedule.hasProgramme,
          shows: schedule.shows,
        }),
      );
    } catch (err) {
      console.warn('Could not keep the programme', err);
    }
  }

  private stored(): Schedule | null {
    try {
      const text = this.storage.getItem(ScheduleService.STORAGE_KEY);
      if (!text) {
        return null;
      }
      const value = JSON.parse(text) as {
        fetchedAt?: unknown;
        hasProgramme?: unknown;
        shows?: unknown;
      };
      if (typeof value.fetchedAt !== 'number' || !Array.isArray(value.shows)) {
        return null;
      }
      const shows = (value.shows as Show[]).filter(
        (show) =>
          typeof show?.start === 'number' && typeof show.end === 'number' && isText(show.title),
      );
      return {
        hasProgramme: value.hasProgramme !== false,
        shows,
        fetchedAt: value.fetchedAt,
        offline: true,
      };
    } catch (err) {
      console.warn('Could not read the kept programme', err);
      return null;
    }
  }

  private reminderKey(show: Show): string {
    return `${show.start}|${show.title}`;
  }

  isReminded(show: Show): boolean {
    return this.reminders.has(this.reminderKey(show));
  }

  /** A notification on the phone at the show's start; a second call takes it back. Answers whether one is set. */
  toggleReminder(show: Show): boolean {
    const key = this.reminderKey(show);
    const id = this.reminders.get(key);
    if (id !== undefined) {
      this.reminders.delete(key);
      void this.notifications
        ?.cancel(id)
        .catch((err: unknown) => console.warn('Could not take back the reminder', err));
      return false;
    }
    if (show.start <= this.clock.now()) {
      return false;
    }
    if (!this.notifications) {
      console.warn('No local notifications - cannot remind of', show.title);
      return false;
    }
    const reminderId = this.nextReminderId++;
    this.reminders.set(key, reminderId);
    this.notifications.schedule({
      id: reminderId,
      title: this.lang.fillInVariables(this.lang.getSyncOrDefault('programme.startsSoon'), [
        show.title,
      ]),
      text: show.text,
      at: show.start,
      foreground: true,
      vibrate: false,
    });
    return true;
  }

  /** The show on air at an instant, from the last answer known. */
  showAt(instant: number): Show | null {
    return (
      this.lastKnown()?.shows.find((show) => show.start <= instant && show.end > instant) ?? null
    );
  }
}
