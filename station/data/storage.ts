import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

import { Type, type Static, type TSchema } from 'typebox';
import { Value } from 'typebox/value';

import { UPLOAD_KINDS, type UploadKind } from '../checks/media-type';

export { UPLOAD_KINDS, type UploadKind };

/** An event as the app sends it: texts only, nothing else. */
export const eventSchema = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 100 }),
    action: Type.String({ minLength: 1, maxLength: 100 }),
    value: Type.Optional(Type.String({ maxLength: 1000 })),
    origin: Type.Optional(Type.String({ maxLength: 200 })),
  },
  { additionalProperties: false },
);

export type IncomingEvent = Static<typeof eventSchema>;

export const storedEventSchema = Type.Object(
  {
    receivedAt: Type.String(),
    name: Type.String(),
    action: Type.String(),
    value: Type.Optional(Type.String()),
    origin: Type.Optional(Type.String()),
  },
  { additionalProperties: false },
);

export type StoredEvent = Static<typeof storedEventSchema>;

const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

export const uploadRecordSchema = Type.Object(
  {
    id: Type.String(),
    kind: Type.Enum(UPLOAD_KINDS),
    /** Stored file name inside the kind's folder. */
    file: Type.String(),
    message: nullable(Type.String()),
    /** The client's file name, kept as data only. */
    originalName: nullable(Type.String()),
    contentType: nullable(Type.String()),
    size: Type.Integer({ minimum: 0 }),
    receivedAt: Type.String(),
  },
  { additionalProperties: false },
);

export type UploadRecord = Static<typeof uploadRecordSchema>;

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/** Everything the station keeps lives below one folder. */
export class Storage {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = resolve(dataDir);
  }

  /** Where events were kept before the database; read once, to import them. */
  get eventsFile(): string {
    return join(this.root, 'events.jsonl');
  }

  uploadDir(kind: UploadKind): string {
    return join(this.root, 'uploads', kind);
  }

  /** The record an earlier run wrote beside an upload's file. */
  sidecarFile(record: Pick<UploadRecord, 'kind' | 'id'>): string {
    return join(this.uploadDir(record.kind), `${record.id}.json`);
  }

  /** The events of `events.jsonl`, line by line (the file may be large); none when it's missing. */
  async *readEarlierEvents(): AsyncGenerator<StoredEvent> {
    const input = createReadStream(this.eventsFile, { encoding: 'utf8' });
    const opened = await new Promise<boolean>((resolve, reject) => {
      input.once('open', () => resolve(true));
      input.once('error', (error) => (isMissing(error) ? resolve(false) : reject(error)));
    });
    if (!opened) {
      return;
    }
    for await (const line of createInterface({ input, crlfDelay: Infinity })) {
      if (line.trim() === '') {
        continue;
      }
      const event = parseJson(line);
      if (Value.Check(storedEventSchema, event)) {
        yield event;
      }
    }
  }

  /** The records earlier runs wrote beside the uploads, oldest first. */
  async readUploads(): Promise<UploadRecord[]> {
    const records: UploadRecord[] = [];
    for (const kind of UPLOAD_KINDS) {
      const dir = this.uploadDir(kind);
      for (const name of (await this.list(dir)).filter((entry) => entry.endsWith('.json'))) {
        // a sidecar being written right now is cut short: it shows up next time
        const text = await readFile(join(dir, name), 'utf8').catch((error: unknown) => {
          if (isMissing(error)) {
            return '';
          }
          throw error;
        });
        const record = parseJson(text);
        if (Value.Check(uploadRecordSchema, record)) {
          records.push(record);
        }
      }
    }
    return records.sort(
      (a, b) => a.receivedAt.localeCompare(b.receivedAt) || a.id.localeCompare(b.id),
    );
  }

  /** Bytes taken by stored upload files (records and unfinished parts left out). */
  async uploadedBytes(): Promise<number> {
    let total = 0;
    for (const kind of UPLOAD_KINDS) {
      const dir = this.uploadDir(kind);
      for (const name of await this.list(dir)) {
        if (!name.startsWith('.') && !name.endsWith('.json')) {
          total += await stat(join(dir, name)).then(
            (info) => (info.isFile() ? info.size : 0),
            () => 0,
          );
        }
      }
    }
    return total;
  }

  /** Files in the upload folders (finished ones and unfinished parts), with when they last changed. */
  async uploadFiles(): Promise<
    { kind: UploadKind; name: string; path: string; size: number; changedAt: number }[]
  > {
    const files = [];
    for (const kind of UPLOAD_KINDS) {
      const dir = this.uploadDir(kind);
      for (const name of await this.list(dir)) {
        if (name.endsWith('.json')) {
          continue;
        }
        const info = await stat(join(dir, name)).catch(() => null);
        if (info?.isFile()) {
          files.push({
            kind,
            name,
            path: join(dir, name),
            size: info.size,
            changedAt: info.mtimeMs,
          });
        }
      }
    }
    return files;
  }

  private async list(dir: string): Promise<string[]> {
    return readdir(dir).catch((error: unknown) => {
      if (isMissing(error)) {
        return [];
      }
      throw error;
    });
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** Sortable and unguessable; the only thing upload paths are ever built from. */
export function generateId(now: number): string {
  const stamp = new Date(now).toISOString().replace(/[-:.]/g, '');
  return `${stamp}-${randomBytes(6).toString('hex')}`;
}

// C0 and C1 controls, DEL, and every invisible format character (zero-width spaces and joiners,
// bidi marks and overrides, soft hyphens, byte-order marks, tags), which can hide or reorder text;
// a joiner between two emoji stays, as it makes them one picture (a family, a rainbow flag)
const INVISIBLE = /[\p{Cc}\p{Cf}]/gu;
const EMOJI_JOINER =
  /(?<=\p{Extended_Pictographic}(?:\uFE0F|\p{Emoji_Modifier})?)\u200D(?=\p{Extended_Pictographic})/uy;
const LINE_BREAKS = /\r\n|[\r\n\t\u2028\u2029]/g;

/** Any stored text without controls or invisible format characters, which could hide or reorder what an operator reads. */
export function stripControls(text: string): string {
  return text.replace(INVISIBLE, (char: string, offset: number) => {
    EMOJI_JOINER.lastIndex = offset;
    return char === '\u200D' && EMOJI_JOINER.test(text) ? char : '';
  });
}

/** A child's message as the station keeps it: one line, nothing that hides or reorders text. */
export function cleanMessage(text: string): string {
  return stripControls(text.replace(LINE_BREAKS, ' ')).trim();
}

/** The client's file name without any path, control or bidi characters, for the record only. */
export function sanitiseName(name: string | undefined): string | null {
  if (!name) {
    return null;
  }
  const base = name.split(/[\\/]/).pop() ?? '';
  const clean = [...stripControls(base).replace(/[\u2028\u2029]/g, '')]
    .slice(0, 200)
    .join('')
    .trim();
  return clean === '' || clean === '.' || clean === '..' ? null : clean;
}
