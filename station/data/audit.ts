import type { Kysely, Transaction } from 'kysely';

import type { StationDatabase } from './database';
import type { StationTables } from './tables';

export const AUDIT_ACTIONS = [
  'sign-in',
  'sign-in-failed',
  'sign-out',
  'first-run',
  'play',
  'view',
  'download',
  'mark',
  'approve',
  'send',
  'reject',
  'sender-delete',
  'delete',
  'document-save',
  'programme-save',
  'account-add',
  'account-role',
  'account-disable',
  'account-enable',
  'account-link',
  'password-set',
  'password-change',
  'session-end',
  'sweep',
] as const;

type AuditAction = (typeof AUDIT_ACTIONS)[number];

/** Who did something: a person, the admin token (no person), or the station itself (null). */
export interface Actor {
  operatorId: number | null;
  name: string | null;
  role: string | null;
  /** As `clientKey` gives it: an IPv6 address cut to its /64. */
  address: string | null;
}

interface AuditEntry {
  action: AuditAction;
  /** An upload's id, a document version, an account's name: never what a message holds. */
  target?: string | null;
  detail?: string | null;
}

export interface AuditRow {
  id: number;
  at: string;
  operatorId: number | null;
  name: string | null;
  role: string | null;
  action: string;
  target: string | null;
  detail: string | null;
  address: string | null;
}

export const DEFAULT_AUDIT_DAYS = 365;
const DAY_MS = 24 * 60 * 60 * 1000;

type Writer = Kysely<StationTables> | Transaction<StationTables>;

/**
 * The record of what people did with the station's data. Rows are only ever added here and
 * dropped by age; nothing changes one.
 */
export class Audit {
  constructor(
    private readonly database: StationDatabase,
    private readonly clock: () => number,
    readonly retentionDays = DEFAULT_AUDIT_DAYS,
  ) {}

  /** Writes one row with `db`: the transaction of the change it records, so both or neither stay. */
  async write(db: Writer, actor: Actor | null, entry: AuditEntry): Promise<void> {
    await db
      .insertInto('auditLog')
      .values({
        at: new Date(this.clock()).toISOString(),
        operatorId: actor?.operatorId ?? null,
        operatorName: actor?.name ?? null,
        role: actor?.role ?? null,
        action: entry.action,
        target: entry.target ?? null,
        detail: entry.detail ?? null,
        address: actor?.address ?? null,
      })
      .execute();
  }

  /** Newest first; `before` is the id of the last row of the page before. */
  async list(options: {
    before?: number | null;
    operatorId?: number | null;
    action?: string | null;
    /** `YYYY-MM-DD`, a day in UTC. */
    day?: string | null;
    limit: number;
  }): Promise<{ rows: AuditRow[]; more: boolean }> {
    let query = this.database.db.selectFrom('auditLog').selectAll();
    if (options.before) {
      query = query.where('seq', '<', options.before);
    }
    if (options.operatorId) {
      query = query.where('operatorId', '=', options.operatorId);
    }
    if (options.action) {
      query = query.where('action', '=', options.action);
    }
    if (options.day) {
      const start = Date.parse(`${options.day}T00:00:00.000Z`);
      query = query
        .where('at', '>=', new Date(start).toISOString())
        .where('at', '<', new Date(start + DAY_MS).toISOString());
    }
    const rows = await query
      .orderBy('seq', 'desc')
      .limit(options.limit + 1)
      .execute();
    return {
      rows: rows.slice(0, options.limit).map((row) => ({
        id: Number(row.seq),
        at: row.at,
        operatorId: row.operatorId === null ? null : Number(row.operatorId),
        name: row.operatorName,
        role: row.role,
        action: row.action,
        target: row.target,
        detail: row.detail,
        address: row.address,
      })),
      more: rows.length > options.limit,
    };
  }

  /** Drops the rows older than the retention; answers how many. */
  async sweep(): Promise<number> {
    const until = new Date(this.clock() - this.retentionDays * DAY_MS).toISOString();
    const result = await this.database.db
      .deleteFrom('auditLog')
      .where('at', '<', until)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
