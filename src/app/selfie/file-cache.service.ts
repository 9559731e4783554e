import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, defer, firstValueFrom, from } from 'rxjs';

import { APP_PLATFORM } from '../platform/app-platform';
import { CLOCK } from '../platform/clock';
import { FILE_SYSTEM, FileEntry } from '../platform/file-system';
import {
  DataUrlDescriptor,
  base64toBlob,
  getDataUrlDescriptor,
  getTypeFromDataUrlDescriptor,
} from './data-url';
import { getProtocol, isLocalFile, stripProtocol } from './file-address-parts';
import { selfieImageName } from './image-name';

/** Where a local path lies: the protocol ("file", or none) and the directory path without it. */
export interface DirectoryPair {
  protocol: string | null;
  directory: string | null;
}

/** A written selfie: its entry in the file system, with its file object for the upload. */
export interface StoredImage extends FileEntry {
  file: File;
}

/** A local file as the file system addresses it. */
interface LocatedFile {
  directory: string;
  name: string;
}

export const STORE_FAILED = 'Could not store image';
export const PATH_NOT_FOUND = 'Path not found';
export const NO_ADDRESS = 'No image address';

/** Stores selfies as files and loads pictures, local or from the web, as addresses a screen can show. */
@Injectable({ providedIn: 'root' })
export class FileCacheService {
  private readonly fileSystem = inject(FILE_SYSTEM);
  private readonly http = inject(HttpClient);
  private readonly clock = inject(CLOCK);
  private readonly platform = inject(APP_PLATFORM);

  /** Writes a PNG data address into the cache directory; delivers the written file once and ends. */
  storeImage(dataUrl: string): Observable<StoredImage> {
    return defer(() => from(this.writeImage(dataUrl)));
  }

  /** A data address for a local file, an in-memory address for a web picture. */
  downloadImageToDataUrl(address: string): Promise<string> {
    if (!address) {
      // A GET of "" would fetch the page itself.
      return Promise.reject(new Error(NO_ADDRESS));
    }
    return isLocalFile(address)
      ? this.loadLocalFileToDataUrl(address)
      : this.loadImagePerHttpToDataUrl(address);
  }

  /** Gives back the memory of an in-memory address once its picture has been decoded. */
  releaseImageUrl(address: string | null | undefined): void {
    if (address?.startsWith('blob:')) {
      URL.revokeObjectURL(address);
    }
  }

  /** Removes a local file that is no longer needed; a file outside every known directory is left alone. */
  async removeLocalFile(path: string): Promise<void> {
    const located = this.locate(path);
    const answer = await this.fileSystem.removeFile(located.directory, located.name);
    if (!answer.success) {
      throw new Error(`Could not remove ${located.name}`);
    }
  }

  getDataUrlDescriptor(dataUrl: string | null | undefined): DataUrlDescriptor | null {
    return getDataUrlDescriptor(dataUrl);
  }

  getTypeFromDataUrlDescriptor(head: string): string {
    return getTypeFromDataUrlDescriptor(head);
  }

  base64toBlob(data: string, type: string): Blob {
    return base64toBlob(data, type);
  }

  transformIFileToFile(entry: FileEntry): Promise<File> {
    return this.fileSystem.getFileObject(entry);
  }

  isLocalFile(address: string | null | undefined): boolean {
    return isLocalFile(address);
  }

  async loadLocalFileToDataUrl(path: string): Promise<string> {
    const located = this.locate(path);
    return this.fileSystem.readAsDataURL(located.directory, located.name);
  }

  async loadImagePerHttpToDataUrl(address: string): Promise<string> {
    const bytes = await firstValueFrom(this.http.get(address, { responseType: 'blob' }));
    return URL.createObjectURL(bytes);
  }

  getDirectory(path: string): DirectoryPair {
    const application = this.fileSystem.directories.application;
    if (path.startsWith('.')) {
      return {
        protocol: getProtocol(application),
        directory: `${stripProtocol(application).replace(/\/+$/, '')}/www/`,
      };
    }
    const stripped = stripProtocol(path);
    for (const dir of this.getAllowedDataDirs()) {
      const own = stripProtocol(dir);
      if (!stripped.startsWith(own)) {
        continue;
      }
      const pieces = stripped.substring(own.length).split('/').slice(0, -1);
      // Directory addresses end in "/" on this file system, subfolders too.
      const sub = pieces.length > 0 ? `${pieces.join('/')}/` : '';
      return { protocol: getProtocol(dir), directory: own + sub };
    }
    return { protocol: null, directory: null };
  }

  /** The directories a local path may lie in, in the order in which they are tried. */
  getAllowedDataDirs(): string[] {
    const dirs = this.fileSystem.directories;
    const temporary = this.platform.is('android') ? undefined : dirs.temporary;
    return [
      dirs.cache,
      dirs.data,
      temporary,
      dirs.application,
      dirs.applicationStorage,
      dirs.documents,
      dirs.syncedData,
    ].filter((dir): dir is string => !!dir);
  }

  getProtocol(address: string): string | null {
    return getProtocol(address);
  }

  stripProtocol(address: string): string {
    return stripProtocol(address);
  }

  getNewImageName(): string {
    return selfieImageName(this.clock.now(), this.clock.random());
  }

  private async writeImage(dataUrl: string): Promise<StoredImage> {
    const directory = this.fileSystem.directories.cache;
    const name = this.getNewImageName();
    const descriptor = this.getDataUrlDescriptor(dataUrl);
    if (!descriptor) {
      throw new Error(STORE_FAILED);
    }
    const blob = this.base64toBlob(descriptor.data, descriptor.type);
    const entry = await this.fileSystem.writeFile(directory, name, blob, true);
    if (!entry) {
      throw new Error(STORE_FAILED);
    }
    const file = await this.transformIFileToFile(entry);
    return { ...entry, file };
  }

  /** The directory address and the file name for a local path; fails with the "Path not found" list. */
  private locate(path: string): LocatedFile {
    const { protocol, directory } = this.getDirectory(path);
    if (!directory) {
      throw [PATH_NOT_FOUND, path, protocol, directory];
    }
    let name: string;
    if (path.startsWith('.')) {
      name = path.substring(2);
    } else {
      const prefix =
        protocol !== null && path.startsWith(protocol) ? `${protocol}://${directory}` : directory;
      name = path.substring(prefix.length).replace(/^\//, '');
    }
    return { directory: protocol !== null ? `${protocol}://${directory}` : directory, name };
  }
}
