import { EventRecords } from './event-records';
import type { UploadState } from './tables';
import { toEntry, type UploadEntry } from './upload-entries';

/** The uploads' rows as the console, the phones' receipts and the sweep look them up. */
export class UploadQueries extends EventRecords {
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
}
