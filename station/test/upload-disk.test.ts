import { readdir } from 'node:fs/promises';
import { Writable } from 'node:stream';

import { describe, expect, it, vi } from 'vitest';

import { STATION_LOGGER } from '../app';
import { makeStation, MP3_BYTES, multipart } from './test-support';

const disk = vi.hoisted(() => ({ full: false }));

// a disk that fills up: the file opens, and its first write fails as a full disk's does
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  return {
    ...fs,
    createWriteStream: (...args: Parameters<typeof fs.createWriteStream>) => {
      const file = fs.createWriteStream(...args);
      if (!disk.full) {
        return file;
      }
      return new Writable({
        write(_chunk, _encoding, callback) {
          const error = Object.assign(new Error(`ENOSPC: no space left on device, write`), {
            code: 'ENOSPC',
            syscall: 'write',
            path: String(args[0]),
          });
          callback(error);
        },
        destroy(error, callback) {
          file.destroy();
          callback(error);
        },
      });
    },
  };
});

describe('a disk error during an upload', () => {
  it('answers 500 with an error id, logs it, leaves nothing behind and gives the room back', async () => {
    const lines: Record<string, unknown>[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, callback) {
        lines.push(
          ...chunk
            .toString()
            .split('\n')
            .filter((line) => line !== '')
            .map((line) => JSON.parse(line) as Record<string, unknown>),
        );
        callback();
      },
    });
    const { app, dataDir } = await makeStation({
      logger: { ...STATION_LOGGER, stream },
      limits: { uploadQuotaBytes: MP3_BYTES.length + 100 },
    });
    const upload = () =>
      app.inject({
        method: 'POST',
        url: '/upload?shared=VoiceMessage',
        ...multipart([{ name: 'recording', filename: 'a.mp3', data: MP3_BYTES }]),
      });

    disk.full = true;
    const failed = await upload();
    disk.full = false;
    expect(failed.statusCode).toBe(500);
    const { errorId, message } = failed.json();
    expect(message).toBe('internal error');
    expect(failed.body).not.toContain(dataDir);
    expect(failed.body).not.toContain('ENOSPC');
    const logged = lines.find((line) => line['errorId'] === errorId);
    expect(logged).toMatchObject({ level: 50, msg: 'request failed' });
    expect(JSON.stringify(logged)).toContain('ENOSPC');
    expect(await readdir(`${dataDir}/uploads/VoiceMessage`)).toEqual([]);

    expect((await upload()).statusCode).toBe(200);
  });
});
