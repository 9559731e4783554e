import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { Value } from 'typebox/value';

import { UPLOAD_KINDS } from '../checks/media-type';
import {
  type StoredEvent,
  storedEventSchema,
  type UploadRecord,
  uploadRecordSchema,
} from './record-schemas';
import { isMissing, type UploadFiles } from './upload-files';

/** The files runs before the database wrote: the events' file and a record beside each upload. */
export class EarlierFiles {
  constructor(private readonly files: UploadFiles) {}

  /** Where events were kept before the database; read once, to import them. */
  get eventsFile(): string {
    return join(this.files.root, 'events.jsonl');
  }

  /** The record an earlier run wrote beside an upload's file. */
  sidecarFile(record: Pick<UploadRecord, 'kind' | 'id'>): string {
    return join(this.files.uploadDir(record.kind), `${record.id}.json`);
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
      const dir = this.files.uploadDir(kind);
      for (const name of (await this.files.list(dir)).filter((entry) => entry.endsWith('.json'))) {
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
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
