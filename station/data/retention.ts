import { unlink } from 'node:fs/promises';

import type { FastifyBaseLogger } from 'fastify';

import type { Audit } from './audit';
import { IMPORTED } from './earlier-records';
import type { Records } from './records';
import type { UploadEntry } from './upload-entries';
import type { ConsoleSessions } from './sessions';
import type { UploadFiles } from './upload-files';
import type { UploadQuota } from './upload-quota';

interface RetentionSettings {
  /** Voice messages and selfies are deleted this many days after they came in. */
  uploadDays: number;
  eventDays: number;
  /** A contact line is blanked this many days after it came in, if no review did it sooner. */
  contactDays: number;
}

export const DEFAULT_RETENTION: RetentionSettings = {
  uploadDays: 30,
  eventDays: 90,
  contactDays: 7,
};

/** A rejected message is gone within this long of its rejection. */
const REJECTED_KEPT_MS = 24 * 60 * 60 * 1000;

export const SWEEP_EVERY_MS = 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
/** A file without a record this old is left over from a crash, not an upload being stored. */
const ORPHAN_AFTER_MS = 60 * 60 * 1000;
const BATCH = 200;

interface SweepResult {
  uploads: number;
  events: number;
  sessions: number;
  orphans: number;
  /** Contact lines blanked. */
  contacts: number;
  /** Rows of the record past their own retention. */
  audit: number;
}

function minIso(a: string, b: string): string {
  return a < b ? a : b;
}

/** Keeps what the station holds no longer than its settings say: at start and every hour. */
export class Retention {
  private timer: NodeJS.Timeout | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly options: {
      records: Records;
      sessions: ConsoleSessions;
      audit: Audit;
      storage: UploadFiles;
      quota: UploadQuota;
      settings: RetentionSettings;
      clock: () => number;
      log: FastifyBaseLogger;
    },
  ) {}

  get settings(): RetentionSettings {
    return this.options.settings;
  }

  /** When an upload that came in at `receivedAt` goes. */
  uploadDeleteAt(receivedAt: string): string {
    return new Date(Date.parse(receivedAt) + this.settings.uploadDays * DAY_MS).toISOString();
  }

  /**
   * What of a message goes when: the whole of it (a rejected one a day after its rejection), and
   * its contact line (null: there is none left).
   */
  plan(upload: UploadEntry): { deleteAt: string; contactDeleteAt: string | null } {
    const byAge = this.uploadDeleteAt(upload.receivedAt);
    const deleteAt =
      upload.state === 'rejected' && upload.doneAt
        ? minIso(byAge, new Date(Date.parse(upload.doneAt) + REJECTED_KEPT_MS).toISOString())
        : byAge;
    const contactDeleteAt =
      upload.message === null
        ? null
        : new Date(
            Date.parse(upload.receivedAt) + this.settings.contactDays * DAY_MS,
          ).toISOString();
    return { deleteAt, contactDeleteAt };
  }

  start(everyMs = SWEEP_EVERY_MS): void {
    if (this.timer) {
      return;
    }
    void this.sweepLogged();
    this.timer = setInterval(() => void this.sweepLogged(), everyMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) {
      clearInterval(this.timer);
      this.timer = null;
    }
    await this.queue.catch(() => undefined);
  }

  /**
   * What a crash left (unfinished parts, files whose record was never written), whatever its
   * age: at start no upload of this station is under way. Logged, never thrown: the station
   * starts anyway, and the hourly sweep tries again.
   */
  async removeLeftovers(): Promise<void> {
    try {
      const removed = await this.removeOrphans(this.options.clock(), null);
      if (removed > 0) {
        this.options.log.info({ removed: { orphans: removed } }, 'leftovers of an earlier run');
      }
    } catch (error) {
      this.options.log.error({ err: error }, 'leftovers of an earlier run could not be removed');
    }
  }

  private async sweepLogged(): Promise<void> {
    try {
      const result = await this.sweep();
      if (Object.values(result).some((count) => count > 0)) {
        this.options.log.info({ removed: result }, 'retention sweep');
      }
    } catch (error) {
      this.options.log.error({ err: error }, 'retention sweep failed');
    }
  }

  /** One pass, after any still running, so each sees the clock of its own call. */
  sweep(): Promise<SweepResult> {
    const pass = this.queue.catch(() => undefined).then(() => this.pass());
    this.queue = pass;
    return pass;
  }

  private async pass(): Promise<SweepResult> {
    const { records, sessions, audit, clock } = this.options;
    const now = clock();
    const result: SweepResult = {
      uploads: 0,
      events: 0,
      sessions: 0,
      orphans: 0,
      contacts: 0,
      audit: 0,
    };

    const uploadCutoff = new Date(now - this.settings.uploadDays * DAY_MS).toISOString();
    for (;;) {
      const due = await records.uploadsUntil(uploadCutoff, BATCH);
      for (const upload of due) {
        if (await records.removeUpload(upload.id)) {
          result.uploads++;
        }
      }
      if (due.length < BATCH) {
        break;
      }
    }
    const rejectedCutoff = new Date(now - REJECTED_KEPT_MS).toISOString();
    for (;;) {
      const due = await records.rejectedUntil(rejectedCutoff, BATCH);
      for (const upload of due) {
        if (await records.removeUpload(upload.id)) {
          result.uploads++;
        }
      }
      if (due.length < BATCH) {
        break;
      }
    }
    result.contacts = (
      await records.blankContacts(new Date(now - this.settings.contactDays * DAY_MS).toISOString())
    ).length;
    result.events = await records.removeEventsUntil(
      new Date(now - this.settings.eventDays * DAY_MS).toISOString(),
    );
    result.sessions = await sessions.sweep();
    result.orphans = await this.removeOrphans(now, ORPHAN_AFTER_MS);
    result.audit = await audit.sweep();
    // one row for the whole pass, and none for a pass that removed nothing
    if (result.uploads + result.events + result.contacts + result.audit > 0) {
      await audit.write(records.database.db, null, {
        action: 'sweep',
        detail: JSON.stringify({
          uploads: result.uploads,
          events: result.events,
          ...(result.contacts > 0 ? { contacts: result.contacts } : {}),
          audit: result.audit,
        }),
      });
    }
    return result;
  }

  /**
   * Upload files without a record, last changed at least `minAgeMs` before `now` (null: at
   * start, whatever their age). Until earlier runs' records are in, a finished file may just not
   * be imported yet; at start, only one that came in since this database keeps the records is
   * surely a crash's (a folder new to the database waits its hour, as before).
   */
  private async removeOrphans(now: number, minAgeMs: number | null): Promise<number> {
    const { records, storage, quota } = this.options;
    const atStart = minAgeMs === null;
    const importedAt = await records.readMeta(IMPORTED);
    const since = importedAt === null ? Infinity : atStart ? Date.parse(importedAt) : -Infinity;
    // at start nothing is being stored: one look at every record instead of one per file
    const known = atStart ? new Set((await records.allUploads()).map((upload) => upload.id)) : null;
    const hasRecord = async (id: string) => known?.has(id) ?? (await records.hasUpload(id));
    let removed = 0;
    for (const file of await storage.uploadFiles()) {
      if (minAgeMs !== null && now - file.changedAt < minAgeMs) {
        continue;
      }
      // unfinished parts are dot files; finished ones are named `<id>.<extension>`
      const unfinished = file.name.startsWith('.');
      if (
        !unfinished &&
        (file.changedAt < since || (await hasRecord(file.name.replace(/\.[^.]*$/, ''))))
      ) {
        continue;
      }
      const gone = await unlink(file.path).then(
        () => true,
        () => false,
      );
      if (gone) {
        removed++;
        if (!unfinished) {
          // finished files count in the quota; parts of earlier runs never did
          quota.release(file.size);
        }
      }
    }
    return removed;
  }
}
