import { unlink } from 'node:fs/promises';
import { join } from 'node:path';

import type { StationDatabase } from './database';
import { type UploadFiles } from './upload-files';
import { type UploadRecord } from './record-schemas';
import { UPLOAD_KINDS } from '../checks/media-type';
import { UploadQueries } from './upload-queries';
import {
  type MediaFacts,
  newEntry,
  type Recorder,
  REVIEW_STEPS,
  type ReviewStep,
  toEntry,
  type UploadChange,
  type UploadEntry,
} from './upload-entries';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/**
 * Everything the station keeps about what came in, behind one query layer that speaks SQLite and
 * Postgres alike. Upload files stay on disk (`storage`); their records live here.
 */
export class Records extends UploadQueries {
  private readonly listeners = new Set<(change: UploadChange) => void>();

  constructor(
    database: StationDatabase,
    private readonly storage: UploadFiles,
  ) {
    super(database);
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
}

export { UPLOAD_KINDS };
