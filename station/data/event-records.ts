/*
 * Reads and writes the events table through the shared Kysely instance, and looks up single values
 * in the meta table. Optional event fields are stored as null and left out again on reading, so a
 * listed event has the shape of the stored one plus its id. Time bounds are compared as text,
 * which follows time order only while the timestamps share one ISO format in UTC.
 */
import { sql } from 'kysely';
import { type Static, Type } from 'typebox';

import type { StationDatabase } from './database';
import { type StoredEvent, storedEventSchema } from './record-schemas';

export const listedEventSchema = Type.Object(
  { id: Type.Integer(), ...storedEventSchema.properties },
  { additionalProperties: false },
);

type ListedEvent = Static<typeof listedEventSchema>;

/** The app's events as the station keeps them, and the station's own notes (its meta rows). */
export class EventRecords {
  constructor(readonly database: StationDatabase) {}

  protected get db() {
    return this.database.db;
  }

  async addEvent(event: StoredEvent): Promise<void> {
    await this.addEvents([event]);
  }

  async addEvents(events: readonly StoredEvent[]): Promise<void> {
    // An insert needs at least one row, so an empty list ends here without touching the database.
    if (events.length === 0) {
      return;
    }
    await this.db
      .insertInto('events')
      .values(
        events.map((event) => ({
          receivedAt: event.receivedAt,
          name: event.name,
          action: event.action,
          value: event.value ?? null,
          origin: event.origin ?? null,
        })),
      )
      .execute();
  }

  /** Events after `after` (an event's id), oldest first. */
  async listEvents(after: number, limit: number): Promise<ListedEvent[]> {
    // The bound is exclusive: a caller pages on by passing the last id it got, so after 40 with
    // limit 2 the next rows could be 41 and 42.
    const rows = await this.db
      .selectFrom('events')
      .selectAll()
      .where('seq', '>', after)
      .orderBy('seq')
      .limit(limit)
      .execute();
    return rows.map((row) => ({
      id: Number(row.seq),
      receivedAt: row.receivedAt,
      name: row.name,
      action: row.action,
      ...(row.value === null ? {} : { value: row.value }),
      ...(row.origin === null ? {} : { origin: row.origin }),
    }));
  }

  /** Events per hour from `since` on: `hour` is the ISO hour in UTC, e.g. `2025-05-06T07`. */
  async eventsPerHour(since: string): Promise<{ hour: string; count: number }[]> {
    // Raw SQL bypasses the camel-case plugin, hence the column's snake_case name. The first 13
    // characters of 2025-05-06T07:15:00.000Z are 2025-05-06T07. Hours without events yield no row.
    const hour = sql<string>`substr(received_at, 1, 13)`;
    const rows = await this.db
      .selectFrom('events')
      .select([hour.as('hour'), (eb) => eb.fn.countAll<number>().as('count')])
      .where('receivedAt', '>=', since)
      .groupBy(hour)
      .orderBy(hour)
      .execute();
    return rows.map((row) => ({ hour: row.hour, count: Number(row.count) }));
  }

  /** The like events from `since` on, counted per value and action. */
  async likeCounts(since: string): Promise<{ value: string; action: string; count: number }[]> {
    // Adds and removes of one value come back as separate rows; likedSongs subtracts them and
    // merges values that name the same song.
    const rows = await this.db
      .selectFrom('events')
      .select(['value', 'action', (eb) => eb.fn.countAll<number>().as('count')])
      .where('name', '=', 'like')
      .where('receivedAt', '>=', since)
      .where('action', 'in', ['add', 'remove'])
      .where('value', 'is not', null)
      .groupBy(['value', 'action'])
      .execute();
    return rows.map((row) => ({
      value: row.value ?? '',
      action: row.action,
      count: Number(row.count),
    }));
  }

  /**
   * Removes events up to and including the given time, and returns how many went.
   */
  async removeEventsUntil(until: string): Promise<number> {
    const result = await this.db
      .deleteFrom('events')
      .where('receivedAt', '<=', until)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /**
   * Null means the key was never set, which importEarlierRecords takes as its sign to run.
   */
  async readMeta(key: string): Promise<string | null> {
    const row = await this.db
      .selectFrom('stationMeta')
      .select('value')
      .where('key', '=', key)
      .executeTakeFirst();
    return row?.value ?? null;
  }
}
