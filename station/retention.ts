import { unlink } from 'node:fs/promises';

import type { FastifyBaseLogger } from 'fastify';

import { IMPORTED } from './earlier-records';
import type { Records } from './records';
import type { ConsoleSessions } from './sessions';
import type { Storage } from './storage';

export interface RetentionSettings {
  /** Voice messages and selfies are deleted this many days after they came in. */
  uploadDays: number;
  eventDays: number;
}

export const DEFAULT_RETENTION: RetentionSettings = { uploadDays: 30, eventDays: 90 };

export const SWEEP_EVERY_MS = 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
/** A file without a record this old is left over from a crash, not an upload being stored. */
const ORPHAN_AFTER_MS = 60 * 60 * 1000;
const BATCH = 200;

export interface SweepResult {
  uploads: number;
  events: number;
  sessions: number;
  orphans: number;
}

/** Keeps what the station holds no longer than its settings say: at start and every hour. */
export class Retention {
  private timer: NodeJS.Timeout | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly options: {
      records: Records;
      sessions: ConsoleSessions;
      storage: Storage;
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
    const { records, sessions, storage, clock } = this.options;
    const now = clock();
    const result: SweepResult = { uploads: 0, events: 0, sessions: 0, orphans: 0 };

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
    result.events = await records.removeEventsUntil(
      new Date(now - this.settings.eventDays * DAY_MS).toISOString(),
    );
    result.sessions = await sessions.sweep();

    // until earlier runs' records are in, a file without a record may just not be imported yet
    const imported = (await records.readMeta(IMPORTED)) !== null;
    for (const file of imported ? await storage.uploadFiles() : []) {
      if (now - file.changedAt < ORPHAN_AFTER_MS) {
        continue;
      }
      // unfinished parts are dot files; finished ones are named `<id>.<extension>`
      const id = file.name.startsWith('.') ? null : file.name.replace(/\.[^.]*$/, '');
      if (id === null || !(await records.hasUpload(id))) {
        await unlink(file.path).catch(() => undefined);
        result.orphans++;
      }
    }
    return result;
  }
}
