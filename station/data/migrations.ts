import { type Kysely, sql } from 'kysely';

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
    const counter = dialect === 'postgres' ? 'bigint' : 'integer';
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
    await db.schema
      .createIndex('events_name_received_at')
      .on('events')
      .columns(['name', 'receivedAt'])
      .execute();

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

  async '0003-operators-and-record'(db, dialect) {
    const serial = dialect === 'postgres' ? 'bigserial' : 'integer';
    const counter = dialect === 'postgres' ? 'bigint' : 'integer';
    const autoIncrement = dialect === 'sqlite';

    await db.schema
      .createTable('operators')
      .addColumn('id', serial, (column) =>
        autoIncrement ? column.primaryKey().autoIncrement() : column.primaryKey(),
      )
      .addColumn('name', 'text', (column) => column.notNull())
      // the name as compared: two people never differ by case alone
      .addColumn('nameKey', 'text', (column) => column.notNull().unique())
      .addColumn('role', 'text', (column) => column.notNull())
      // null until the person has set one through their link
      .addColumn('passwordHash', 'text')
      .addColumn('disabled', 'integer', (column) => column.notNull().defaultTo(0))
      .addColumn('createdAt', 'text', (column) => column.notNull())
      .execute();

    await db.schema
      .createTable('operatorLinks')
      .addColumn('secretHash', 'text', (column) => column.primaryKey())
      .addColumn('operatorId', counter, (column) => column.notNull())
      .addColumn('expiresAt', 'text', (column) => column.notNull())
      .execute();

    // sessions of today's token sign-in have no operator and stay valid until they end
    await db.schema.alterTable('consoleSessions').addColumn('operatorId', counter).execute();
    await db.schema.alterTable('consoleSessions').addColumn('address', 'text').execute();
    await db.schema
      .createIndex('console_sessions_operator_id')
      .on('consoleSessions')
      .column('operatorId')
      .execute();

    await db.schema
      .createTable('auditLog')
      .addColumn('seq', serial, (column) =>
        autoIncrement ? column.primaryKey().autoIncrement() : column.primaryKey(),
      )
      .addColumn('at', 'text', (column) => column.notNull())
      .addColumn('operatorId', counter)
      .addColumn('operatorName', 'text')
      .addColumn('role', 'text')
      .addColumn('action', 'text', (column) => column.notNull())
      .addColumn('target', 'text')
      .addColumn('detail', 'text')
      .addColumn('address', 'text')
      .execute();
    await db.schema.createIndex('audit_log_at').on('auditLog').column('at').execute();
    await db.schema
      .createIndex('audit_log_operator_seq')
      .on('auditLog')
      .columns(['operatorId', 'seq'])
      .execute();
    await db.schema
      .createIndex('audit_log_action_seq')
      .on('auditLog')
      .columns(['action', 'seq'])
      .execute();
  },

  async '0004-review-and-receipts'(db) {
    await db.schema.alterTable('uploads').addColumn('approvedAt', 'text').execute();
    await db.schema.alterTable('uploads').addColumn('approvedBy', 'text').execute();
    await db.schema.alterTable('uploads').addColumn('receiptHash', 'text').execute();
    await db.schema
      .createIndex('uploads_receipt_hash')
      .on('uploads')
      .column('receiptHash')
      .unique()
      .execute();
    // "done" meant an operator had dealt with it, which for a message was playing it; its contact
    // line goes with the next sweep, as for any message sent
    await sql`update uploads set state = 'sent' where state = 'done'`.execute(db);
  },

  async '0005-programmes'(db, dialect) {
    // the Sendeplan, versioned as the app's document is
    const serial = dialect === 'postgres' ? 'bigserial' : 'integer';
    const counter = dialect === 'postgres' ? 'bigint' : 'integer';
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
