/*
 * Checks the two pure transition functions by table: each row gives a current state, an element
 * event and whether the element can still play, then the state that must come out. Neither
 * function remembers anything, so rows stand alone in any order. The two tables part at 'pause':
 * the stream player keeps STATE_READY, while the media object turns to PAUSED.
 */
import { MediaStatus } from '../../app/platform/media-object';
import { StreamPlayerState } from '../../app/platform/stream-player';
import {
  AudioElementEvent,
  mediaStatusAfter,
  streamPlayerStateAfter,
} from './audio-element-states';

describe('audio element states', () => {
  // The flag decides only 'stalled': READY stays READY with data left to play and turns to
  // BUFFERING without.
  it.each<[StreamPlayerState | null, AudioElementEvent, boolean, StreamPlayerState | null]>([
    [null, 'loadstart', false, 'STATE_BUFFERING'],
    ['STATE_READY', 'waiting', false, 'STATE_BUFFERING'],
    ['STATE_READY', 'stalled', true, 'STATE_READY'],
    ['STATE_READY', 'stalled', false, 'STATE_BUFFERING'],
    ['STATE_BUFFERING', 'playing', true, 'STATE_READY'],
    ['STATE_BUFFERING', 'advanced', true, 'STATE_READY'],
    ['STATE_READY', 'advanced', true, 'STATE_READY'],
    ['STATE_READY', 'pause', true, 'STATE_READY'],
    ['STATE_READY', 'ended', false, 'STATE_ENDED'],
  ])('stream player in %s after %s (can play: %s) is %s', (current, event, canPlay, expected) => {
    expect(streamPlayerStateAfter(current, event, canPlay)).toBe(expected);
  });

  // PAUSED with 'playing' gives RUNNING, so a resumed stream needs no new 'loadstart'.
  it.each<[MediaStatus, AudioElementEvent, boolean, MediaStatus]>([
    ['NONE', 'loadstart', false, 'STARTING'],
    ['RUNNING', 'waiting', false, 'STARTING'],
    ['RUNNING', 'stalled', true, 'RUNNING'],
    ['RUNNING', 'stalled', false, 'STARTING'],
    ['STARTING', 'playing', true, 'RUNNING'],
    ['STARTING', 'advanced', true, 'RUNNING'],
    ['PAUSED', 'playing', true, 'RUNNING'],
    ['RUNNING', 'pause', true, 'PAUSED'],
    ['RUNNING', 'ended', false, 'STOPPED'],
  ])('media object in %s after %s (can play: %s) is %s', (current, event, canPlay, expected) => {
    expect(mediaStatusAfter(current, event, canPlay)).toBe(expected);
  });
});
