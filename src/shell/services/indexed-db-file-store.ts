import { FileStore, StoredFile } from './file-store';
import { MemoryFileStore } from './memory-file-store';

const DATABASE = 'phone-shell-files';
const STORE = 'files';

/** The phone's files in the browser's IndexedDB, so they survive a reload as on a phone. */
export class IndexedDbFileStore implements FileStore {
  private constructor(private readonly db: IDBDatabase) {}

  static open(factory: IDBFactory): Promise<IndexedDbFileStore> {
    return new Promise((resolve, reject) => {
      const request = factory.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE, { keyPath: 'path' });
      request.onsuccess = () => resolve(new IndexedDbFileStore(request.result));
      request.onerror = () => reject(request.error ?? new Error('Could not open the file store'));
      request.onblocked = () => reject(new Error('The file store is blocked by another tab'));
    });
  }

  async loadAll(): Promise<StoredFile[]> {
    const records = await this.run<unknown[]>('readonly', (store) => store.getAll());
    return records.flatMap((record) => {
      const file = parseStoredFile(record);
      return file ? [file] : [];
    });
  }

  async put(file: StoredFile): Promise<void> {
    await this.run('readwrite', (store) => store.put(file));
  }

  async delete(path: string): Promise<void> {
    await this.run('readwrite', (store) => store.delete(path));
  }

  /** Resolves once the transaction has committed, not merely when the request is done. */
  private run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const transaction = this.db.transaction(STORE, mode);
      const request = act(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onerror = () => reject(transaction.error ?? new Error('File store failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('File store aborted'));
    });
  }
}

/** A record read back from the store, or null for anything that is not one of ours. */
export function parseStoredFile(record: unknown): StoredFile | null {
  if (typeof record !== 'object' || record === null) {
    return null;
  }
  const { path, type, bytes, modified } = record as Record<string, unknown>;
  if (
    typeof path !== 'string' ||
    typeof type !== 'string' ||
    !(bytes instanceof ArrayBuffer) ||
    typeof modified !== 'number'
  ) {
    return null;
  }
  return { path, type, bytes, modified };
}

/** The browser's IndexedDB store, or one for this run only where the browser keeps none. */
export async function openPhoneFileStore(factory: IDBFactory | undefined): Promise<FileStore> {
  if (factory) {
    try {
      return await IndexedDbFileStore.open(factory);
    } catch (err) {
      console.warn('Phone files are kept for this run only', err);
    }
  }
  return new MemoryFileStore();
}
