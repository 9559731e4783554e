import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';

import { buildStation, type StationOptions } from './app';

export const TOKEN = 'test-token';
export const AUTH = { radiotoken: TOKEN };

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

/** A station in its own temp folder, closed and removed after the test. */
export async function makeStation(options: Partial<StationOptions> = {}): Promise<TestStation> {
  const root = await mkdtemp(join(tmpdir(), 'station-test-'));
  const dataDir = join(root, 'data');
  const appDir = options.appDir ?? join(root, 'app');
  const app = await buildStation({ token: TOKEN, dataDir, appDir, logger: false, ...options });
  cleanups.push(async () => {
    await app.close();
    await rm(root, { recursive: true, force: true });
  });
  return { app, root, dataDir, appDir };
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
