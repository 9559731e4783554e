/*
 * Exercises FileCacheService with a fake file system, clock and platform and Angular's HTTP test
 * backend. Selfies go in as data addresses and come out as written files; pictures are loaded from
 * local directories or over HTTP. The fake's call list shows which directory and name a path was
 * turned into, and that refused input never reaches the file system.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { FakeAppPlatform } from '../../testing/fake-app-platform';
import { FakeClock } from '../../testing/fake-clock';
import { FAKE_DIRECTORIES, FakeFileSystem } from '../../testing/fake-file-system';
import { APP_PLATFORM } from '../platform/app-platform';
import { CLOCK } from '../platform/clock';
import { FILE_SYSTEM } from '../platform/file-system';
import { FileCacheService, PATH_NOT_FOUND, STORE_FAILED } from './file-cache.service';

const PNG_BYTES = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_DATA_URL = `data:image/png;base64,${btoa(String.fromCharCode(...PNG_BYTES))}`;

describe('FileCacheService', () => {
  let files: FakeFileSystem;
  let clock: FakeClock;
  let http: HttpTestingController;
  let cache: FileCacheService;

  // Builds new fakes and injects the service from them. The platform kind matters because it
  // decides whether the temporary directory is allowed.
  function create(kind: 'android' | 'ios' = 'android'): void {
    files = new FakeFileSystem();
    clock = new FakeClock();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: FILE_SYSTEM, useValue: files },
        { provide: CLOCK, useValue: clock },
        { provide: APP_PLATFORM, useValue: new FakeAppPlatform(kind) },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    cache = TestBed.inject(FileCacheService);
  }

  beforeEach(() => create());
  // Fails a test that leaves an HTTP request unanswered, so a local path that went to the web by
  // mistake would be noticed.
  afterEach(() => http.verify());

  describe('storeImage', () => {
    it('writes the decoded bytes under a new selfie name into the cache directory', async () => {
      // Clock and random number are fixed to make the name predictable: 0.4321 gives 432, and the
      // time is written in hexadecimal.
      clock.pinned = 0x19b50ed8d3b;
      clock.queueRandom(0.4321);
      const stored = await firstValueFrom(cache.storeImage(PNG_DATA_URL));
      expect(stored.name).toBe('selfie_432_19b50ed8d3b.png');
      expect(stored.directory).toBe(FAKE_DIRECTORIES.cache);
      expect(files.has(FAKE_DIRECTORIES.cache, stored.name)).toBe(true);
      expect(new Uint8Array(await stored.file.arrayBuffer())).toEqual(PNG_BYTES);
      // The fake keys its files by directory address and name joined, which works because the
      // directory ends in "/".
      const written = files.files.get(FAKE_DIRECTORIES.cache + stored.name);
      expect(written?.type).toBe('image/png');
    });

    it.each([[''], ['data:,']])('fails for %j and writes nothing', async (address) => {
      await expect(firstValueFrom(cache.storeImage(address))).rejects.toThrow(STORE_FAILED);
      // The address is rejected before anything is written, so no empty file is left behind.
      expect(files.calls).toEqual([]);
    });

    it('fails with "Could not store image" when the write answers nothing', async () => {
      vi.spyOn(files, 'writeFile').mockResolvedValue(null);
      await expect(firstValueFrom(cache.storeImage(PNG_DATA_URL))).rejects.toThrow(STORE_FAILED);
    });

    // Writing and reading back are separate steps, and an error from either reaches the subscriber
    // unchanged, not as STORE_FAILED.
    it.each([['writeFile'], ['getFileObject']] as const)(
      'passes a failing %s on',
      async (operation) => {
        files.failNext.add(operation);
        await expect(firstValueFrom(cache.storeImage(PNG_DATA_URL))).rejects.toThrow(
          `${operation} failed`,
        );
      },
    );
  });

  describe('reading local files', () => {
    // Subfolders move into the directory: for shots/today/photo.jpg below the cache,
    // "shots/today/" is appended to it and only photo.jpg stays as the name. A path starting with
    // "." is different: it is looked up in the application's www folder and keeps its subfolders
    // in the name.
    it.each([
      ['file:///data/cache/photo.jpg', FAKE_DIRECTORIES.cache, 'photo.jpg'],
      ['file:///data/cache/shots/today/photo.jpg', 'file:///data/cache/shots/today/', 'photo.jpg'],
      ['/data/cache/photo.jpg', FAKE_DIRECTORIES.cache, 'photo.jpg'],
      ['file:///documents/a.png', 'file:///documents/', 'a.png'],
      ['file:///data/files/notes/a.png', 'file:///data/files/notes/', 'a.png'],
      ['./assets/img/title.png', 'file:///app/www/', 'assets/img/title.png'],
    ])('%s is read from %s as %s', async (path, directory, name) => {
      files.put(directory, name, 'x');
      await expect(cache.downloadImageToDataUrl(path)).resolves.toMatch(/^data:/);
      // Exactly one read, with the full directory address, even where the path came without a
      // protocol.
      expect(files.calls).toEqual([['readAsDataURL', directory, name]]);
    });

    it('reads the temporary directory where the platform has one for the app (not Android)', async () => {
      // The shared setup has already injected an Android service, and a test module cannot be
      // configured again once used. create also replaces files and http, so the later checks look
      // at the new fakes.
      TestBed.resetTestingModule();
      create('ios');
      files.put(FAKE_DIRECTORIES.temporary ?? '', 'a.png', 'x');
      await cache.downloadImageToDataUrl('file:///tmp/a.png');
      expect(files.calls).toEqual([['readAsDataURL', FAKE_DIRECTORIES.temporary, 'a.png']]);
    });

    it.each([['/etc/passwd'], ['file:///tmp/a.png']])(
      'fails with the "Path not found" list for %s, outside every allowed directory on Android',
      async (path) => {
        // The rejection is a plain list, not an Error, so it is compared with toEqual. Its last
        // two items are the protocol and directory, both null because no directory matched.
        await expect(cache.downloadImageToDataUrl(path)).rejects.toEqual([
          PATH_NOT_FOUND,
          path,
          null,
          null,
        ]);
        expect(files.calls).toEqual([]);
      },
    );

    it('passes a read failure on', async () => {
      // The path lies in an allowed directory, so it is located; the read itself then fails
      // because no such file was put there.
      await expect(cache.downloadImageToDataUrl('file:///data/cache/gone.jpg')).rejects.toThrow(
        'not found',
      );
    });

    it('removes a confirmed file from the directory it lies in', async () => {
      files.put('file:///data/cache/shots/', 'photo.jpg', 'x');
      // Removal locates the file the same way as reading, so the subfolder has to be part of the
      // directory here too.
      await cache.removeLocalFile('file:///data/cache/shots/photo.jpg');
      expect(files.has('file:///data/cache/shots/', 'photo.jpg')).toBe(false);
    });
  });

  describe('web pictures', () => {
    it('downloads the bytes and answers an in-memory address, released on request', async () => {
      const made = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:test/1');
      const revoked = vi.spyOn(URL, 'revokeObjectURL').mockReturnValue(undefined);
      const answer = cache.downloadImageToDataUrl('https://station.example/dino.png');
      // Not awaited yet: the promise settles only after the request below has been flushed.
      const request = http.expectOne('https://station.example/dino.png');
      expect(request.request.responseType).toBe('blob');
      request.flush(new Blob([PNG_BYTES], { type: 'image/png' }));
      await expect(answer).resolves.toBe('blob:test/1');
      expect(made).toHaveBeenCalledTimes(1);
      cache.releaseImageUrl('blob:test/1');
      // A data address holds no object URL, so this call must do nothing; the check below finds
      // only the first address revoked.
      cache.releaseImageUrl('data:image/png;base64,AAAA');
      expect(revoked.mock.calls).toEqual([['blob:test/1']]);
    });

    it('passes an HTTP failure on', async () => {
      const answer = cache.downloadImageToDataUrl('https://station.example/dino.png');
      http
        .expectOne('https://station.example/dino.png')
        .flush(new Blob(), { status: 404, statusText: 'Not Found' });
      // The HTTP error object arrives as it is, with its status still readable.
      await expect(answer).rejects.toMatchObject({ status: 404 });
    });

    it('fails an empty address at once, without fetching the page itself', async () => {
      await expect(cache.downloadImageToDataUrl('')).rejects.toThrow('No image address');
      // An empty address counts as not local, so without the early rejection it would be requested
      // over HTTP.
      http.expectNone('');
    });
  });

  // Only the first "://" separates the protocol, so a later one stays in the path; without any,
  // the protocol is null and the address is unchanged.
  it.each([
    ['file:///data/cache/', 'file', '/data/cache/'],
    ['content://a://b', 'content', 'a://b'],
    ['/plain/path', null, '/plain/path'],
  ])('%s has protocol %s and path %s', (address, protocol, path) => {
    expect(cache.getProtocol(address)).toBe(protocol);
    expect(cache.stripProtocol(address)).toBe(path);
  });

  // Case is ignored, and an empty address is not local.
  it.each([
    ['/a', true],
    ['FILE:///a', true],
    ['./a', true],
    ['https://x/a.png', false],
    ['', false],
  ])('%s is local: %s', (address, local) => {
    expect(cache.isLocalFile(address)).toBe(local);
  });

  // The order matters because the first directory that a path starts with is the one used.
  it('tries the directories in order, without temporary on Android', () => {
    expect(cache.getAllowedDataDirs()).toEqual([
      FAKE_DIRECTORIES.cache,
      FAKE_DIRECTORIES.data,
      FAKE_DIRECTORIES.application,
      FAKE_DIRECTORIES.applicationStorage,
      FAKE_DIRECTORIES.documents,
      FAKE_DIRECTORIES.syncedData,
    ]);
  });
});
