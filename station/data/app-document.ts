/** The saved versions of the app's document, and the versioned save it shares with the programme. */
import type { Kysely, Transaction } from 'kysely';

import type { AppDocument } from './app-document-schema';
import type { ConfigDocument } from './config-document';
import type { StationDatabase } from './database';
import type { StationTables } from './tables';

export interface SavedDocument {
  document: ConfigDocument;
  version: number;
  savedAt: string;
  savedBy: string;
}

export class DocumentConflict extends Error {
  constructor(readonly current: number | null) {
    super('the document changed meanwhile');
  }
}

export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || (typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT'));
}

/** How long /config may serve a saved document before looking again (other stations may save). */
const CACHE_MS = 5000;
/** How long /config waits for a fresh look before it answers with what it last knew. */
const FRESH_WAIT_MS = 500;

/** Saved versions of the document, newest last; none saved means the station's own. */
export class AppDocuments {
  private cache: { at: number; value: SavedDocument | null } | null = null;
  private looking: Promise<SavedDocument | null> | null = null;
  /** Counts saves, so a look that started before one cannot put an older version back. */
  private saves = 0;

  constructor(
    private readonly database: StationDatabase,
    private readonly clock: () => number,
    private readonly onStale: (error: unknown) => void = () => undefined,
  ) {}

  private get db() {
    return this.database.db;
  }

  async latest(): Promise<SavedDocument | null> {
    const row = await newestVersion(this.db, 'appDocuments');
    if (!row) {
      return null;
    }
    const { body, ...saved } = row;
    return { ...saved, document: JSON.parse(body) as ConfigDocument };
  }

  /** What `cached` last found, at once; null before the first look or when none is saved. */
  lastKnown(): SavedDocument | null {
    return this.cache?.value ?? null;
  }

  /**
   * The latest saved document, looked up again only every few seconds. Once one look has
   * succeeded, a slow or absent database gets the last known document instead of a wait.
   */
  async cached(): Promise<SavedDocument | null> {
    const now = this.clock();
    const known = this.cache;
    if (known && now - known.at < CACHE_MS && now >= known.at) {
      return known.value;
    }
    const look = this.look(now);
    if (!known) {
      return look;
    }
    let timer: NodeJS.Timeout | undefined;
    const patience = new Promise<SavedDocument | null>((resolve) => {
      timer = setTimeout(() => resolve(known.value), FRESH_WAIT_MS);
    });
    try {
      return await Promise.race([look.catch(() => known.value), patience]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** One look at a time, however many requests want one. */
  private look(now: number): Promise<SavedDocument | null> {
    if (this.looking) {
      return this.looking;
    }
    const saves = this.saves;
    const look = this.latest()
      .then(
        (value) => {
          if (saves === this.saves) {
            this.cache = { at: now, value };
          }
          return this.cache?.value ?? value;
        },
        (error: unknown) => {
          if (this.cache) {
            // look again after the usual pause, not at every request of an outage
            this.cache = { at: now, value: this.cache.value };
            this.onStale(error);
          }
          throw error;
        },
      )
      .finally(() => {
        this.looking = null;
      });
    this.looking = look;
    return look;
  }

  /**
   * Saves a checked document as the next version, in one transaction; `expected` is the version
   * the editor started from (null: the station's own), so a change made meanwhile isn't lost.
   */
  async save(
    document: AppDocument,
    savedBy: string,
    expected: number | null,
    record?: (trx: Transaction<StationTables>, version: number) => Promise<void>,
  ): Promise<SavedDocument> {
    const savedAt = new Date(this.clock()).toISOString();
    const saved = await saveNextVersion(this.db, 'appDocuments', {
      body: JSON.stringify(document),
      savedAt,
      savedBy,
      expected,
      record,
    });
    const value: SavedDocument = {
      document: document,
      version: saved,
      savedAt,
      savedBy,
    };
    this.saves += 1;
    this.cache = { at: this.clock(), value };
    return value;
  }
}

type VersionedTable = 'appDocuments' | 'programmes';

/** The newest saved version in the table, its body as stored; null when none is saved. */
export async function newestVersion(
  db: Kysely<StationTables>,
  table: VersionedTable,
): Promise<{ body: string; version: number; savedAt: string; savedBy: string } | null> {
  const row = await db
    .selectFrom(table)
    .select(['body', 'version', 'savedAt', 'savedBy'])
    .orderBy('version', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row
    ? { body: row.body, version: Number(row.version), savedAt: row.savedAt, savedBy: row.savedBy }
    : null;
}

/**
 * One versioned save, in one transaction: refused with `DocumentConflict` when the newest
 * version is not `expected` (null: none yet), so a change made meanwhile isn't lost; `record`
 * writes what goes with the save (its Protokoll row) in the same transaction.
 */
export async function saveNextVersion(
  db: Kysely<StationTables>,
  table: VersionedTable,
  save: {
    body: string;
    savedAt: string;
    savedBy: string;
    expected: number | null;
    record?: ((trx: Transaction<StationTables>, version: number) => Promise<void>) | undefined;
  },
): Promise<number> {
  const { body, savedAt, savedBy, expected, record } = save;
  return db.transaction().execute(async (trx) => {
    const current = await trx
      .selectFrom(table)
      .select('version')
      .orderBy('version', 'desc')
      .limit(1)
      .executeTakeFirst();
    const currentVersion = current ? Number(current.version) : null;
    if (currentVersion !== expected) {
      throw new DocumentConflict(currentVersion);
    }
    // basedOn is unique: of two saves from the same version, the second fails here
    const row = await trx
      .insertInto(table)
      .values({ body, savedAt, savedBy, basedOn: expected ?? 0 })
      .returning('version')
      .executeTakeFirstOrThrow()
      .catch((error: unknown) => {
        if (isUniqueViolation(error)) {
          throw new DocumentConflict(null);
        }
        throw error;
      });
    // the Protokoll's row is part of the save: without it, nothing is saved
    await record?.(trx, Number(row.version));
    return Number(row.version);
  });
}
