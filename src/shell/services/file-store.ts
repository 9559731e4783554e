/** One file as the shell keeps it: the bytes with their media type, under the file's full address. */
export interface StoredFile {
  path: string;
  type: string;
  bytes: ArrayBuffer;
  modified: number;
}

/** Where the shell's files live between runs. */
export interface FileStore {
  loadAll(): Promise<StoredFile[]>;
  put(file: StoredFile): Promise<void>;
  delete(path: string): Promise<void>;
}
