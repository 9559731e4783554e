/** Saved versions of the programme ("Sendeplan"). */
import type { Transaction } from 'kysely';

import { newestVersion, saveNextVersion } from './app-document';
import type { StationDatabase } from './database';
import { type Programme } from './programme-schema';
import type { StationTables } from './tables';

interface SavedProgramme {
  programme: Programme;
  version: number;
  savedAt: string;
  savedBy: string;
}

/** How long /schedule may use a saved programme before looking again (other stations may save). */
const CACHE_MS = 5000;

/** Saved versions of the programme, newest last; none saved: the station has no programme. */
export class Programmes {
  private cache: { at: number; value: SavedProgramme | null } | null = null;

  constructor(
    private readonly database: StationDatabase,
    private readonly clock: () => number,
  ) {}

  private get db() {
    return this.database.db;
  }

  async latest(): Promise<SavedProgramme | null> {
    const row = await newestVersion(this.db, 'programmes');
    if (!row) {
      return null;
    }
    const { body, ...saved } = row;
    return { ...saved, programme: JSON.parse(body) as Programme };
  }

  /** The latest saved programme, looked up again only every few seconds; on a failed look the last known one. */
  async cached(): Promise<SavedProgramme | null> {
    const now = this.clock();
    const known = this.cache;
    if (known && now - known.at < CACHE_MS && now >= known.at) {
      return known.value;
    }
    try {
      const value = await this.latest();
      this.cache = { at: now, value };
      return value;
    } catch (error) {
      if (!known) {
        throw error;
      }
      this.cache = { at: now, value: known.value };
      return known.value;
    }
  }

  /** Saves a checked programme as the next version; `expected` is the version the editor started from. */
  async save(
    programme: Programme,
    savedBy: string,
    expected: number | null,
    record?: (trx: Transaction<StationTables>, version: number) => Promise<void>,
  ): Promise<SavedProgramme> {
    const savedAt = new Date(this.clock()).toISOString();
    const version = await saveNextVersion(this.db, 'programmes', {
      body: JSON.stringify(programme),
      savedAt,
      savedBy,
      expected,
      record,
    });
    const value: SavedProgramme = { programme, version, savedAt, savedBy };
    this.cache = { at: this.clock(), value };
    return value;
  }
}
