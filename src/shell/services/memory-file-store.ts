import { FileStore, StoredFile } from './file-store';

/** Files for this run only: where the browser keeps no IndexedDB, and in unit tests. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, StoredFile>();

  async loadAll(): Promise<StoredFile[]> {
    return [...this.files.values()];
  }

  async put(file: StoredFile): Promise<void> {
    this.files.set(file.path, file);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
}
