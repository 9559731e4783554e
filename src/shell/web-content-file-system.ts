import {
  DirectoryEntry,
  FileEntry,
  FileSystemDirectories,
  LocalFileSystem,
} from '../app/platform/file-system';

/**
 * The phone's file system with the app's own web content in it: on a phone the pictures under
 * "assets/" lie in the "www" folder of the application directory, here they come from the page's
 * own server. Everything else goes to the file system underneath.
 */
export class WebContentFileSystem implements LocalFileSystem {
  constructor(
    private readonly inner: LocalFileSystem,
    private readonly base: string,
    private readonly fetchFn: (url: string) => Promise<Response> = (url) => fetch(url),
  ) {}

  get directories(): FileSystemDirectories {
    return this.inner.directories;
  }

  /** The folder address of the app's web content, ending in "/". */
  get webContentDirectory(): string {
    return `${this.inner.directories.application.replace(/\/+$/, '')}/www/`;
  }

  listDir(directory: string): Promise<DirectoryEntry[]> {
    return this.inner.listDir(directory);
  }

  removeFile(directory: string, name: string): Promise<{ success: boolean }> {
    return this.inner.removeFile(directory, name);
  }

  createFile(directory: string, name: string, replace: boolean): Promise<FileEntry> {
    return this.inner.createFile(directory, name, replace);
  }

  writeFile(
    directory: string,
    name: string,
    data: Blob,
    replace: boolean,
  ): Promise<FileEntry | null> {
    return this.inner.writeFile(directory, name, data, replace);
  }

  async getFile(directory: string, name: string): Promise<FileEntry> {
    if (this.isWebContent(directory)) {
      await this.fetchBlob(name);
      return { name, directory, fullPath: directory + name };
    }
    return this.inner.getFile(directory, name);
  }

  async getFileObject(entry: FileEntry): Promise<File> {
    if (this.isWebContent(entry.directory)) {
      const blob = await this.fetchBlob(entry.name);
      return new File([blob], entry.name.split('/').at(-1) ?? entry.name, { type: blob.type });
    }
    return this.inner.getFileObject(entry);
  }

  async readAsDataURL(directory: string, name: string): Promise<string> {
    if (!this.isWebContent(directory)) {
      return this.inner.readAsDataURL(directory, name);
    }
    const blob = await this.fetchBlob(name);
    return blobToDataUrl(blob);
  }

  async readAsArrayBuffer(directory: string, name: string): Promise<ArrayBuffer> {
    if (!this.isWebContent(directory)) {
      return this.inner.readAsArrayBuffer(directory, name);
    }
    return (await this.fetchBlob(name)).arrayBuffer();
  }

  private isWebContent(directory: string): boolean {
    return directory.replace(/\/+$/, '') + '/' === this.webContentDirectory;
  }

  private async fetchBlob(name: string): Promise<Blob> {
    // Only paths inside the web content: nothing that climbs out of it or names another host.
    if (!name || name.includes('..') || name.includes('://') || name.startsWith('/')) {
      throw new Error(`${name} is not in the app's web content`);
    }
    const response = await this.fetchFn(new URL(name, this.base).href);
    if (!response.ok) {
      throw new Error(`${name} not found (${response.status})`);
    }
    return response.blob();
  }
}

async function blobToDataUrl(blob: Blob): Promise<string> {
  // The browser's own reader encodes far faster than script does.
  if (typeof FileReader !== 'undefined' && blob instanceof Blob) {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(blob);
    });
  }
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let offset = 0; offset < bytes.length; offset += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + 0x8000));
  }
  return `data:${blob.type || 'application/octet-stream'};base64,${btoa(binary)}`;
}
