/*
 * Drives `FileHelperService` on an in-memory file system, once per platform kind where the
 * directories differ. Files are put in place or a failure is arranged, `clearCache` is awaited,
 * and then the remaining files, the recorded calls and the log lines are compared. The failure
 * cases share one rule: clearing old files must never fail its caller, so the awaited promise has
 * to resolve even when a listing or a removal goes wrong. The console is silenced for each test,
 * and its spies double as the record of what was logged.
 */
import { firstValueFrom } from 'rxjs';

import { FakeAppPlatform } from '../../testing/fake-app-platform';
import { FAKE_DIRECTORIES, FakeFileSystem } from '../../testing/fake-file-system';
import { DirectoryEntry } from '../platform/file-system';
import { FileHelperService } from './file-helper.service';

describe('FileHelperService', () => {
  const { cache, documents } = FAKE_DIRECTORIES;

  function helperOn(kind: 'android' | 'ios' | 'desktop', files = new FakeFileSystem()) {
    // Built with plain `new`, as the constructor takes its parameters directly and needs no
    // injector. The file system is returned too, so that a test can fill and inspect the one the
    // helper uses.
    return { files, helper: new FileHelperService(files, new FakeAppPlatform(kind)) };
  }

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // The first piece loses only its trailing slashes, later ones lose both ends, which is why '//x'
  // keeps its start. A piece of nothing but slashes becomes empty yet still gets its separators:
  // 'a', '', 'c' joins to 'a//c'.
  it.each([
    [['file:///data/cache/', 'a.mp3'], 'file:///data/cache/a.mp3'],
    [['file:///data/cache', 'a.mp3'], 'file:///data/cache/a.mp3'],
    [['a//', '//b//', 'c'], 'a/b/c'],
    [['a', '///', 'c'], 'a//c'],
    [['/', 'name'], '/name'],
    [['//x', 'y/'], '//x/y'],
    [['only/'], 'only'],
  ])('joins %j as %s', (pieces, joined) => {
    expect(helperOn('android').helper.joinPaths(...pieces)).toBe(joined);
  });

  it.each([
    ['android', cache],
    ['ios', documents],
  ] as const)('on %s the base directory is %s', (kind, base) => {
    expect(helperOn(kind).helper.getFileBasePath()).toBe(base);
  });

  it.each(['android', 'ios'] as const)(
    'on %s removes the files of the base directory and keeps its subdirectories',
    async (kind) => {
      const { files, helper } = helperOn(kind);
      const base = helper.getFileBasePath();
      files.put(base, '1_mein_hopsafon_recording.mp3', 'a');
      files.put(base, 'selfie_1_ff.png', 'b');
      files.put(base, 'sub/keep.mp3', 'c');
      files.put(FAKE_DIRECTORIES.data, 'keep.json', 'd');

      // `clearCache` lists nothing until it is subscribed to. `firstValueFrom` subscribes and
      // resolves after the last removal has ended; it would reject if the stream completed without
      // a value.
      await firstValueFrom(helper.clearCache());

      expect(files.has(base, '1_mein_hopsafon_recording.mp3')).toBe(false);
      expect(files.has(base, 'selfie_1_ff.png')).toBe(false);
      expect(files.has(base, 'sub/keep.mp3')).toBe(true);
      expect(files.has(FAKE_DIRECTORIES.data, 'keep.json')).toBe(true);
      expect(console.log).toHaveBeenCalledWith(`Removed file ${base}selfie_1_ff.png`);
      // Every removal is addressed to the directory that was listed.
      for (const [operation, directory] of files.calls) {
        // A recorded call starts with the operation and its directory, so each removal can be
        // paired with a listing of the same directory. On iOS two directories are listed.
        if (operation === 'removeFile') {
          expect(files.calls).toContainEqual(['listDir', directory]);
        }
      }
    },
  );

  it('on iOS also clears the cache directory, where selfies are written', async () => {
    const { files, helper } = helperOn('ios');
    files.put(documents, '1_mein_hopsafon_recording.m4a');
    files.put(cache, 'selfie_3_ab.png');

    await firstValueFrom(helper.clearCache());

    expect(files.files.size).toBe(0);
    expect(files.calls).toContainEqual(['removeFile', documents, '1_mein_hopsafon_recording.m4a']);
    expect(files.calls).toContainEqual(['removeFile', cache, 'selfie_3_ab.png']);
  });

  it('succeeds at once for an empty directory, after logging the listing', async () => {
    const { files, helper } = helperOn('android');
    await firstValueFrom(helper.clearCache());
    expect(console.log).toHaveBeenCalledWith('received entries', []);
    // On Android the base directory is the cache directory, and the `Set` in `clearCache` folds
    // the two into one listing.
    expect(files.calls).toEqual([['listDir', cache]]);
  });

  it('goes on with the other files when one removal fails, and still succeeds', async () => {
    const { files, helper } = helperOn('android');
    files.put(cache, 'a.mp3');
    files.put(cache, 'b.mp3');
    // The removals are started side by side and the test does not fix which one fails, so it
    // expects one file left and a warning that names either a or b.
    files.failNext.add('removeFile');

    await firstValueFrom(helper.clearCache());

    expect(files.files.size).toBe(1);
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringMatching(/^Couldn't delete file:\/\/\/data\/cache\/[ab]\.mp3\.\.\. ignoring$/),
      expect.any(Error),
    );
  });

  it('logs a removal that reports no success and leaves the file', async () => {
    const { files, helper } = helperOn('android');
    files.put(cache, 'a.mp3');
    // A removal can also fail by answering without success instead of rejecting; that warning
    // carries no error object.
    vi.spyOn(files, 'removeFile').mockResolvedValue({ success: false });

    await firstValueFrom(helper.clearCache());

    expect(files.has(cache, 'a.mp3')).toBe(true);
    expect(console.warn).toHaveBeenCalledWith(`Couldn't delete ${cache}a.mp3... ignoring`);
  });

  it('asks nothing of the file system on the desktop, which has none', async () => {
    const { files, helper } = helperOn('desktop');
    const list = vi.spyOn(files, 'listDir');
    await firstValueFrom(helper.clearCache());
    expect(list).not.toHaveBeenCalled();
    expect(console.error).not.toHaveBeenCalled();
  });

  it('succeeds without removing anything when the listing fails', async () => {
    const { files, helper } = helperOn('android');
    files.put(cache, 'a.mp3');
    files.failNext.add('listDir');

    await firstValueFrom(helper.clearCache());

    expect(files.has(cache, 'a.mp3')).toBe(true);
    expect(console.error).toHaveBeenCalledWith('Could not clear cache', expect.any(Error));
  });

  // Each path is refused by a different check in `nameInDirectory`: the first does not start with
  // the cache directory, the second leaves 'sub/keep.json' with a slash in it, the third leaves
  // '..'.
  it.each([
    ['a file of another directory', `${FAKE_DIRECTORIES.data}keep.json`],
    ['a file of a subdirectory', `${cache}sub/keep.json`],
    ['a path that climbs out', `${cache}..`],
  ])('never removes %s that a listing names', async (_what, fullPath) => {
    const { files, helper } = helperOn('android');
    // The entry's `name` looks harmless in each case and `isFile` gets it past the filter, so only
    // the check of `fullPath` can stop the removal.
    const stray: DirectoryEntry = { name: 'keep.json', fullPath, isFile: true, isDirectory: false };
    vi.spyOn(files, 'listDir').mockResolvedValue([stray]);
    const remove = vi.spyOn(files, 'removeFile');

    await firstValueFrom(helper.clearCache());

    expect(remove).not.toHaveBeenCalled();
  });
});
