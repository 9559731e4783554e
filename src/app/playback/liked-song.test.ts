/*
 * Checks the pure functions behind the favourites list: reading stored data, looking a song up,
 * setting its like and building the event text. A song is identified by name and artist together
 * throughout.
 */
import { LikedSong, isTrackLiked, likeEventMessage, parseLikedSongs, withLike } from './liked-song';
import { PLACEHOLDER_TRACK, Track } from './track';

function track(name: string, artist: string): Track {
  // `track` merely repeats the name here; matching looks at `name` and `artist` alone.
  return { name, artist, track: name };
}

describe('parseLikedSongs', () => {
  it.each([{ name: 'A', artist: 'B', liked: true }, 'text', 3, null])(
    'refuses %j, which is no list',
    (value) => {
      expect(parseLikedSongs(value)).toBeNull();
    },
  );

  it('skips entries that are not records with a text name and artist, and keeps the others as read', () => {
    const stored = [
      1,
      null,
      'A',
      [],
      { name: 'A' },
      { name: 3, artist: 'B', liked: true },
      { name: 'A', artist: 'B', liked: true, addedBy: 'old app' },
      { name: 'C', artist: 'D', liked: 'yes' },
    ];
    // Extra fields such as `addedBy` survive the reading, while 'yes' becomes false because only a
    // real `true` counts as liked.
    expect(parseLikedSongs(stored)).toEqual([
      { name: 'A', artist: 'B', liked: true, addedBy: 'old app' },
      { name: 'C', artist: 'D', liked: false },
    ]);
  });
});

describe('isTrackLiked', () => {
  const songs: LikedSong[] = [
    { name: 'Regen', artist: 'Anna', liked: false },
    { name: 'Regen', artist: 'Ben', liked: true },
  ];

  it.each([
    [track('Regen', 'Anna'), false],
    [track('Regen', 'Ben'), true],
    [track('Regen', 'Cleo'), false],
    [track('Sonne', 'Ben'), false],
  ])('%j: %s', (song, liked) => {
    // For Cleo no entry matches, and a song without an entry counts as not liked.
    expect(isTrackLiked(songs, song)).toBe(liked);
  });
});

describe('withLike', () => {
  const start: LikedSong[] = [{ name: 'Regen', artist: 'Anna', liked: true }];

  it.each([
    [
      'a new song is appended',
      track('Sonne', 'Ben'),
      true,
      [...start, { name: 'Sonne', artist: 'Ben', liked: true }],
    ],
    [
      'unliking keeps the entry',
      track('Regen', 'Anna'),
      false,
      [{ name: 'Regen', artist: 'Anna', liked: false }],
    ],
    [
      'the same name by another artist is another entry',
      track('Regen', 'Ben'),
      true,
      [...start, { name: 'Regen', artist: 'Ben', liked: true }],
    ],
  ])('%s', (_case, song, liked, expected) => {
    expect(withLike(start, song, liked)).toEqual(expected);
    // The rows share `start`, so a change in place would spoil later rows; `withLike` must return
    // a new list and leave the old entries alone.
    expect(start).toEqual([{ name: 'Regen', artist: 'Anna', liked: true }]);
  });
});

describe('likeEventMessage', () => {
  it.each([
    [track('A', 'B'), 'A;B'],
    [PLACEHOLDER_TRACK, ';'],
    [track('x;y', 'z;'), 'x;y;z;'],
  ])('%j gives %s', (song, message) => {
    // The separator stays even between empty parts, and semicolons within a name or artist pass
    // through unchanged.
    expect(likeEventMessage(song)).toBe(message);
  });
});
