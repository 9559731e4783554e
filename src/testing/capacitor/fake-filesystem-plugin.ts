import type { FilesystemPlugin } from '@capacitor/filesystem';

import { FilesystemPort } from '../../capacitor/plugin-file-system';

/** The Filesystem plug-in over a map of full paths to Base64 text, with a phone's directories. */
export class FakeFilesystemPlugin implements FilesystemPort {
  readonly files = new Map<string, string>();
  static readonly ROOT = 'file:///data/user/0/example.dazehopsafon.wumbel/';

  /**
   * "CACHE" gives the root followed by "cache", without a trailing slash.
   */
  getUri: FilesystemPlugin['getUri'] = async ({ directory }) => {
    if (directory === 'LIBRARY') {
      throw new Error('Not on Android');
    }
    return { uri: `${FakeFilesystemPlugin.ROOT}${String(directory).toLowerCase()}` };
  };

  /** Folders made with a listing of their own; the others exist once a file lies in them. */
  readonly folders = new Set<string>();

  /** As on the web layer: a folder nothing was written to does not exist. */
  readdir: FilesystemPlugin['readdir'] = async ({ path }) => {
    if (!this.folderExists(path)) {
      throw new Error('Folder does not exist.');
    }
    return this.listing(path);
  };

  private folderExists(path: string): boolean {
    return this.folders.has(path) || [...this.files.keys()].some((file) => file.startsWith(path));
  }

  private listing(path: string) {
    return {
      files: [...this.files.keys()]
        .filter((file) => file.startsWith(path) && !file.slice(path.length).includes('/'))
        .map((file) => ({
          name: file.slice(path.length),
          type: 'file' as const,
          size: 0,
          mtime: 0,
          uri: file,
        })),
    };
  }

  deleteFile: FilesystemPlugin['deleteFile'] = async ({ path }) => {
    if (!this.files.delete(path)) {
      throw new Error('File does not exist');
    }
  };

  writeFile: FilesystemPlugin['writeFile'] = async ({ path, data }) => {
    this.files.set(path, String(data));
    return { uri: path };
  };

  readFile: FilesystemPlugin['readFile'] = async ({ path }) => {
    const data = this.files.get(path);
    // Compared with undefined so that an empty file still reads as existing.
    if (data === undefined) {
      throw new Error('File does not exist');
    }
    return { data };
  };

  stat: FilesystemPlugin['stat'] = async ({ path }) => {
    if (path.endsWith('/') && this.folderExists(path)) {
      return { type: 'directory', size: 0, mtime: 0, uri: path, name: path };
    }
    if (!this.files.has(path)) {
      throw new Error('File does not exist');
    }
    return { type: 'file', size: 0, mtime: 0, uri: path, name: path };
  };
}
