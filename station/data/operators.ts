/*
 * Keeps operator accounts and the one-time links through which a person sets a password. Rows pass
 * through one converter, so callers get plain numbers and booleans, and the password hash leaves
 * only through the two lookups that return it. Writing methods take the caller's connection or
 * transaction, so several changes can commit together, while most reads use the station's own
 * connection. A link goes from creation to a cheap check, then to being used up, after which the
 * caller stores the new hash. Only hashes of link secrets are stored.
 */
import { createHash, randomBytes } from 'node:crypto';

import type { Kysely, Transaction } from 'kysely';

import type { StationDatabase } from './database';
import type { StationTables } from './tables';

/**
 * The role type and the check at run time both derive from this list; a role added here won't
 * compile until it has a display name below.
 */
export const ROLES = ['moderation', 'redaktion', 'leitung'] as const;
export type Role = (typeof ROLES)[number];

export const ROLE_NAMES: Record<Role, string> = {
  moderation: 'Moderation',
  redaktion: 'Redaktion',
  leitung: 'Leitung',
};

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

interface Operator {
  id: number;
  name: string;
  role: Role;
  disabled: boolean;
  /**
   * Tells whether a hash is stored, without carrying the hash itself.
   */
  hasPassword: boolean;
  createdAt: string;
}

/** How long a link to set a password lasts. */
const LINK_HOURS = 72;

type Writer = Kysely<StationTables> | Transaction<StationTables>;

/** Names compare without case and in one Unicode form, so "Anna" and "anna" are one person. */
export function nameKey(name: string): string {
  // NFKC folds compatibility forms, so a full-width "ＲＩＴＡ" and " Rita " both become "rita". Stored
  // keys were made by this rule, so changing it would leave existing accounts unfound.
  return name.normalize('NFKC').trim().toLowerCase();
}

function linkHash(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

/**
 * The Postgres driver returns bigint columns as strings, hence the conversions with Number. A
 * stored role that isn't in the list is read as "moderation".
 */
function toOperator(row: {
  id: number;
  name: string;
  role: string;
  disabled: number;
  passwordHash: string | null;
  createdAt: string;
}): Operator {
  return {
    id: Number(row.id),
    name: row.name,
    role: isRole(row.role) ? row.role : 'moderation',
    disabled: Number(row.disabled) !== 0,
    hasPassword: row.passwordHash !== null,
    createdAt: row.createdAt,
  };
}

/** The station's named accounts and their one-time links to set a password. */
export class Operators {
  /** Accounts are disabled, never removed: once one exists, there always is one. */
  private known = false;

  constructor(
    private readonly database: StationDatabase,
    private readonly clock: () => number,
  ) {}

  private get db() {
    return this.database.db;
  }

  /**
   * Only a yes is remembered; while the answer is no, each call asks the database again.
   */
  async any(): Promise<boolean> {
    if (!this.known) {
      const row = await this.db.selectFrom('operators').select('id').limit(1).executeTakeFirst();
      this.known = row !== undefined;
    }
    return this.known;
  }

  /**
   * The name keeps its case for display, but its key is unique: adding "RITA" after "Rita" makes
   * the insert throw.
   */
  async add(db: Writer, name: string, role: Role, passwordHash: string | null): Promise<Operator> {
    const row = await db
      .insertInto('operators')
      .values({
        name: name.trim(),
        nameKey: nameKey(name),
        role,
        passwordHash,
        disabled: 0,
        createdAt: new Date(this.clock()).toISOString(),
      })
      .returning(['id', 'name', 'role', 'disabled', 'passwordHash', 'createdAt'])
      .executeTakeFirstOrThrow();
    this.known = true;
    return toOperator(row);
  }

  async list(): Promise<Operator[]> {
    const rows = await this.db.selectFrom('operators').selectAll().orderBy('nameKey').execute();
    return rows.map(toOperator);
  }

  async get(id: number, db: Writer = this.db): Promise<Operator | null> {
    const row = await db
      .selectFrom('operators')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return row ? toOperator(row) : null;
  }

  /** The account a name signs in to, with its hash; null when there is none. */
  async byName(name: string): Promise<{ operator: Operator; passwordHash: string | null } | null> {
    // Disabled accounts are found too, so the caller has to look at `disabled` itself.
    const row = await this.db
      .selectFrom('operators')
      .selectAll()
      .where('nameKey', '=', nameKey(name))
      .executeTakeFirst();
    return row ? { operator: toOperator(row), passwordHash: row.passwordHash } : null;
  }

  /**
   * Null means either no such account or one without a password yet.
   */
  async passwordHash(id: number): Promise<string | null> {
    const row = await this.db
      .selectFrom('operators')
      .select('passwordHash')
      .where('id', '=', id)
      .executeTakeFirst();
    return row?.passwordHash ?? null;
  }

  async setRole(db: Writer, id: number, role: Role): Promise<void> {
    await db.updateTable('operators').set({ role }).where('id', '=', id).execute();
  }

  async setDisabled(db: Writer, id: number, disabled: boolean): Promise<void> {
    await db
      .updateTable('operators')
      .set({ disabled: disabled ? 1 : 0 })
      .where('id', '=', id)
      .execute();
    // Links go with the disabling, so enabling the account again doesn't revive an old one.
    // Sessions aren't touched here.
    if (disabled) {
      await db.deleteFrom('operatorLinks').where('operatorId', '=', id).execute();
    }
  }

  async setPassword(db: Writer, id: number, passwordHash: string): Promise<void> {
    await db.updateTable('operators').set({ passwordHash }).where('id', '=', id).execute();
  }

  /** A new one-time link for `id`, replacing any earlier one; its secret is shown once. */
  async addLink(db: Writer, id: number): Promise<{ secret: string; expiresAt: string }> {
    // 32 bytes are 256 bits, at 6 bits a character 43 characters without padding: the length both
    // link checks below expect.
    const secret = randomBytes(32).toString('base64url');
    const expiresAt = new Date(this.clock() + LINK_HOURS * 60 * 60 * 1000).toISOString();
    await db.deleteFrom('operatorLinks').where('operatorId', '=', id).execute();
    await db
      .insertInto('operatorLinks')
      .values({ secretHash: linkHash(secret), operatorId: id, expiresAt })
      .execute();
    return { secret, expiresAt };
  }

  /** Whether a link is there to use, asked before its new password's costly hash is made. */
  async hasLink(secret: string): Promise<boolean> {
    if (!/^[A-Za-z0-9_-]{43}$/.test(secret)) {
      return false;
    }
    // ISO texts in UTC compare in time order. The account's own state isn't looked at here, only
    // when the link is used.
    const row = await this.db
      .selectFrom('operatorLinks')
      .select('operatorId')
      .where('secretHash', '=', linkHash(secret))
      .where('expiresAt', '>', new Date(this.clock()).toISOString())
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Uses up a link: the account it was for, while it lasts and the account is enabled. */
  async useLink(db: Writer, secret: string): Promise<Operator | null> {
    if (!/^[A-Za-z0-9_-]{43}$/.test(secret)) {
      return null;
    }
    const hash = linkHash(secret);
    const row = await db
      .selectFrom('operatorLinks')
      .select(['operatorId', 'expiresAt'])
      .where('secretHash', '=', hash)
      .executeTakeFirst();
    if (!row) {
      return null;
    }
    // Two requests may both have read the row, but only one delete counts it, so the link works
    // once. The row is read first because its account and expiry are needed afterwards.
    const gone = await db
      .deleteFrom('operatorLinks')
      .where('secretHash', '=', hash)
      .executeTakeFirst();
    if (
      Number(gone.numDeletedRows) === 0 ||
      row.expiresAt <= new Date(this.clock()).toISOString()
    ) {
      return null;
    }
    // Reads through the same transaction as the delete. A disabled account yields null, though its
    // link has been deleted by then.
    const operator = await this.get(Number(row.operatorId), db);
    return operator && !operator.disabled ? operator : null;
  }
}
