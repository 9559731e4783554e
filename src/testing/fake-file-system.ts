/*
 * Keeps files as blobs in one flat map whose keys are the directory and the name joined as they
 * stand. Directories have no entries of their own; listings derive them from the paths. The
 * asynchronous operations first pass through one recording step, which also triggers a planned
 * failure, so a failed call is logged but changes no file. The set-up and lookup helpers skip that
 * step.
 */
import {
  DirectoryEntry,
  FileEntry,
  FileSystemDirectories,
  LocalFileSystem,
} from '../app/platform/file-system';

export const FAKE_DIRECTORIES: FileSystemDirectories = {
  cache: 'file:///data/cache/',
  data: 'file:///data/files/',
  temporary: 'file:///tmp/',
  application: 'file:///app/',
  applicationStorage: 'file:///data/',
  documents: 'file:///documents/',
  syncedData: 'file:///synced/',
};

/**
 * A file system in memory: files are blobs keyed by full path. `failNext` makes the next call of
 * that operation reject, and `calls` records every operation with its arguments.
 */
export class FakeFileSystem implements LocalFileSystem {
  readonly files = new Map<string, Blob>();
  readonly calls: [string, ...string[]][] = [];
  readonly failNext = new Set<keyof LocalFileSystem>();

  constructor(readonly directories: FileSystemDirectories = FAKE_DIRECTORIES) {}

  /** Puts a file in place without recording a call. */
  put(directory: string, name: string, content: BlobPart = ''): FileEntry {
    // No separator is added, so a directory must end in a slash, as those in FAKE_DIRECTORIES do.
    this.files.set(directory + name, new Blob([content]));
    return this.entry(directory, name);
  }

  has(directory: string, name: string): boolean {
    return this.files.has(directory + name);
  }

  async listDir(directory: string): Promise<DirectoryEntry[]> {
    this.record('listDir', directory);
    const names = new Set<string>();
    // A directory that no path starts with gives an empty list, not a rejection.
    for (const path of this.files.keys()) {
      if (path.startsWith(directory)) {
        names.add(path.slice(directory.length).split('/')[0]);
      }
    }
    return [...names].map((name) => {
      // A name with no blob under its exact path can only have come from a deeper path, so it is a
      // directory and its full path gets a trailing slash.
      const isFile = this.files.has(directory + name);
      return {
        name,
        fullPath: directory + name + (isFile ? '' : '/'),
        isFile,
        isDirectory: !isFile,
      };
    });
  }

  async removeFile(directory: string, name: string): Promise<{ success: boolean }> {
    this.record('removeFile', directory, name);
    // Removing a file that isn't there resolves with success false instead of rejecting.
    return { success: this.files.delete(directory + name) };
  }

  async createFile(directory: string, name: string, replace: boolean): Promise<FileEntry> {
    this.record('createFile', directory, name);
    // An existing file makes this reject, while writeFile resolves to null in the same case and
    // keeps the old content.
    if (!replace && this.files.has(directory + name)) {
      throw new Error(`${directory + name} exists`);
    }
    this.files.set(directory + name, new Blob([]));
    return this.entry(directory, name);
  }

  async writeFile(
    directory: string,
    name: string,
    data: Blob,
    replace: boolean,
  ): Promise<FileEntry | null> {
    this.record('writeFile', directory, name);
    if (!replace && this.files.has(directory + name)) {
      return null;
    }
    this.files.set(directory + name, data);
    return this.entry(directory, name);
  }

  async getFile(directory: string, name: string): Promise<FileEntry> {
    this.record('getFile', directory, name);
    // Called only for its throw, which makes a missing file reject.
    this.blob(directory + name);
    return this.entry(directory, name);
  }

  async getFileObject(entry: FileEntry): Promise<File> {
    this.record('getFileObject', entry.fullPath);
    return new File([this.blob(entry.fullPath)], entry.name);
  }

  async readAsDataURL(directory: string, name: string): Promise<string> {
    this.record('readAsDataURL', directory, name);
    const bytes = new Uint8Array(await this.blob(directory + name).arrayBuffer());
    let binary = '';
    // btoa takes only characters up to code 255, so each byte becomes one character of the same
    // code.
    bytes.forEach((b) => (binary += String.fromCharCode(b)));
    return `data:application/octet-stream;base64,${btoa(binary)}`;
  }

  async readAsArrayBuffer(directory: string, name: string): Promise<ArrayBuffer> {
    this.record('readAsArrayBuffer', directory, name);
    return this.blob(directory + name).arrayBuffer();
  }

  private record(operation: keyof LocalFileSystem, ...args: string[]): void {
    this.calls.push([operation, ...args]);
    // delete returns true only if the operation was in the set, so a planned failure is used up by
    // one call. The throw becomes a rejection because the callers are async.
    if (this.failNext.delete(operation)) {
      throw new Error(`${operation} failed`);
    }
  }

  private blob(path: string): Blob {
    const blob = this.files.get(path);
    if (!blob) {
      throw new Error(`${path} not found`);
    }
    return blob;
  }

  private entry(directory: string, name: string): FileEntry {
    return { name, directory, fullPath: directory + name };
  }
}
