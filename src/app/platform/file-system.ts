import { InjectionToken } from '@angular/core';

/** Directory addresses such as "file:///data/cache/", ending in "/"; absent where the platform has none. */
export interface FileSystemDirectories {
  cache: string;
  data: string;
  temporary?: string;
  application: string;
  applicationStorage?: string;
  documents: string;
  syncedData?: string;
}

export interface DirectoryEntry {
  name: string;
  fullPath: string;
  isFile: boolean;
  isDirectory: boolean;
}

export interface FileEntry {
  name: string;
  /** The directory address the file lies in. */
  directory: string;
  fullPath: string;
}

export interface LocalFileSystem {
  readonly directories: FileSystemDirectories;
  listDir(directory: string): Promise<DirectoryEntry[]>;
  /** Answers whether the file was removed. */
  removeFile(directory: string, name: string): Promise<{ success: boolean }>;
  /** Creates an empty file, replacing one of the same name when `replace` is set. */
  createFile(directory: string, name: string, replace: boolean): Promise<FileEntry>;
  /** Writes the bytes, answering the written entry or null when nothing was written. */
  writeFile(
    directory: string,
    name: string,
    data: Blob,
    replace: boolean,
  ): Promise<FileEntry | null>;
  getFile(directory: string, name: string): Promise<FileEntry>;
  /** The file object (name, type, size and content) of an entry. */
  getFileObject(entry: FileEntry): Promise<File>;
  readAsDataURL(directory: string, name: string): Promise<string>;
  readAsArrayBuffer(directory: string, name: string): Promise<ArrayBuffer>;
}

export const FILE_SYSTEM = new InjectionToken<LocalFileSystem>('LocalFileSystem');
