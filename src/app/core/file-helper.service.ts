import { Injectable, inject } from '@angular/core';
import { Observable, defer, map, of } from 'rxjs';

import { APP_PLATFORM, AppPlatform } from '../platform/app-platform';
import { DirectoryEntry, FILE_SYSTEM, LocalFileSystem } from '../platform/file-system';

/** Where the app keeps its own files, and the start-up clearing of old ones. */
// The recorder makes an instance of its own with `new FileHelperService(fileRef, platform)`.
@Injectable({
  providedIn: 'root',
  useFactory: () => new FileHelperService(inject(FILE_SYSTEM), inject(APP_PLATFORM)),
})
export class FileHelperService {
  // Plain parameters, since the recorder's own instance is made outside any injector.
  /* eslint-disable @angular-eslint/prefer-inject */
  constructor(
    private readonly fileSystem: LocalFileSystem,
    private readonly platform: Pick<AppPlatform, 'is'>,
  ) {}
  /* eslint-enable @angular-eslint/prefer-inject */

  joinPaths(...pieces: string[]): string {
    return pieces
      .map((piece, index) =>
        index === 0 ? piece.replace(/\/+$/, '') : piece.replace(/^\/+/, '').replace(/\/+$/, ''),
      )
      .join('/');
  }

  /** Recordings go here: the cache directory on Android, the documents directory elsewhere. */
  getFileBasePath(): string {
    const directories = this.fileSystem.directories;
    return this.platform.is('android') ? directories.cache : directories.documents;
  }

  /**
   * Removes the files (not subdirectories) lying directly in the base directory and, where that is
   * another one, in the cache directory, where selfies go. Always succeeds once every removal has
   * ended, whether it worked or not. The desktop, without files, has nothing to clear.
   */
  clearCache(): Observable<void> {
    if (this.platform.is('desktop')) {
      // A plain browser keeps no phone files: it has no file system to clear.
      console.log('No local files to clear on the desktop');
      return of(undefined);
    }
    const directories = [...new Set([this.getFileBasePath(), this.fileSystem.directories.cache])];
    return defer(() => Promise.all(directories.map((dir) => this.clearDirectory(dir)))).pipe(
      map(() => undefined),
    );
  }

  private async clearDirectory(directory: string): Promise<void> {
    let entries: DirectoryEntry[];
    try {
      entries = await this.fileSystem.listDir(directory);
    } catch (err) {
      console.error('Could not clear cache', err);
      return;
    }
    console.log('received entries', entries);
    await Promise.all(
      entries.filter((entry) => entry.isFile).map((entry) => this.removeEntry(directory, entry)),
    );
  }

  /** Removes the entry from the listed directory, by the name its full path gives. */
  private async removeEntry(directory: string, entry: DirectoryEntry): Promise<void> {
    const name = nameInDirectory(directory, entry.fullPath);
    if (name === null) {
      // Whatever the listing claims, nothing outside the listed directory is touched.
      console.warn(`Couldn't delete ${entry.fullPath}... ignoring`, 'not in', directory);
      return;
    }
    try {
      const { success } = await this.fileSystem.removeFile(directory, name);
      if (success) {
        console.log(`Removed file ${entry.fullPath}`);
      } else {
        console.warn(`Couldn't delete ${entry.fullPath}... ignoring`);
      }
    } catch (err) {
      console.warn(`Couldn't delete ${entry.fullPath}... ignoring`, err);
    }
  }
}

/** The file name of a path lying directly in the directory, or null for anything else. */
function nameInDirectory(directory: string, fullPath: string): string | null {
  if (!fullPath.startsWith(directory)) {
    return null;
  }
  const name = fullPath.slice(directory.length);
  return name !== '' && !name.includes('/') && name !== '.' && name !== '..' ? name : null;
}
