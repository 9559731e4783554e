import { AppPlatform } from '../platform/app-platform';
import { LocalFileSystem } from '../platform/file-system';

/** What the recorder needs of the local file area: where recordings lie and how paths join. */
export interface RecorderFileHelper {
  getFileBasePath(): string;
  joinPaths(...pieces: string[]): string;
}

/** The recorder's own view of the file area: the cache directory on Android, documents elsewhere. */
export function recorderFileHelper(
  fileRef: LocalFileSystem,
  platform: Pick<AppPlatform, 'is'>,
): RecorderFileHelper {
  return {
    getFileBasePath: () =>
      platform.is('android') ? fileRef.directories.cache : fileRef.directories.documents,
    joinPaths: (...pieces) => joinPathPieces(pieces),
  };
}

/** One slash between neighbours; the first piece keeps its leading slashes. */
export function joinPathPieces(pieces: readonly string[]): string {
  return pieces
    .map((piece, i) => (i === 0 ? piece.replace(/\/+$/, '') : piece.replace(/^\/+|\/+$/g, '')))
    .join('/');
}
