/*
 * Appends events to a JSON Lines file, reads them back, and collects upload records from the JSON
 * sidecars in one folder per kind. Storage resolves its root once and derives each path from it,
 * and its reads treat a missing file or folder as empty. The functions below the class make ids,
 * tidy client file names and pick extensions from content; they touch no disk and share no state.
 */
import { randomBytes } from 'node:crypto';
import { appendFile, mkdir, readdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

export const UPLOAD_KINDS = ['VoiceMessage', 'Selfie'] as const;
export type UploadKind = (typeof UPLOAD_KINDS)[number];

export interface StoredEvent {
  receivedAt: string;
  name: string;
  action: string;
  value?: string;
  origin?: string;
}

export interface UploadRecord {
  id: string;
  kind: UploadKind;
  /** Stored file name inside the kind's folder. */
  file: string;
  message: string | null;
  /** The client's file name, kept as data only. */
  originalName: string | null;
  contentType: string | null;
  size: number;
  receivedAt: string;
}

/** Everything the station keeps lives below one folder. */
export class Storage {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = resolve(dataDir);
  }

  get eventsFile(): string {
    return join(this.root, 'events.jsonl');
  }

  uploadDir(kind: UploadKind): string {
    return join(this.root, 'uploads', kind);
  }

  async appendEvent(event: StoredEvent): Promise<void> {
    await mkdir(this.root, { recursive: true });
    // JSON.stringify escapes line breaks inside strings, so one event stays on one line, which
    // readEvents relies on when it splits.
    await appendFile(this.eventsFile, `${JSON.stringify(event)}\n`);
  }

  async readEvents(): Promise<StoredEvent[]> {
    const text = await readFile(this.eventsFile, 'utf8').catch(() => '');
    return text
      .split('\n')
      .filter((line) => line.trim() !== '')
      .flatMap((line) => {
        try {
          return [JSON.parse(line) as StoredEvent];
        } catch {
          // A line that doesn't parse is dropped on its own, so a half-written last line doesn't
          // cost the events before it.
          return [];
        }
      });
  }

  async readUploads(): Promise<UploadRecord[]> {
    const records: UploadRecord[] = [];
    for (const kind of UPLOAD_KINDS) {
      const dir = this.uploadDir(kind);
      const names = await readdir(dir).catch(() => [] as string[]);
      for (const name of names.filter((entry) => entry.endsWith('.json'))) {
        try {
          records.push(JSON.parse(await readFile(join(dir, name), 'utf8')) as UploadRecord);
        } catch {
          // a sidecar being written right now: it shows up next time
        }
      }
    }
    // Puts both kinds in one order by time, whatever order readdir gave; the id settles equal
    // times.
    return records.sort(
      (a, b) => a.receivedAt.localeCompare(b.receivedAt) || a.id.localeCompare(b.id),
    );
  }
}

/** Sortable and unguessable; the only thing upload paths are ever built from. */
export function generateId(now: number): string {
  // 2025-05-06T07:08:09.000Z becomes 20250506T070809000Z. The fixed width makes text order time
  // order; a time that is no valid date throws a RangeError.
  const stamp = new Date(now).toISOString().replace(/[-:.]/g, '');
  return `${stamp}-${randomBytes(6).toString('hex')}`;
}

/** The client's file name without any path or control characters, for the record only. */
export function sanitiseName(name: string | undefined): string | null {
  if (!name) {
    return null;
  }
  // Splits at both separators, so C:\pics\a.png gives a.png on any platform, and "pics/" gives an
  // empty name, which ends as null.
  const base = name.split(/[\\/]/).pop() ?? '';
  const clean = [...base]
    .filter((char) => char.charCodeAt(0) > 0x1f && char !== '\u007f')
    .join('')
    .trim()
    .slice(0, 200);
  return clean === '' || clean === '.' || clean === '..' ? null : clean;
}

const EXTENSIONS: Record<UploadKind, readonly string[]> = {
  VoiceMessage: ['webm', 'ogg', 'mp3', 'm4a', 'wav'],
  Selfie: ['png', 'jpg', 'webp'],
};

function ascii(head: Uint8Array, start: number, end: number): string {
  // latin1 turns each byte into one character, and subarray stops at the end, so a short head
  // simply fails to match.
  return Buffer.from(head.subarray(start, end)).toString('latin1');
}

/** Picks the file extension from the first bytes; only whitelisted ones per kind, else .bin. */
export function sniffExtension(kind: UploadKind, head: Uint8Array): string {
  let found = 'bin';
  if (head[0] === 0x89 && ascii(head, 1, 4) === 'PNG') {
    found = 'png';
  } else if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    found = 'jpg';
  } else if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') {
    found = 'webp';
  } else if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WAVE') {
    found = 'wav';
  } else if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) {
    found = 'webm';
  } else if (ascii(head, 0, 4) === 'OggS') {
    found = 'ogg';
  } else if (ascii(head, 4, 8) === 'ftyp') {
    found = 'm4a';
  } else if (ascii(head, 0, 3) === 'ID3' || (head[0] === 0xff && (head[1] & 0xe0) === 0xe0)) {
    // The mask keeps the top three bits: 0xfb & 0xe0 is 0xe0, a frame sync.
    found = 'mp3';
  }
  // A PNG sent as VoiceMessage is recognised, but isn't in that kind's list, so it gets bin.
  return EXTENSIONS[kind].includes(found) ? found : 'bin';
}
