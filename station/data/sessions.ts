import { createHmac, randomBytes } from 'node:crypto';

import type { Kysely, Transaction } from 'kysely';

import type { StationDatabase } from './database';
import type { StationTables } from './tables';
import { isRole, type Operators, type Role } from './operators';

/** The cookie that carries a console session's secret. */
export const SESSION_COOKIE = 'hopsafon_console';

export interface ConsoleSession {
  idHash: string;
  createdAt: string;
  expiresAt: string;
  /** Null: signed in with the admin token, on a station without accounts yet. */
  operator: { id: number; name: string; role: Role } | null;
}

/** A session as its owner sees it in their list: never its hash whole. */
interface SessionListing {
  id: string;
  createdAt: string;
  lastSeenAt: string;
  expiresAt: string;
  address: string | null;
}

type Writer = Kysely<StationTables> | Transaction<StationTables>;

/** How often a session's last use is written back, at most. */
const TOUCH_EVERY_MS = 60_000;

/**
 * The console's sign-ins, one row each. The cookie holds a random secret; the row only its
 * hash, so neither a copy of the database nor its log opens the console. The hash is keyed with
 * the admin token the session was made under: once the token changes, no row answers to any
 * cookie, so a session made with a leaked token ends with it, and the token is never stored.
 */
export class ConsoleSessions {
  private readonly key: string;

  constructor(
    private readonly database: StationDatabase,
    private readonly clock: () => number,
    private readonly lifetimeMs: number,
    adminToken: string | null,
    private readonly operators: Operators,
  ) {
    this.key = adminToken ?? '';
  }

  private hash(secret: string): string {
    return createHmac('sha256', this.key).update(secret).digest('hex');
  }

  private get db() {
    return this.database.db;
  }

  /** A new session; the secret goes into the cookie and nowhere else. */
  async create(
    operator: ConsoleSession['operator'] = null,
    address: string | null = null,
    db: Writer = this.db,
  ): Promise<{ secret: string; session: ConsoleSession }> {
    const secret = randomBytes(32).toString('base64url');
    const now = this.clock();
    const session: ConsoleSession = {
      idHash: this.hash(secret),
      createdAt: new Date(now).toISOString(),
      expiresAt: new Date(now + this.lifetimeMs).toISOString(),
      operator,
    };
    await db
      .insertInto('consoleSessions')
      .values({
        idHash: session.idHash,
        createdAt: session.createdAt,
        expiresAt: session.expiresAt,
        lastSeenAt: session.createdAt,
        operatorId: operator?.id ?? null,
        address,
      })
      .execute();
    return { secret, session };
  }

  /** The session a cookie's secret opens, while it lasts. */
  async find(secret: string | undefined): Promise<ConsoleSession | null> {
    if (!secret || !/^[A-Za-z0-9_-]{43}$/.test(secret)) {
      return null;
    }
    const now = this.clock();
    const row = await this.db
      .selectFrom('consoleSessions')
      .selectAll()
      .where('idHash', '=', this.hash(secret))
      .where('expiresAt', '>', new Date(now).toISOString())
      .executeTakeFirst();
    if (!row) {
      return null;
    }
    let operator: ConsoleSession['operator'] = null;
    if (row.operatorId === null) {
      // the token opens the console only until the first account exists
      if (await this.operators.any()) {
        return null;
      }
    } else {
      const account = await this.operators.get(Number(row.operatorId));
      // a disabled account's sessions are ended at once; this holds even if one was missed
      if (!account || account.disabled || !isRole(account.role)) {
        return null;
      }
      operator = { id: account.id, name: account.name, role: account.role };
    }
    if (now - Date.parse(row.lastSeenAt) > TOUCH_EVERY_MS) {
      await this.db
        .updateTable('consoleSessions')
        .set({ lastSeenAt: new Date(now).toISOString() })
        .where('idHash', '=', row.idHash)
        .execute();
    }
    return { idHash: row.idHash, createdAt: row.createdAt, expiresAt: row.expiresAt, operator };
  }

  async end(secret: string | undefined, db: Writer = this.db): Promise<void> {
    if (secret) {
      await db.deleteFrom('consoleSessions').where('idHash', '=', this.hash(secret)).execute();
    }
  }

  /** Ends every session of an account, or all but `keep` (an idHash). */
  async endAllOf(db: Writer, operatorId: number, keep: string | null = null): Promise<number> {
    let query = db.deleteFrom('consoleSessions').where('operatorId', '=', operatorId);
    if (keep) {
      query = query.where('idHash', '!=', keep);
    }
    return Number((await query.executeTakeFirst()).numDeletedRows);
  }

  /** An account's live sessions, newest first; their ids are a prefix of the hash. */
  async listOf(operatorId: number): Promise<(SessionListing & { idHash: string })[]> {
    const rows = await this.db
      .selectFrom('consoleSessions')
      .selectAll()
      .where('operatorId', '=', operatorId)
      .where('expiresAt', '>', new Date(this.clock()).toISOString())
      .orderBy('createdAt', 'desc')
      .execute();
    return rows.map((row) => ({
      id: row.idHash.slice(0, 16),
      idHash: row.idHash,
      createdAt: row.createdAt,
      lastSeenAt: row.lastSeenAt,
      expiresAt: row.expiresAt,
      address: row.address,
    }));
  }

  /** Drops sessions that ran out; answers how many. */
  async sweep(): Promise<number> {
    const result = await this.db
      .deleteFrom('consoleSessions')
      .where('expiresAt', '<=', new Date(this.clock()).toISOString())
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
