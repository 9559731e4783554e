/*
 * Checks the phone's file system over an in-memory store: writing, listing, reading and removing
 * files, refusing addresses outside the app, and turning files into addresses a page can load.
 * Each test gets a fresh store and a fresh file system. The helper boot builds another file
 * system, over the same store to imitate a restart, or over one that fails to open. Object
 * addresses come from a counting fake, so that a test can see which are still in use.
 */
import { FileStore, StoredFile } from './file-store';
import { parseStoredFile } from './indexed-db-file-store';
import { MemoryFileStore } from './memory-file-store';
import { phoneDirectories } from './phone-directories';
import { ObjectUrls, ShellFileSystem } from './shell-file-system';

const dirs = phoneDirectories('android');

/**
 * Numbers its addresses, so a new one never equals an old one, and keeps in live those not yet
 * revoked.
 */
class CountingUrls implements ObjectUrls {
  readonly live = new Set<string>();
  private next = 0;
  createObjectURL(): string {
    const url = `blob:test/${++this.next}`;
    this.live.add(url);
    return url;
  }
  revokeObjectURL(url: string): void {
    this.live.delete(url);
  }
}

/**
 * The blob has no media type, so a type seen later was not taken from it.
 */
function bytes(...values: number[]): Blob {
  return new Blob([new Uint8Array(values)]);
}

describe('ShellFileSystem', () => {
  let store: MemoryFileStore;
  let urls: CountingUrls;
  let files: ShellFileSystem;
  // Answers with the requested path as content and logs the path, which shows how an address was
  // translated.
  const appFiles = vi.fn(async (webPath: string) => new Blob([webPath], { type: 'image/png' }));

  // The default store is looked up at each call, so a second boot within a test shares the files
  // of the first.
  function boot(openStore: Promise<FileStore> = Promise.resolve(store)): ShellFileSystem {
    return new ShellFileSystem(dirs, openStore, appFiles, urls);
  }

  beforeEach(() => {
    store = new MemoryFileStore();
    urls = new CountingUrls();
    files = boot();
  });

  it('keeps written files in the store, so a new start finds them', async () => {
    await files.writeFile(dirs.cache, 'a.mp3', bytes(0xff, 0xfb), true);
    const again = boot();
    // Nothing here waits for the stored files to load, so the listing has to do so itself.
    const entries = await again.listDir(dirs.cache);
    expect(entries).toEqual([
      { name: 'a.mp3', fullPath: `${dirs.cache}a.mp3`, isFile: true, isDirectory: false },
    ]);
    const read = new Uint8Array(await again.readAsArrayBuffer(dirs.cache, 'a.mp3'));
    expect([...read]).toEqual([0xff, 0xfb]);
  });

  it('lists files and subdirectories of one directory only', async () => {
    await files.writeFile(dirs.cache, 'a.png', bytes(1), true);
    // No call creates sub/ itself; it is listed because a file lies below it.
    await files.writeFile(`${dirs.cache}sub/`, 'b.png', bytes(2), true);
    await files.writeFile(dirs.data, 'c.json', bytes(3), true);
    const entries = await files.listDir(dirs.cache);
    expect(entries.map((e) => [e.fullPath, e.isFile])).toEqual([
      [`${dirs.cache}a.png`, true],
      [`${dirs.cache}sub/`, false],
    ]);
    // A directory address without its closing slash must work as well.
    expect((await files.listDir(`${dirs.cache}sub`)).map((e) => e.name)).toEqual(['b.png']);
  });

  it('an empty directory of the app lists as empty, an unknown one fails', async () => {
    // Nothing was written here, yet the app's own directories count as existing.
    expect(await files.listDir(dirs.documents)).toEqual([]);
    await expect(files.listDir(`${dirs.cache}none/`)).rejects.toThrow('NOT_FOUND_ERR');
    await expect(files.listDir('file:///etc/')).rejects.toThrow('NOT_FOUND_ERR');
  });

  it('creates an empty file, refusing to replace unless asked', async () => {
    await files.writeFile(dirs.cache, 'x.mp3', bytes(1, 2), true);
    await expect(files.createFile(dirs.cache, 'x.mp3', false)).rejects.toThrow('PATH_EXISTS_ERR');
    const entry = await files.createFile(dirs.cache, 'x.mp3', true);
    expect(entry).toEqual({ name: 'x.mp3', directory: dirs.cache, fullPath: `${dirs.cache}x.mp3` });
    // Replacing leaves an empty file: the two bytes written before are gone.
    expect((await files.getFileObject(entry)).size).toBe(0);
    // An unwanted overwrite is answered with null here, while createFile rejects.
    expect(await files.writeFile(dirs.cache, 'x.mp3', bytes(3), false)).toBeNull();
  });

  it('removes a file from store and memory, and says when there was none', async () => {
    await files.writeFile(dirs.cache, 'x.mp3', bytes(1), true);
    expect(await files.removeFile(dirs.cache, 'x.mp3')).toEqual({ success: true });
    expect(store.files.size).toBe(0);
    expect(await files.removeFile(dirs.cache, 'x.mp3')).toEqual({ success: false });
    await expect(files.getFile(dirs.cache, 'x.mp3')).rejects.toThrow('NOT_FOUND_ERR');
  });

  it.each([
    ['a name with a slash', dirs.cache, 'sub/x.mp3'],
    ['a climbing name', dirs.cache, '..'],
    ['a climbing directory', `${dirs.cache}../`, 'x.mp3'],
    ['a directory outside the app', 'file:///etc/', 'passwd'],
  ])('refuses %s', async (_what, directory, name) => {
    await expect(files.writeFile(directory, name, bytes(1), true)).rejects.toThrow();
    await expect(files.removeFile(directory, name)).rejects.toThrow();
    // A refused write must leave nothing behind in the store.
    expect(store.files.size).toBe(0);
  });

  it('reads a file as a data address with its media type', async () => {
    await files.writeFile(dirs.cache, 'p.png', bytes(137, 80, 78, 71), true);
    // The first three bytes become iVBO and the single one left over becomes Rw==, padded to four
    // characters.
    expect(await files.readAsDataURL(dirs.cache, 'p.png')).toBe('data:image/png;base64,iVBORw==');
    const object = await files.getFileObject(await files.getFile(dirs.cache, 'p.png'));
    expect([object.name, object.type, object.size]).toEqual(['p.png', 'image/png', 4]);
  });

  it("reads the app's own web files and never writes there", async () => {
    // The part up to www/ is cut off, leaving a path relative to the web root.
    const url = await files.readAsDataURL(`${dirs.application}www/assets/img/`, 'title.png');
    expect(appFiles).toHaveBeenCalledWith('assets/img/title.png');
    // The same kind of path may be split differently: for web files the name can hold slashes, but
    // no climbing step, as the refusal below shows.
    await files.readAsDataURL(`${dirs.application}www/`, 'assets/img/dino.png');
    expect(appFiles).toHaveBeenCalledWith('assets/img/dino.png');
    await expect(files.readAsDataURL(`${dirs.application}www/`, 'assets/../x')).rejects.toThrow();
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    await expect(
      files.writeFile(`${dirs.application}www/`, 'x.png', bytes(1), true),
    ).rejects.toThrow('INVALID_MODIFICATION_ERR');
  });

  it('a read waits for a write whose bytes are still coming', async () => {
    let finish: (blob: Blob) => void = () => undefined;
    const pending = new Promise<Blob>((resolve) => (finish = resolve));
    // Not awaited on purpose: the read below has to be asked for while the bytes are still
    // missing.
    void files.writeWhenReady(dirs.cache, 'r.mp3', pending);
    const read = files.readAsArrayBuffer(dirs.cache, 'r.mp3');
    finish(bytes(9, 9, 9));
    // Three bytes prove that the read saw the finished write, not a missing or empty file.
    expect((await read).byteLength).toBe(3);
  });

  it('a failed operation does not stop the ones after it', async () => {
    // The rejected call must leave later operations able to run.
    await expect(files.getFile(dirs.cache, 'none')).rejects.toThrow();
    expect(await files.writeFile(dirs.cache, 'ok.mp3', bytes(1), true)).not.toBeNull();
  });

  it('turns a stored file into one object address, revoked when the file changes or goes', async () => {
    const path = `${dirs.cache}s.png`;
    await files.writeFile(dirs.cache, 's.png', bytes(1), true);
    const first = files.convertFileSrc(path);
    expect(first).toMatch(/^blob:/);
    // Asking twice must not create a second object address, which would then need its own
    // revoking.
    expect(files.convertFileSrc(path)).toBe(first);

    await files.writeFile(dirs.cache, 's.png', bytes(2), true);
    // The old address stands for the old bytes, so an overwrite has to revoke it.
    expect(urls.live.has(first)).toBe(false);
    const second = files.convertFileSrc(path);
    expect(second).not.toBe(first);

    await files.removeFile(dirs.cache, 's.png');
    expect(urls.live.size).toBe(0);
    // With the file gone there is nothing to convert, and the address comes back as it was given.
    expect(files.convertFileSrc(path)).toBe(path);
  });

  // Only an address below the app's www/ is shortened; web and data addresses pass through
  // unchanged.
  it.each([
    [`${dirs.application}www/assets/img/dino.png`, 'assets/img/dino.png'],
    ['https://station.example/x.png', 'https://station.example/x.png'],
    ['data:image/png;base64,AA==', 'data:image/png;base64,AA=='],
  ])('converts %s to %s', (address, converted) => {
    expect(files.convertFileSrc(address)).toBe(converted);
  });

  it('finds a file by a path without "file://"', async () => {
    const ios = phoneDirectories('ios');
    const phone = new ShellFileSystem(ios, Promise.resolve(store), appFiles, urls);
    // Leaves a path that starts with /var/mobile/, from which locate must find the full directory
    // address again.
    const bare = `${ios.documents}1_mein_hopsafon_recording.m4a`.replace('file://', '');
    expect(phone.locate(bare)).toEqual({
      directory: ios.documents,
      name: '1_mein_hopsafon_recording.m4a',
    });
  });

  it('answers every call with a failure when the store cannot be opened', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The store's promise is already rejected, so the file system starts without one.
    const broken = boot(Promise.reject(new Error('no IndexedDB')));
    await expect(broken.writeFile(dirs.cache, 'a.mp3', bytes(1), true)).rejects.toThrow(
      'not available',
    );
    // Listing one of the app's directories still answers, with an empty list, although writing
    // rejects.
    expect(await broken.listDir(dirs.cache)).toEqual([]);
    vi.restoreAllMocks();
  });

  it('offers tests a page API over the same files', async () => {
    const api = files.pageApi();
    // The page API carries bytes as base64 text: the three bytes ff fb 90 become //uQ, which the
    // read below returns.
    await api.write(`${dirs.cache}t.mp3`, btoa('\xff\xfb\x90'), 'audio/mpeg');
    expect(await api.list(dirs.cache)).toEqual([
      { name: 't.mp3', fullPath: `${dirs.cache}t.mp3`, size: 3, type: 'audio/mpeg' },
    ]);
    expect(await api.read(`${dirs.cache}t.mp3`)).toEqual({
      type: 'audio/mpeg',
      size: 3,
      base64: '//uQ',
    });
    // Without a directory the list covers the files of the whole store.
    expect((await api.list()).length).toBe(1);
    expect(await api.remove(`${dirs.cache}t.mp3`)).toBe(true);
    expect(await api.list()).toEqual([]);
  });
});

describe('parseStoredFile', () => {
  // The empty type is accepted, since only the kind of each field is checked and not its content.
  const good: StoredFile = { path: 'file:///x', type: '', bytes: new ArrayBuffer(1), modified: 1 };
  it.each([
    [good, good],
    [null, null],
    ['text', null],
    [{ ...good, bytes: 'AA==' }, null],
    [{ ...good, path: 3 }, null],
    [{ ...good, modified: undefined }, null],
  ])('reads %j as %j', (record, parsed) => {
    // Compared by content, because a valid record comes back as a new object.
    expect(parseStoredFile(record)).toEqual(parsed);
  });
});
