import { unlink } from 'node:fs/promises';
import { join } from 'node:path';

import { type Selectable, sql, type Transaction } from 'kysely';
import { type Static, Type } from 'typebox';

import type { StationDatabase } from './database';
import type { StationTables, UploadState, UploadTable } from './tables';
import { type UploadFiles } from './upload-files';
import {
  type StoredEvent,
  storedEventSchema,
  type UploadRecord,
  uploadRecordSchema,
} from './record-schemas';
import { UPLOAD_KINDS } from '../checks/media-type';

/** An upload's id: its arrival to the millisecond and a random tail. */
export const UPLOAD_ID = '^\\d{8}T\\d{9}Z-[0-9a-f]{12}$';

export const UPLOAD_STATES = ['new', 'approved', 'sent', 'rejected'] as const;

/** What an operator may do with a message, from which states, and where it then is. */
export const REVIEW_STEPS = {
  approve: { from: ['new'], to: 'approved' },
  send: { from: ['approved'], to: 'sent' },
  reject: { from: ['new', 'approved'], to: 'rejected' },
} as const satisfies Record<string, { from: readonly UploadState[]; to: UploadState }>;

export type ReviewStep = keyof typeof REVIEW_STEPS;

const nullableInteger = Type.Union([Type.Integer({ minimum: 0 }), Type.Null()]);

/** An upload as the station keeps it: what came in, what the operator did with it, what it holds. */
export const uploadEntrySchema = Type.Object(
  {
    ...uploadRecordSchema.properties,
    state: Type.Enum(UPLOAD_STATES),
    doneAt: Type.Union([Type.String(), Type.Null()]),
    approvedAt: Type.Union([Type.String(), Type.Null()]),
    approvedBy: Type.Union([Type.String(), Type.Null()]),
    /** Length of a voice message. */
    durationMs: nullableInteger,
    /** Size of a selfie. */
    width: nullableInteger,
    height: nullableInteger,
  },
  { additionalProperties: false },
);

export type UploadEntry = Static<typeof uploadEntrySchema>;

export const listedEventSchema = Type.Object(
  { id: Type.Integer(), ...storedEventSchema.properties },
  { additionalProperties: false },
);

export type ListedEvent = Static<typeof listedEventSchema>;

export type UploadChange =
  | { type: 'added'; upload: UploadEntry }
  | { type: 'changed'; upload: UploadEntry }
  | { type: 'removed'; upload: UploadEntry };

/** Writes the record's row of a change in the change's own transaction. */
export type Recorder = (trx: Transaction<StationTables>) => Promise<void>;

export interface MediaFacts {
  durationMs: number | null;
  width: number | null;
  height: number | null;
}

function toEntry(row: Selectable<UploadTable>): UploadEntry {
  return {
    id: row.id,
    kind: row.kind,
    file: row.file,
    message: row.message,
    originalName: row.originalName,
    contentType: row.contentType,
    size: Number(row.size),
    receivedAt: row.receivedAt,
    state: row.state,
    doneAt: row.doneAt,
    approvedAt: row.approvedAt,
    approvedBy: row.approvedBy,
    durationMs: row.durationMs === null ? null : Number(row.durationMs),
    width: row.width,
    height: row.height,
  };
}

function newEntry(record: UploadRecord, facts: MediaFacts): UploadEntry {
  return { ...record, state: 'new', doneAt: null, approvedAt: null, approvedBy: null, ...facts };
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/**
 * Everything the station keeps about what came in, behind one query layer that speaks SQLite and
 * Postgres alike. Upload files stay on disk (`storage`); their records live here.
 */
export class Records {
  private readonly listeners = new Set<(change: UploadChange) => void>();

  constructor(
    readonly database: StationDatabase,
    private readonly storage: UploadFiles,
  ) {}

  private get db() {
    return this.database.db;
  }

  /** Told of every upload added, changed or removed through this station. */
  onUploadChange(listener: (change: UploadChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(change: UploadChange): void {
    for (const listener of this.listeners) {
      listener(change);
    }
  }

  async addEvent(event: StoredEvent): Promise<void> {
    await this.addEvents([event]);
  }

  async addEvents(events: readonly StoredEvent[]): Promise<void> {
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

  async removeEventsUntil(until: string): Promise<number> {
    const result = await this.db
      .deleteFrom('events')
      .where('receivedAt', '<=', until)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  async addUpload(
    record: UploadRecord,
    facts: MediaFacts,
    receiptHash: string | null = null,
  ): Promise<UploadEntry> {
    const entry = newEntry(record, facts);
    await this.db
      .insertInto('uploads')
      .values({ ...entry, receiptHash })
      .execute();
    this.emit({ type: 'added', upload: entry });
    return entry;
  }

  /**
   * Stores an upload under the app's own id of the message, once: when that id came before, the
   * record is not added and the id of the first upload is the answer.
   */
  async addUploadOnce(
    key: string,
    record: UploadRecord,
    facts: MediaFacts,
    receiptHash: string | null = null,
  ): Promise<{ added: true; entry: UploadEntry } | { added: false; id: string }> {
    const entry = newEntry(record, facts);
    const added = await this.db.transaction().execute(async (trx) => {
      // a second try that races the first waits here for its commit, then finds the key taken
      const result = await trx
        .insertInto('uploadKeys')
        .values({ key, uploadId: record.id, receivedAt: record.receivedAt })
        .onConflict((conflict) => conflict.column('key').doNothing())
        .executeTakeFirst();
      if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) {
        return false;
      }
      await trx
        .insertInto('uploads')
        .values({ ...entry, receiptHash })
        .execute();
      return true;
    });
    if (!added) {
      const first = await this.uploadIdForKey(key);
      if (first === null) {
        throw new Error('upload key taken but not found');
      }
      return { added: false, id: first };
    }
    this.emit({ type: 'added', upload: entry });
    return { added: true, entry };
  }

  /** The upload that the first try with this id of the app's made, or null. */
  async uploadIdForKey(key: string): Promise<string | null> {
    const row = await this.db
      .selectFrom('uploadKeys')
      .select('uploadId')
      .where('key', '=', key)
      .executeTakeFirst();
    return row?.uploadId ?? null;
  }

  /** Newest first, `limit` at most, older than `before` (a cursor from an earlier page). */
  async listUploads(options: {
    state?: UploadState | null;
    before?: number | null;
    limit: number;
  }): Promise<{ uploads: (UploadEntry & { cursor: number })[]; more: boolean }> {
    let query = this.db.selectFrom('uploads').selectAll();
    if (options.state) {
      query = query.where('state', '=', options.state);
    }
    if (options.before) {
      query = query.where('seq', '<', options.before);
    }
    const rows = await query
      .orderBy('seq', 'desc')
      .limit(options.limit + 1)
      .execute();
    return {
      uploads: rows
        .slice(0, options.limit)
        .map((row) => ({ ...toEntry(row), cursor: Number(row.seq) })),
      more: rows.length > options.limit,
    };
  }

  /** Every upload, oldest first. */
  async allUploads(): Promise<UploadEntry[]> {
    const rows = await this.db.selectFrom('uploads').selectAll().orderBy('seq').execute();
    return rows.map(toEntry);
  }

  async countUploads(): Promise<Record<UploadState, number>> {
    const rows = await this.db
      .selectFrom('uploads')
      .select(['state', (eb) => eb.fn.countAll<number>().as('count')])
      .groupBy('state')
      .execute();
    const counts: Record<UploadState, number> = { new: 0, approved: 0, sent: 0, rejected: 0 };
    for (const row of rows) {
      counts[row.state] = Number(row.count);
    }
    return counts;
  }

  /** Bytes of the upload files the records name. */
  async uploadBytes(): Promise<number> {
    const row = await this.db
      .selectFrom('uploads')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'))
      .executeTakeFirst();
    return Number(row?.bytes ?? 0);
  }

  async getUpload(id: string): Promise<UploadEntry | null> {
    const row = await this.db
      .selectFrom('uploads')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return row ? toEntry(row) : null;
  }

  async hasUpload(id: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('uploads')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * One step of a message's review, only from the states it may come from: a message sent or
   * rejected loses its contact line in the same write.
   */
  async review(
    id: string,
    step: ReviewStep,
    by: string | null,
    now: string,
    record?: Recorder,
  ): Promise<UploadEntry | 'missing' | 'conflict'> {
    const { from, to } = REVIEW_STEPS[step];
    const changed = await this.db.transaction().execute(async (trx) => {
      const result = await trx
        .updateTable('uploads')
        .set(
          to === 'approved'
            ? { state: to, approvedAt: now, approvedBy: by }
            : { state: to, doneAt: now, message: null },
        )
        .where('id', '=', id)
        .where('state', 'in', [...from])
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) {
        return false;
      }
      await record?.(trx);
      return true;
    });
    const entry = await this.getUpload(id);
    if (!changed) {
      return entry ? 'conflict' : 'missing';
    }
    if (entry) {
      this.emit({ type: 'changed', upload: entry });
    }
    return entry ?? 'missing';
  }

  /** A retry's answer carries a new receipt: the one its first try got never reached the phone. */
  async replaceReceipt(id: string, receiptHash: string): Promise<void> {
    await this.db.updateTable('uploads').set({ receiptHash }).where('id', '=', id).execute();
  }

  /** The state of each message by its receipt's hash; hashes of none are left out. */
  async statesByReceipt(hashes: readonly string[]): Promise<Map<string, UploadState>> {
    if (hashes.length === 0) {
      return new Map();
    }
    const rows = await this.db
      .selectFrom('uploads')
      .select(['receiptHash', 'state'])
      .where('receiptHash', 'in', [...hashes])
      .execute();
    return new Map(rows.map((row) => [row.receiptHash ?? '', row.state]));
  }

  async uploadIdByReceipt(hash: string): Promise<string | null> {
    const row = await this.db
      .selectFrom('uploads')
      .select('id')
      .where('receiptHash', '=', hash)
      .executeTakeFirst();
    return row?.id ?? null;
  }

  /** Rejected messages whose review ended at `until` or before, oldest first. */
  async rejectedUntil(until: string, limit: number): Promise<UploadEntry[]> {
    const rows = await this.db
      .selectFrom('uploads')
      .selectAll()
      .where('state', '=', 'rejected')
      .where('doneAt', '<=', until)
      .orderBy('seq')
      .limit(limit)
      .execute();
    return rows.map(toEntry);
  }

  /** Blanks the contact lines of messages sent or rejected, or in since `until` or before. */
  async blankContacts(until: string): Promise<UploadEntry[]> {
    const rows = await this.db
      .selectFrom('uploads')
      .selectAll()
      .where('message', 'is not', null)
      .where((eb) =>
        eb.or([eb('receivedAt', '<=', until), eb('state', 'in', ['sent', 'rejected'])]),
      )
      .execute();
    if (rows.length === 0) {
      return [];
    }
    await this.db
      .updateTable('uploads')
      .set({ message: null })
      .where(
        'id',
        'in',
        rows.map((row) => row.id),
      )
      .execute();
    const blanked = rows.map((row) => ({ ...toEntry(row), message: null }));
    for (const upload of blanked) {
      this.emit({ type: 'changed', upload });
    }
    return blanked;
  }

  /** Removes the record and its file at once; null when there was none. */
  async removeUpload(id: string, record?: Recorder): Promise<UploadEntry | null> {
    const entry = await this.getUpload(id);
    if (!entry) {
      return null;
    }
    const removed = await this.db.transaction().execute(async (trx) => {
      const result = await trx.deleteFrom('uploads').where('id', '=', id).executeTakeFirst();
      if (Number(result.numDeletedRows) === 0) {
        return false;
      }
      await record?.(trx);
      return true;
    });
    if (!removed) {
      // someone else was quicker; their removal took the file too
      return null;
    }
    await this.removeFile(entry);
    this.emit({ type: 'removed', upload: entry });
    return entry;
  }

  /** Uploads that came in at `until` or before, oldest first. */
  async uploadsUntil(until: string, limit: number): Promise<UploadEntry[]> {
    const rows = await this.db
      .selectFrom('uploads')
      .selectAll()
      .where('receivedAt', '<=', until)
      .orderBy('seq')
      .limit(limit)
      .execute();
    return rows.map(toEntry);
  }

  filePath(entry: Pick<UploadEntry, 'kind' | 'file'>): string {
    // ids and extensions are the station's own: the name never came from a client
    return join(this.storage.uploadDir(entry.kind), entry.file);
  }

  private async removeFile(entry: UploadEntry): Promise<void> {
    await unlink(this.filePath(entry)).catch((error: unknown) => {
      if (!isMissing(error)) {
        throw error;
      }
    });
  }

  async readMeta(key: string): Promise<string | null> {
    const row = await this.db
      .selectFrom('stationMeta')
      .select('value')
      .where('key', '=', key)
      .executeTakeFirst();
    return row?.value ?? null;
  }
}

export { UPLOAD_KINDS };
