/*
 * Checks the pure helpers that turn a station answer into tracks and song starts. One group of
 * tables covers the track on air, its comparison and its one-line text; the last covers the list
 * of starts and the lookup of the song playing at a given time, which relies on the order the
 * parser gives that list.
 */
import {
  describeTrack,
  isInfoEqual,
  parseNowPlayingAnswer,
  parseSongStarts,
  PLACEHOLDER_TRACK,
  songAt,
  Track,
} from './track';

const song: Track = { artist: 'Wumbel', track: 'Hüpf-Lied', name: 'huepf' };

describe('parseNowPlayingAnswer', () => {
  // A refused answer gives null as a whole: one wrong field, such as the number 7 for a title or a
  // missing `name`, is enough.
  it.each([
    [{ success: true, result: { ...song, extra: 1 } }, song],
    // the station's songs of the last minute with their starts: the song on air stays `result`
    [
      { success: true, result: song, songs: [{ ...song, startedAt: '2027-01-04T11:00:00.000Z' }] },
      song,
    ],
    [
      { success: true, result: { artist: '', track: '', name: '' } },
      { artist: '', track: '', name: '' },
    ],
    [{ success: false, result: song }, null],
    [{ success: 'true', result: song }, null],
    [{ success: true }, null],
    [{ success: true, result: null }, null],
    [{ success: true, result: 'Wumbel' }, null],
    [{ success: true, result: [song] }, null],
    [{ success: true, result: { artist: 'A', track: 7, name: 'n' } }, null],
    [{ success: true, result: { artist: 'A', track: 'T' } }, null],
    [null, null],
    ['{"success":true}', null],
  ])('%j gives %j', (answer, expected) => {
    expect(parseNowPlayingAnswer(answer)).toEqual(expected);
  });
});

describe('isInfoEqual', () => {
  it.each([
    [song, { ...song, name: 'other' }, true],
    [song, { ...song, track: 'other' }, false],
    [song, { ...song, artist: 'other' }, false],
    [PLACEHOLDER_TRACK, { artist: '', track: 'Hopsafon', name: 'x' }, true],
    [song, null, false],
    [null, null, false],
  ])('%j and %j: %s', (a, b, expected) => {
    expect(isInfoEqual(a, b)).toBe(expected);
  });
});

describe('describeTrack', () => {
  // An empty artist leaves out the dash as well, so the placeholder reads as its bare title.
  it.each([
    [song, 'Wumbel - Hüpf-Lied'],
    [PLACEHOLDER_TRACK, 'Hopsafon'],
  ])('%j reads %s', (track, expected) => {
    expect(describeTrack(track)).toBe(expected);
  });
});

describe('parseSongStarts and songAt', () => {
  const other: Track = { artist: 'Wumbel', track: 'Schlaf-Lied', name: 'schlaf' };
  const at = (iso: string) => Date.parse(iso);

  // Of the five entries two survive: 'soon' parses to no finite time, the third has no `name`, and
  // 7 is no object. The rest come back sorted, 11:00 before 11:02. `success` is not looked at
  // here, so the last answer does without it.
  it.each([
    [{ success: true, result: song }, []],
    [{ success: true, result: song, songs: 'none' }, []],
    [null, []],
    // out of order, and with entries that name no song or no readable start
    [
      {
        songs: [
          { ...other, startedAt: '2027-01-04T11:02:00.000Z' },
          { ...song, startedAt: 'soon' },
          { artist: 'A', track: 'T', startedAt: '2027-01-04T11:00:00.000Z' },
          7,
          { ...song, startedAt: '2027-01-04T11:00:00.000Z' },
        ],
      },
      [
        { track: song, startedAt: at('2027-01-04T11:00:00.000Z') },
        { track: other, startedAt: at('2027-01-04T11:02:00.000Z') },
      ],
    ],
  ])('%j gives %j', (answer, expected) => {
    expect(parseSongStarts(answer)).toEqual(expected);
  });

  // A start belongs to its own song: at 11:02:00.000 the second song is found, one millisecond
  // earlier still the first. The last song has no end, so an hour later it is still the answer.
  it.each([
    ['2027-01-04T10:59:59.999Z', null],
    ['2027-01-04T11:00:00.000Z', song],
    ['2027-01-04T11:01:59.999Z', song],
    ['2027-01-04T11:02:00.000Z', other],
    ['2027-01-04T12:00:00.000Z', other],
  ])('at %s the song heard is %j', (time, expected) => {
    const songs = [
      { track: song, startedAt: at('2027-01-04T11:00:00.000Z') },
      { track: other, startedAt: at('2027-01-04T11:02:00.000Z') },
    ];
    expect(songAt(songs, at(time))?.track ?? null).toEqual(expected);
  });
});
