/*
 * Checks with tables of input and expected output how a station answer becomes a track, when two
 * tracks count as the same song, and how a track reads as one line.
 */
import {
  describeTrack,
  isInfoEqual,
  parseNowPlayingAnswer,
  PLACEHOLDER_TRACK,
  Track,
} from './track';

const song: Track = { artist: 'Wumbel', track: 'Hüpf-Lied', name: 'huepf' };

describe('parseNowPlayingAnswer', () => {
  // `extra` is dropped because the track is built anew from its three texts. Three empty texts
  // still make a track, not null, and `success` must be the boolean true, so the text 'true' is
  // refused.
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
  // `name` plays no part in the comparison, and a missing track equals nothing, not even another
  // missing one.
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
  it.each([
    [song, 'Wumbel - Hüpf-Lied'],
    [PLACEHOLDER_TRACK, 'Hopsafon'],
  ])('%j reads %s', (track, expected) => {
    expect(describeTrack(track)).toBe(expected);
  });
});
