import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterEach } from 'vitest';

import { buildStation, type StationOptions } from './app';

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

/** A fresh schema in the test cluster, dropped when the test is done. */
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
  cleanups.unshift(() => run(`drop schema ${schema} cascade`));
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

export const PNG_BYTES = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
export const JPEG_BYTES = Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex');
/** An MPEG-1 layer III frame header (128 kbps, 44.1 kHz) and a little of its frame. */
export const MP3_FRAME_BYTES = Buffer.concat([
  Buffer.from('fffb9064', 'hex'),
  Buffer.alloc(60, 0x55),
]);
/** The same behind an ID3v2.4 tag of 10 bytes. */
export const MP3_ID3_BYTES = Buffer.concat([
  Buffer.from('4944330400000000000a', 'hex'),
  Buffer.alloc(10),
  MP3_FRAME_BYTES,
]);
/** The start of an M4A file: an ftyp box of brand "M4A ". */
export const M4A_BYTES = Buffer.concat([
  Buffer.from('00000018667479704d344120000000004d34412069736f6d', 'hex'),
  Buffer.from('0000000866726565', 'hex'),
]);
