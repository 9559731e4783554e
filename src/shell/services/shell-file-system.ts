import {
  DirectoryEntry,
  FileEntry,
  FileSystemDirectories,
  LocalFileSystem,
} from '../../app/platform/file-system';
import { FileStore } from './file-store';
import { blobToDataUrl, mediaTypeFor, toDataUrl } from '../../web/file-types';

/** A file of the phone, as tests see it through the page API. */
export interface ShellFileInfo {
  readonly name: string;
  readonly fullPath: string;
  readonly size: number;
  readonly type: string;
}

/** The phone's files for tests and demos, as `phoneShell.files`. Paths are full file addresses. */
export interface ShellFilesApi {
  readonly directories: FileSystemDirectories;
  /** The files directly in the directory; without one, every file on the phone. */
  list(directory?: string): Promise<ShellFileInfo[]>;
  /** The file's bytes as Base64; rejects when there is no such file. */
  read(path: string): Promise<{ type: string; size: number; base64: string }>;
  write(path: string, base64: string, type?: string): Promise<void>;
  /** Answers whether there was such a file. */
  remove(path: string): Promise<boolean>;
}

/** Reads one of the app's own web files, given its path below the web root ("assets/img/x.png"). */
export type AppFileReader = (webPath: string) => Promise<Blob>;

export interface ObjectUrls {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

class FileSystemError extends Error {
  constructor(
    code: 'NOT_FOUND_ERR' | 'PATH_EXISTS_ERR' | 'INVALID_MODIFICATION_ERR',
    path: string,
  ) {
    super(`${code}: ${path}`);
    this.name = 'FileSystemError';
  }
}

/**
 * The phone's file system: the app's directories, with every file mirrored in memory (so that a
 * file address converts to a loadable one at once) and kept in a store that survives reloads.
 * Operations run one after another in the order they were called, so a read always sees the
 * writes asked for before it, even those whose bytes are still being made.
 */
export class ShellFileSystem implements LocalFileSystem {
  private readonly files = new Map<string, Blob>();
  private readonly objectUrls = new Map<string, string>();
  private readonly roots: readonly string[];
  private readonly webRoot: string;
  private queue: Promise<unknown>;
  private store: FileStore | null = null;
  /** Settles once the stored files are in memory. */
  readonly loaded: Promise<void>;

  constructor(
    readonly directories: FileSystemDirectories,
    openStore: Promise<FileStore>,
    private readonly readAppFile: AppFileReader,
    private readonly urls: ObjectUrls = URL,
  ) {
    this.roots = Object.values(directories).filter((dir): dir is string => !!dir);
    this.webRoot = `${directories.application}www/`;
    this.loaded = openStore.then(async (store) => {
      this.store = store;
      for (const file of await store.loadAll()) {
        this.files.set(file.path, new Blob([file.bytes], { type: file.type }));
      }
    });
    this.queue = this.loaded.catch((err: unknown) => {
      console.error('Could not load the phone files', err);
    });
  }

  listDir(directory: string): Promise<DirectoryEntry[]> {
    return this.run(async () => {
      const dir = this.checkedDirectory(directory);
      const entries = new Map<string, DirectoryEntry>();
      for (const path of this.files.keys()) {
        if (!path.startsWith(dir)) {
          continue;
        }
        const [name, ...below] = path.slice(dir.length).split('/');
        const isFile = below.length === 0;
        entries.set(name, {
          name,
          fullPath: isFile ? dir + name : `${dir + name}/`,
          isFile,
          isDirectory: !isFile,
        });
      }
      if (entries.size === 0 && !this.roots.includes(dir)) {
        throw new FileSystemError('NOT_FOUND_ERR', dir);
      }
      return [...entries.values()];
    });
  }

  removeFile(directory: string, name: string): Promise<{ success: boolean }> {
    return this.run(async () => {
      const path = this.writablePath(directory, name);
      if (!this.files.has(path)) {
        return { success: false };
      }
      await this.requireStore().delete(path);
      this.forget(path);
      return { success: true };
    });
  }

  createFile(directory: string, name: string, replace: boolean): Promise<FileEntry> {
    return this.run(async () => {
      const path = this.writablePath(directory, name);
      if (!replace && this.files.has(path)) {
        throw new FileSystemError('PATH_EXISTS_ERR', path);
      }
      await this.save(path, new Blob([], { type: mediaTypeFor(name) }));
      return entryOf(path);
    });
  }

  writeFile(
    directory: string,
    name: string,
    data: Blob,
    replace: boolean,
  ): Promise<FileEntry | null> {
    return this.writeWhenReady(directory, name, Promise.resolve(data), replace);
  }

  /**
   * Takes its place in the order now and writes once the bytes are there, so that the recorder can
   * hand over a file whose encoding is still finishing.
   */
  writeWhenReady(
    directory: string,
    name: string,
    data: Promise<Blob>,
    replace = true,
  ): Promise<FileEntry | null> {
    return this.run(async () => {
      const path = this.writablePath(directory, name);
      const bytes = await data;
      if (!replace && this.files.has(path)) {
        return null;
      }
      await this.save(path, bytes.type ? bytes : new Blob([bytes], { type: mediaTypeFor(name) }));
      return entryOf(path);
    });
  }

  getFile(directory: string, name: string): Promise<FileEntry> {
    return this.run(async () => {
      const path = this.checkedPath(directory, name);
      await this.blobAt(path);
      return entryOf(path);
    });
  }

  getFileObject(entry: FileEntry): Promise<File> {
    return this.run(async () => {
      const path = this.checkedPath(entry.directory, entry.name);
      const blob = await this.blobAt(path);
      return new File([blob], entry.name, { type: blob.type || mediaTypeFor(entry.name) });
    });
  }

  readAsDataURL(directory: string, name: string): Promise<string> {
    return this.run(async () => {
      const blob = await this.blobAt(this.checkedPath(directory, name));
      return blobToDataUrl(blob, blob.type || mediaTypeFor(name));
    });
  }

  readAsArrayBuffer(directory: string, name: string): Promise<ArrayBuffer> {
    return this.run(async () =>
      (await this.blobAt(this.checkedPath(directory, name))).arrayBuffer(),
    );
  }

  /** Directory and name of a file address; a bare absolute path is taken as a "file://" one. */
  locate(address: string): { directory: string; name: string } {
    const full = address.startsWith('/') ? `file://${address}` : address;
    const cut = full.lastIndexOf('/') + 1;
    return { directory: full.slice(0, cut), name: full.slice(cut) };
  }

  /**
   * An address the page can load for a local file: an object address for a stored file (made once
   * and revoked when the file changes or goes), the web path for the app's own files, and any
   * other address unchanged.
   */
  convertFileSrc(address: string): string {
    const { directory, name } = this.locate(address);
    const path = directory + name;
    if (path.startsWith(this.webRoot)) {
      return path.slice(this.webRoot.length);
    }
    const blob = this.files.get(path);
    if (!blob) {
      return address;
    }
    let url = this.objectUrls.get(path);
    if (!url) {
      url = this.urls.createObjectURL(blob);
      this.objectUrls.set(path, url);
    }
    return url;
  }

  /** What `phoneShell.files` offers tests. */
  pageApi(): ShellFilesApi {
    return {
      directories: this.directories,
      list: (directory) =>
        this.run(async () =>
          [...this.files.entries()]
            .filter(([path]) => {
              if (directory === undefined) {
                return true;
              }
              const rest = path.slice(directory.length);
              return path.startsWith(directory) && rest !== '' && !rest.includes('/');
            })
            .map(([path, blob]) => ({
              name: this.locate(path).name,
              fullPath: path,
              size: blob.size,
              type: blob.type,
            })),
        ),
      read: async (path) => {
        const { directory, name } = this.locate(path);
        const blob = await this.run(() => this.blobAt(this.checkedPath(directory, name)));
        const dataUrl = toDataUrl(new Uint8Array(await blob.arrayBuffer()), blob.type);
        return {
          type: blob.type,
          size: blob.size,
          base64: dataUrl.slice(dataUrl.indexOf(',') + 1),
        };
      },
      write: async (path, base64, type) => {
        const { directory, name } = this.locate(path);
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        await this.writeFile(directory, name, new Blob([bytes], { type: type ?? '' }), true);
      },
      remove: async (path) => {
        const { directory, name } = this.locate(path);
        return (await this.removeFile(directory, name)).success;
      },
    };
  }

  private run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async save(path: string, blob: Blob): Promise<void> {
    const bytes = await blob.arrayBuffer();
    await this.requireStore().put({ path, type: blob.type, bytes, modified: Date.now() });
    this.forget(path);
    this.files.set(path, blob);
  }

  private forget(path: string): void {
    this.files.delete(path);
    const url = this.objectUrls.get(path);
    if (url) {
      this.objectUrls.delete(path);
      this.urls.revokeObjectURL(url);
    }
  }

  private async blobAt(path: string): Promise<Blob> {
    if (path.startsWith(this.webRoot)) {
      return this.readAppFile(path.slice(this.webRoot.length));
    }
    const blob = this.files.get(path);
    if (!blob) {
      throw new FileSystemError('NOT_FOUND_ERR', path);
    }
    return blob;
  }

  private requireStore(): FileStore {
    if (!this.store) {
      throw new Error('The phone files are not available');
    }
    return this.store;
  }

  /** The directory, with its trailing "/", when it lies in one of the app's directories. */
  private checkedDirectory(directory: string): string {
    const dir = directory.endsWith('/') ? directory : `${directory}/`;
    const root = this.roots.find((r) => dir.startsWith(r));
    const below = root === undefined ? [] : dir.slice(root.length).split('/').slice(0, -1);
    if (root === undefined || below.some((part) => part === '' || part === '.' || part === '..')) {
      throw new FileSystemError('NOT_FOUND_ERR', directory);
    }
    return dir;
  }

  private checkedPath(directory: string, name: string): string {
    const dir = this.checkedDirectory(directory);
    // A name may reach into subfolders ("assets/img/dino.png"), but never above the directory.
    if (name.split('/').some((part) => part === '' || part === '.' || part === '..')) {
      throw new FileSystemError('NOT_FOUND_ERR', dir + name);
    }
    return dir + name;
  }

  /** As `checkedPath`, but flat, and the app's own files are read-only. */
  private writablePath(directory: string, name: string): string {
    const path = this.checkedPath(directory, name);
    if (name.includes('/') || path.startsWith(this.directories.application)) {
      throw new FileSystemError('INVALID_MODIFICATION_ERR', path);
    }
    return path;
  }
}

function entryOf(path: string): FileEntry {
  const cut = path.lastIndexOf('/') + 1;
  return { name: path.slice(cut), directory: path.slice(0, cut), fullPath: path };
}
