/*
 * Runs LikesService against an in-memory store, from a first like to stores that refuse to write.
 * Tests place raw text under one key and compare the exact text afterwards, so the stored format
 * is pinned as well as the answers. Console output is silenced by spies, which also let a test
 * check what was logged.
 */
import { TestBed } from '@angular/core/testing';

import { createPlatformFakes } from '../../testing/fake-platform-services';
import { LateStorage, MemoryStorage } from '../../testing/memory-storage';
import { LikesService } from './likes.service';
import { Track } from './track';

const KEY = 'liked_songs';

function track(name: string, artist: string): Track {
  return { name, artist, track: name };
}

describe('LikesService', () => {
  let storage: MemoryStorage;
  let service: LikesService;

  // Without an argument the store has no entry for the key at all, which is a different start from
  // an entry that holds unreadable text.
  function setUp(stored?: string): void {
    storage = new MemoryStorage(stored === undefined ? {} : { [KEY]: stored });
    TestBed.configureTestingModule({ providers: createPlatformFakes({ storage }).providers });
    service = TestBed.inject(LikesService);
  }

  beforeEach(() => {
    for (const level of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
  });

  afterEach(() => vi.restoreAllMocks());

  it('stores a first like, keeps the entry on unlike, and reuses it on a second like', async () => {
    setUp();
    const song = track('Regen', 'Anna');
    expect(await service.isLiked(song)).toBe(false);

    expect(await service.setLikedSong(song, true)).toBe(true);
    // The whole text is compared, so it also shows that the song's `track` field is not stored.
    expect(storage.getItem(KEY)).toBe('[{"name":"Regen","artist":"Anna","liked":true}]');
    expect(await service.isLiked(song)).toBe(true);

    await service.setLikedSong(song, false);
    // Unliking flips the flag and leaves the entry in place, so the later like finds it again and
    // the list still has one entry.
    expect(storage.getItem(KEY)).toBe('[{"name":"Regen","artist":"Anna","liked":false}]');
    expect(await service.isLiked(song)).toBe(false);

    await service.setLikedSong(song, true);
    expect(await service.getLikes()).toEqual([{ name: 'Regen', artist: 'Anna', liked: true }]);
  });

  it('keeps two songs of the same name by different artists apart', async () => {
    setUp();
    const anna = track('Regen', 'Anna');
    const ben = track('Regen', 'Ben');
    await service.setLikedSong(anna, true);
    await service.setLikedSong(ben, true);
    // Matching by name alone would make the second like reuse Anna's entry, and this unlike would
    // then hit Ben's song too.
    await service.setLikedSong(anna, false);
    expect(await service.isLiked(anna)).toBe(false);
    expect(await service.isLiked(ben)).toBe(true);
    expect(await service.getLikes()).toHaveLength(2);
  });

  it.each([
    ['not JSON', '{oops', 'Could not deserialize local storage data'],
    [
      'no list',
      '{"name":"Regen","artist":"Anna","liked":true}',
      'Could not deserialize local storage data',
    ],
    ['a list of odd entries', '[1, null, {"name": 3}]', 'Skipped 3 unreadable liked songs'],
  ])(
    'counts a stored value that is %s as empty, logs it, and overwrites it on the next like',
    async (_c, text, line) => {
      setUp(text);
      expect(await service.getLikes()).toEqual([]);
      expect(await service.isLiked(track('Regen', 'Anna'))).toBe(false);
      // Errors and warnings are gathered together, so the table pins the wording of each line but
      // not its console level.
      expect(
        [...vi.mocked(console.error).mock.calls, ...vi.mocked(console.warn).mock.calls].map(
          (c) => c[0],
        ),
      ).toContain(line);

      await service.setLikedSong(track('Sonne', 'Ben'), true);
      // Nothing of the unreadable text is carried over: the new like is the only entry.
      expect(storage.getItem(KEY)).toBe('[{"name":"Sonne","artist":"Ben","liked":true}]');
    },
  );

  it('writes entries back as they were read, apart from liked', async () => {
    // `since` is a field the service is never told about; it has to survive the rewrite, in its
    // place after `liked`.
    setUp('[{"name":"Regen","artist":"Anna","liked":true,"since":"2019"}]');
    await service.setLikedSong(track('Regen', 'Anna'), false);
    expect(storage.getItem(KEY)).toBe(
      '[{"name":"Regen","artist":"Anna","liked":false,"since":"2019"}]',
    );
  });

  it('signals once at once and once per setLikedSong, also when the write fails, but not for setLikes', async () => {
    setUp();
    let signals = 0;
    service.getChangeObservable().subscribe(() => signals++);
    expect(signals).toBe(1);

    await service.setLikedSong(track('Regen', 'Anna'), true);
    storage.failWrites = true;
    expect(await service.setLikedSong(track('Regen', 'Anna'), false)).toBe(false);
    expect(console.error).toHaveBeenCalledWith(
      'Could not store data to local storage',
      expect.any(Error),
    );
    // One on subscribing, one for the stored like and one for the unlike that could not be written
    // make 3.
    expect(signals).toBe(3);

    storage.failWrites = false;
    expect(await service.setLikes([])).toBe(true);
    expect(storage.getItem(KEY)).toBe('[]');
    expect(signals).toBe(3);
  });

  it('a store that refuses after the call: the like fails, is gone again, and observers hear of both', async () => {
    const late = new LateStorage();
    TestBed.configureTestingModule({ providers: createPlatformFakes({ storage: late }).providers });
    service = TestBed.inject(LikesService);
    let signals = 0;
    service.getChangeObservable().subscribe(() => signals++);
    const song = track('Regen', 'Anna');

    // This like is stored before refusals begin, so there is a good state to fall back to when the
    // next one is refused.
    expect(await service.setLikedSong(song, true)).toBe(true);
    late.refuseLater = true;
    expect(await service.setLikedSong(track('Sonne', 'Ben'), true)).toBe(false);
    expect(await service.getLikes()).toEqual([
      expect.objectContaining({ name: 'Regen', liked: true }),
    ]);
    // Once for the change, once more when the refusal set it back.
    expect(signals).toBe(1 + 1 + 2);
  });
});
