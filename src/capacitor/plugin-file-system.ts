import type { Directory, FileInfo, FilesystemPlugin } from '@capacitor/filesystem';

import { FileAddressConverter } from '../app/platform/file-address';
import {
  DirectoryEntry,
  FileEntry,
  FileSystemDirectories,
  LocalFileSystem,
} from '../app/platform/file-system';
import { blobToDataUrl, mediaTypeFor } from '../web/file-types';
import { RecordingFiles } from '../web/web-recording-media';

/**
 * Only the calls used here, so a small fake with these six methods can take the plug-in's place in
 * tests.
 */
export type FilesystemPort = Pick<
  FilesystemPlugin,
  'getUri' | 'readdir' | 'deleteFile' | 'writeFile' | 'readFile' | 'stat'
>;

/** The directories the app names, each the plug-in's own; the first exists everywhere. */
const PLUGIN_DIRECTORIES: readonly [keyof FileSystemDirectories, Directory][] = [
  ['cache', 'CACHE' as Directory],
  ['data', 'DATA' as Directory],
  ['documents', 'DOCUMENTS' as Directory],
  ['applicationStorage', 'LIBRARY' as Directory],
];

/** A directory address always ends in "/". */
function asDirectory(uri: string): string {
  // Paths are built as directory + name with nothing between, so without this slash "cache" and
  // "a.mp3" would become "cachea.mp3".
  return uri.endsWith('/') ? uri : `${uri}/`;
}

/**
 * The phone's files through the Filesystem plug-in. Addresses are the plug-in's own (file://
 * addresses on a phone, its store's paths in a browser). The app's own pictures lie in its web
 * content, which is no file on a phone: "application" names the page's origin, and reads below
 * it are fetched from the page.
 */
export class PluginFileSystem implements LocalFileSystem, RecordingFiles, FileAddressConverter {
  private constructor(
    private readonly files: FilesystemPort,
    readonly directories: FileSystemDirectories,
    private readonly convert: (address: string) => string,
    private readonly fetchPage: (path: string) => Promise<Blob>,
  ) {}

  /** Asks the plug-in where its directories are; the app starts after this. */
  static async open(
    files: FilesystemPort,
    origin: string,
    convert: (address: string) => string,
    fetchPage: (path: string) => Promise<Blob>,
  ): Promise<PluginFileSystem> {
    const found: Partial<Record<keyof FileSystemDirectories, string>> = {};
    for (const [name, directory] of PLUGIN_DIRECTORIES) {
      // Each directory is tried on its own: one the platform refuses is logged and left out, and
      // the loop goes on to the next.
      try {
        found[name] = asDirectory((await files.getUri({ directory, path: '' })).uri);
      } catch (err) {
        console.warn('No directory', name, err);
      }
    }
    // Missing directories fall back to ones that were found: documents to data, then cache. If
    // only the cache answers, all three names share its address. applicationStorage has no
    // fallback; its key is left out, so callers must expect it to be absent.
    const cache = found.cache ?? '/CACHE/';
    const directories: FileSystemDirectories = {
      cache,
      data: found.data ?? cache,
      documents: found.documents ?? found.data ?? cache,
      application: asDirectory(origin),
      ...(found.applicationStorage ? { applicationStorage: found.applicationStorage } : {}),
    };
    return new PluginFileSystem(files, directories, convert, fetchPage);
  }

  async listDir(directory: string): Promise<DirectoryEntry[]> {
    let files: FileInfo[];
    try {
      ({ files } = await this.files.readdir({ path: directory }));
    } catch (err) {
      // Capacitor's web layer makes a folder with its first file: one not made yet holds nothing.
      if (!(await this.exists(directory, ''))) {
        return [];
      }
      throw err;
    }
    return files.map((info: FileInfo) => ({
      name: info.name,
      fullPath: directory + info.name,
      isFile: info.type === 'file',
      isDirectory: info.type === 'directory',
    }));
  }

  async removeFile(directory: string, name: string): Promise<{ success: boolean }> {
    await this.files.deleteFile({ path: directory + name });
    return { success: true };
  }

  async createFile(directory: string, name: string, replace: boolean): Promise<FileEntry> {
    // An existing file is an error here, whereas writeFile answers null for the same case.
    if (!replace && (await this.exists(directory, name))) {
      throw new Error(`${name} exists already`);
    }
    await this.files.writeFile({ path: directory + name, data: '', recursive: true });
    return this.entry(directory, name);
  }

  async writeFile(
    directory: string,
    name: string,
    data: Blob,
    replace: boolean,
  ): Promise<FileEntry | null> {
    if (!replace && (await this.exists(directory, name))) {
      return null;
    }
    // Base64 text is what the plug-in writes on every platform.
    const base64 = dataOf(await blobToDataUrl(data, data.type || mediaTypeFor(name)));
    // Only the text after the data address's comma is stored, so the media type is not kept with
    // the file. The recursive option makes missing parent directories.
    await this.files.writeFile({ path: directory + name, data: base64, recursive: true });
    return this.entry(directory, name);
  }

  writeWhenReady(directory: string, name: string, data: Promise<Blob>): Promise<FileEntry | null> {
    // Nothing is written until the data arrives; if its promise rejects, so does this one, and a
    // file already there stays as it was. Replacing is allowed, so an existing file does not lead
    // to null.
    return data.then((blob) => this.writeFile(directory, name, blob, true));
  }

  async getFile(directory: string, name: string): Promise<FileEntry> {
    // Page content is not looked up here: an entry comes back even for a name the page lacks, and
    // the failure shows only when it is read.
    if (this.isPage(directory)) {
      return this.entry(directory, name);
    }
    const info = await this.files.stat({ path: directory + name });
    // stat succeeds for a directory too, so the type has to be checked as well.
    if (info.type !== 'file') {
      throw new Error(`${name} is no file`);
    }
    return this.entry(directory, name);
  }

  async getFileObject(entry: FileEntry): Promise<File> {
    const blob = await this.read(entry.directory, entry.name);
    // The Blob's own type wins; the name decides only when that type is empty.
    return new File([blob], entry.name, { type: blob.type || mediaTypeFor(entry.name) });
  }

  async readAsDataURL(directory: string, name: string): Promise<string> {
    return blobToDataUrl(await this.read(directory, name), mediaTypeFor(name));
  }

  async readAsArrayBuffer(directory: string, name: string): Promise<ArrayBuffer> {
    return (await this.read(directory, name)).arrayBuffer();
  }

  locate(address: string): { directory: string; name: string } {
    // Splits after the last "/", so the directory keeps its slash and directory + name gives the
    // address back. An address without a slash gives lastIndexOf -1, hence at 0: an empty
    // directory and the whole address as name.
    const at = address.lastIndexOf('/') + 1;
    return { directory: address.slice(0, at), name: address.slice(at) };
  }

  /** Phone files become addresses of the web view's own server; the page's own pass as they are. */
  convertFileSrc(address: string): string {
    return address.startsWith('file://') || this.isPhoneFile(address)
      ? this.convert(address)
      : address;
  }

  private async read(directory: string, name: string): Promise<Blob> {
    if (this.isPage(directory)) {
      return this.fetchPage(this.pagePath(directory) + name);
    }
    const { data } = await this.files.readFile({ path: directory + name });
    // No encoding is asked for, so text from the plug-in is Base64 and has to be decoded; a Blob
    // is passed on as it is.
    return typeof data === 'string' ? base64ToBlob(data, mediaTypeFor(name)) : data;
  }

  private isPage(directory: string): boolean {
    return directory.startsWith(this.directories.application);
  }

  /** The app asks for its content below "www/", where a phone's web content used to lie. */
  private pagePath(directory: string): string {
    return directory.slice(this.directories.application.length).replace(/^www\//, '');
  }

  private isPhoneFile(address: string): boolean {
    const dirs = this.directories;
    return [dirs.cache, dirs.data, dirs.documents, dirs.applicationStorage]
      .filter((dir): dir is string => !!dir)
      .some((dir) => address.startsWith(dir) || address.startsWith(dir.replace(/^file:\/\//, '')));
  }

  private async exists(directory: string, name: string): Promise<boolean> {
    // The plug-in has no plain existence check among the calls used, so a stat that rejects, for
    // whatever reason, counts as no file. A directory of that name counts as existing.
    try {
      await this.files.stat({ path: directory + name });
      return true;
    } catch {
      return false;
    }
  }

  private entry(directory: string, name: string): FileEntry {
    return { name, directory, fullPath: directory + name };
  }
}

function dataOf(dataUrl: string): string {
  // "data:audio/mpeg;base64,bXAzIQ==" gives "bXAzIQ==". Without a comma, indexOf is -1 and the
  // whole text is returned.
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

function base64ToBlob(base64: string, type: string): Blob {
  // atob gives a string with one character per byte, codes 0 to 255, so each code is copied into
  // the array. Passing the string itself to Blob would encode it as UTF-8 and turn each byte above
  // 127 into two.
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) {
    bytes[i] = binary.charCodeAt(i);
  }
  return new Blob([bytes], { type });
}
