import { createHmac, randomBytes } from 'node:crypto';

import type { StationDatabase } from './database';

/** The cookie that carries a console session's secret. */
export const SESSION_COOKIE = 'hopsafon_console';

export interface ConsoleSession {
  idHash: string;
  createdAt: string;
  expiresAt: string;
}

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
  async create(): Promise<{ secret: string; session: ConsoleSession }> {
    const secret = randomBytes(32).toString('base64url');
    const now = this.clock();
    const session: ConsoleSession = {
      idHash: this.hash(secret),
      createdAt: new Date(now).toISOString(),
      expiresAt: new Date(now + this.lifetimeMs).toISOString(),
    };
    await this.db
      .insertInto('consoleSessions')
      .values({ ...session, lastSeenAt: session.createdAt })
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
    if (now - Date.parse(row.lastSeenAt) > TOUCH_EVERY_MS) {
      await this.db
        .updateTable('consoleSessions')
        .set({ lastSeenAt: new Date(now).toISOString() })
        .where('idHash', '=', row.idHash)
        .execute();
    }
    return { idHash: row.idHash, createdAt: row.createdAt, expiresAt: row.expiresAt };
  }

  async end(secret: string | undefined): Promise<void> {
    if (secret) {
      await this.db.deleteFrom('consoleSessions').where('idHash', '=', this.hash(secret)).execute();
    }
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
