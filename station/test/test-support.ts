import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterEach } from 'vitest';

import { buildStation, type StationOptions } from '../app';
import { id3Tag, JPEG, m4a, mp3, png } from './media-fixtures';

export const TOKEN = 'test-token';
export const AUTH = { radiotoken: TOKEN };
export const ADMIN_TOKEN = 'test-admin-token';
export const ADMIN = { authorization: `Bearer ${ADMIN_TOKEN}` };

export interface TestStation {
  app: FastifyInstance;
  root: string;
  dataDir: string;
  appDir: string;
}

const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  while (cleanups.length > 0) {
    await cleanups.pop()?.();
  }
});

/** A station in its own temp folder, with admin routes for ADMIN, closed and removed after the test. */
export async function makeStation(options: Partial<StationOptions> = {}): Promise<TestStation> {
  const root = await mkdtemp(join(tmpdir(), 'station-test-'));
  const dataDir = join(root, 'data');
  const appDir = options.appDir ?? join(root, 'app');
  const app = await buildStation({
    token: TOKEN,
    adminToken: ADMIN_TOKEN,
    dataDir,
    appDir,
    logger: false,
    // tests that look at the data folder see upload files only; database tests choose their own
    databaseUrl: 'sqlite::memory:',
    ...options,
  });
  cleanups.push(async () => {
    await app.close();
    await rm(root, { recursive: true, force: true });
  });
  return { app, root, dataDir, appDir };
}

export interface TestDatabase {
  name: 'sqlite' | 'postgres';
  /** A database of its own for one test, removed after it. */
  url: () => Promise<string>;
}

const POSTGRES_URL = process.env['STATION_TEST_DATABASE_URL']?.trim() || null;
let toldSkipped = false;

/** A fresh schema in the test cluster; all of them are dropped once the run is over. */
async function postgresSchema(url: string): Promise<string> {
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const run = async (query: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(query);
    } finally {
      await client.end();
    }
  };
  await run(`create schema ${schema}`);
  // socket addresses (postgresql://user@/db?host=/dir) are no WHATWG URLs: append by hand
  const options = encodeURIComponent(`-c search_path=${schema}`);
  return `${url}${url.includes('?') ? '&' : '?'}options=${options}`;
}

/**
 * The databases the station's database tests run against: SQLite always, Postgres too when
 * STATION_TEST_DATABASE_URL names a server (`scripts/test-postgres.sh` starts one; CI always does).
 */
export function testDatabases(): TestDatabase[] {
  const sqlite: TestDatabase = {
    name: 'sqlite',
    url: async () => {
      const dir = await mkdtemp(join(tmpdir(), 'station-db-'));
      cleanups.unshift(() => rm(dir, { recursive: true, force: true }));
      return `sqlite:${join(dir, 'station.sqlite')}`;
    },
  };
  if (POSTGRES_URL) {
    return [sqlite, { name: 'postgres', url: () => postgresSchema(POSTGRES_URL) }];
  }
  if (process.env['CI']) {
    throw new Error(
      'CI runs the database tests against Postgres too: STATION_TEST_DATABASE_URL is not set',
    );
  }
  if (!toldSkipped) {
    toldSkipped = true;
    console.warn(
      'station database tests: Postgres leg skipped, STATION_TEST_DATABASE_URL is not set ' +
        '(eval "$(scripts/test-postgres.sh start)" starts a throwaway cluster)',
    );
  }
  return [sqlite];
}

export interface FilePart {
  name: string;
  filename: string;
  contentType?: string;
  data: Buffer | string;
}

export interface FieldPart {
  name: string;
  value: string;
}

/** Hand-made multipart body, so tests control every byte (e.g. odd file names); sends the token unless told otherwise. */
export function multipart(
  parts: (FieldPart | FilePart)[],
  headers: Record<string, string> = AUTH,
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----station-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    if ('value' in part) {
      chunks.push(
        Buffer.from(`Content-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`),
      );
    } else {
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
            `Content-Type: ${part.contentType ?? 'application/octet-stream'}\r\n\r\n`,
        ),
        Buffer.from(part.data),
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export const PNG_BYTES = png(64, 48);
export const JPEG_BYTES = JPEG;
/** One and a half seconds of MP3, as the Android recorder sends it: frames and nothing else. */
export const MP3_BYTES = mp3(1.5);
/** The same behind an ID3v2 tag. */
export const MP3_ID3_BYTES = Buffer.concat([id3Tag('Hallo Wumbel'), MP3_BYTES]);
/** One and a half seconds of M4A with its index at the end. */
export const M4A_BYTES = m4a({ seconds: 1.5 });

/** Passwords hashed at a cost tests can afford; the station's own is measured in the bench. */
export const QUICK_PASSWORDS = { logN: 4, r: 8, p: 1 };
export const SAME_ORIGIN = { origin: 'http://localhost', 'sec-fetch-site': 'same-origin' };
export const LEAD = { name: 'Lea Leitung', password: 'lea-passwort-1' };

/** The headers of a signed-in console page, from a sign-in's answer. */
export function sessionHeaders(response: {
  statusCode: number;
  cookies: { name: string; value: string }[];
}): Record<string, string> {
  const cookie = response.cookies.find((entry) => entry.name === 'hopsafon_console');
  if (response.statusCode !== 200 || !cookie) {
    throw new Error(`no session: ${response.statusCode}`);
  }
  return { cookie: `hopsafon_console=${cookie.value}`, ...SAME_ORIGIN };
}

/** The first run: the lead's account, made with the admin token; answers the lead's headers. */
export async function firstRun(app: FastifyInstance): Promise<Record<string, string>> {
  const response = await app.inject({
    method: 'POST',
    url: '/console/api/first-run',
    headers: SAME_ORIGIN,
    payload: { token: ADMIN_TOKEN, ...LEAD },
  });
  return sessionHeaders(response);
}

export async function signInAs(
  app: FastifyInstance,
  name: string,
  password: string,
  remoteAddress = '127.0.0.1',
) {
  return app.inject({
    method: 'POST',
    url: '/console/api/session',
    headers: SAME_ORIGIN,
    remoteAddress,
    payload: { name, password },
  });
}

/** A person the lead adds, who sets a password through the link and is signed in by it. */
export async function addPerson(
  app: FastifyInstance,
  lead: Record<string, string>,
  name: string,
  role: 'moderation' | 'redaktion' | 'leitung',
  password = `${name}-passwort`,
): Promise<{ id: number; headers: Record<string, string> }> {
  const added = await app.inject({
    method: 'POST',
    url: '/console/api/people',
    headers: lead,
    payload: { name, role },
  });
  if (added.statusCode !== 201) {
    throw new Error(`person not added: ${added.statusCode} ${added.body}`);
  }
  const { person, link } = added.json<{ person: { id: number }; link: { path: string } }>();
  const set = await app.inject({
    method: 'POST',
    url: '/console/api/password-link',
    headers: SAME_ORIGIN,
    payload: { link: link.path.split('#')[1], password },
  });
  return { id: person.id, headers: sessionHeaders(set) };
}
