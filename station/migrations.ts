/*
 * Builds the station's tables in named steps that run against SQLite or Postgres. Each step
 * receives the database and, where column types differ, the dialect, and awaits its statements one
 * by one because an index needs its table first. The numbers at the front of the names keep
 * alphabetical order and intended order the same, so a new step needs a higher one.
 */
import type { Kysely } from 'kysely';

import type { Dialect } from './database';

type MigrationStep = (db: Kysely<unknown>, dialect: Dialect) => Promise<void>;

/**
 * The database's history, oldest first. A step that has run is never changed: a new one is
 * added after it. Times are ISO texts (`2025-05-06T07:08:09.000Z`), which sort and compare as
 * they read in both dialects.
 */
export const MIGRATIONS: Record<string, MigrationStep> = {
  async '0001-station-records'(db, dialect) {
    // a running number in both dialects: it orders rows and pages listings
    const serial = dialect === 'postgres' ? 'bigserial' : 'integer';
    // Postgres's integer ends at 2147483647, so sizes, durations and version numbers use bigint
    // there; SQLite's integer already holds 64 bits.
    const counter = dialect === 'postgres' ? 'bigint' : 'integer';
    // SQLite allows AUTOINCREMENT only on an `integer` primary key, and with it never reuses the
    // number of a deleted row. In Postgres, bigserial brings its own sequence.
    const autoIncrement = dialect === 'sqlite';

    await db.schema
      .createTable('events')
      .addColumn('seq', serial, (column) =>
        autoIncrement ? column.primaryKey().autoIncrement() : column.primaryKey(),
      )
      .addColumn('receivedAt', 'text', (column) => column.notNull())
      .addColumn('name', 'text', (column) => column.notNull())
      .addColumn('action', 'text', (column) => column.notNull())
      .addColumn('value', 'text')
      .addColumn('origin', 'text')
      .execute();
    await db.schema.createIndex('events_received_at').on('events').column('receivedAt').execute();
    // With `name` first, the index serves a search for one name within a span of time; the index
    // on `receivedAt` alone serves spans across all names.
    await db.schema
      .createIndex('events_name_received_at')
      .on('events')
      .columns(['name', 'receivedAt'])
      .execute();

    // `seq` gives the order, while the unique `id` is the text that names an upload. Columns
    // without notNull may stay empty, and a row inserted without a state starts as `new`.
    await db.schema
      .createTable('uploads')
      .addColumn('seq', serial, (column) =>
        autoIncrement ? column.primaryKey().autoIncrement() : column.primaryKey(),
      )
      .addColumn('id', 'text', (column) => column.notNull().unique())
      .addColumn('kind', 'text', (column) => column.notNull())
      .addColumn('file', 'text', (column) => column.notNull())
      .addColumn('message', 'text')
      .addColumn('originalName', 'text')
      .addColumn('contentType', 'text')
      .addColumn('size', counter, (column) => column.notNull())
      .addColumn('receivedAt', 'text', (column) => column.notNull())
      .addColumn('state', 'text', (column) => column.notNull().defaultTo('new'))
      .addColumn('doneAt', 'text')
      .addColumn('durationMs', counter)
      .addColumn('width', 'integer')
      .addColumn('height', 'integer')
      .execute();
    await db.schema.createIndex('uploads_received_at').on('uploads').column('receivedAt').execute();
    // Lets the rows of one state be read in `seq` order without a separate sort.
    await db.schema
      .createIndex('uploads_state_seq')
      .on('uploads')
      .columns(['state', 'seq'])
      .execute();

    await db.schema
      .createTable('consoleSessions')
      .addColumn('idHash', 'text', (column) => column.primaryKey())
      .addColumn('createdAt', 'text', (column) => column.notNull())
      .addColumn('expiresAt', 'text', (column) => column.notNull())
      .addColumn('lastSeenAt', 'text', (column) => column.notNull())
      .execute();

    await db.schema
      .createTable('appDocuments')
      .addColumn('version', serial, (column) =>
        autoIncrement ? column.primaryKey().autoIncrement() : column.primaryKey(),
      )
      .addColumn('body', 'text', (column) => column.notNull())
      .addColumn('savedAt', 'text', (column) => column.notNull())
      .addColumn('savedBy', 'text', (column) => column.notNull())
      // the version it replaced (0: the station's own); unique, so two editors can't both win
      .addColumn('basedOn', counter, (column) => column.notNull().unique())
      .execute();

    await db.schema
      .createTable('stationMeta')
      .addColumn('key', 'text', (column) => column.primaryKey())
      .addColumn('value', 'text', (column) => column.notNull())
      .execute();
  },

  async '0002-upload-keys'(db) {
    // the app's own id of a message: a retry after a lost answer is stored once
    await db.schema
      .createTable('uploadKeys')
      .addColumn('key', 'text', (column) => column.primaryKey())
      .addColumn('uploadId', 'text', (column) => column.notNull())
      .addColumn('receivedAt', 'text', (column) => column.notNull())
      .execute();
  },

  async '0003-programmes'(db, dialect) {
    // the Sendeplan, versioned as the app's document is
    const serial = dialect === 'postgres' ? 'bigserial' : 'integer';
    const counter = dialect === 'postgres' ? 'bigint' : 'integer';
    // If two editors both start from version 3, both insert `basedOn` 3; the unique column accepts
    // the first and refuses the second.
    await db.schema
      .createTable('programmes')
      .addColumn('version', serial, (column) =>
        dialect === 'sqlite' ? column.primaryKey().autoIncrement() : column.primaryKey(),
      )
      .addColumn('body', 'text', (column) => column.notNull())
      .addColumn('savedAt', 'text', (column) => column.notNull())
      .addColumn('savedBy', 'text', (column) => column.notNull())
      .addColumn('basedOn', counter, (column) => column.notNull().unique())
      .execute();
  },
};
