import { randomBytes } from 'node:crypto';
import { readdir, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { UPLOAD_KINDS, type UploadKind } from '../checks/media-type';

export function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/** Everything the station keeps lives below one folder; the uploads' files in theirs. */
export class UploadFiles {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = resolve(dataDir);
  }

  uploadDir(kind: UploadKind): string {
    return join(this.root, 'uploads', kind);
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

  /** A folder's names; none when it is missing. */
  list(dir: string): Promise<string[]> {
    return readdir(dir).catch((error: unknown) => {
      if (isMissing(error)) {
        return [];
      }
      throw error;
    });
  }
}

/** Sortable and unguessable; the only thing upload paths are ever built from. */
export function generateId(now: number): string {
  const stamp = new Date(now).toISOString().replace(/[-:.]/g, '');
  return `${stamp}-${randomBytes(6).toString('hex')}`;
}
