import { MediaStatus } from '../../app/platform/media-object';
import { StreamPlayerState } from '../../app/platform/stream-player';

/** What an audio element tells: its own media events, plus 'advanced' when its position moved forward. */
export type AudioElementEvent =
  'loadstart' | 'waiting' | 'stalled' | 'playing' | 'pause' | 'ended' | 'advanced';

export const AUDIO_ELEMENT_EVENTS: readonly AudioElementEvent[] = [
  'loadstart',
  'waiting',
  'stalled',
  'playing',
  'pause',
  'ended',
];

/**
 * The Android player's state after an element event. 'stalled' only means the download paused,
 * so it counts as buffering only when the element has nothing left to play; progress while
 * buffering means the stream is back even if no 'playing' event came.
 */
export function streamPlayerStateAfter(
  current: StreamPlayerState | null,
  event: AudioElementEvent,
  canPlay: boolean,
): StreamPlayerState | null {
  switch (event) {
    case 'loadstart':
    case 'waiting':
      return 'STATE_BUFFERING';
    case 'stalled':
      return canPlay ? current : 'STATE_BUFFERING';
    case 'playing':
      return 'STATE_READY';
    case 'advanced':
      return current === 'STATE_BUFFERING' ? 'STATE_READY' : current;
    case 'ended':
      return 'STATE_ENDED';
    case 'pause':
      // A player paused from outside keeps its ready state, as a native player losing focus does.
      return current;
  }
}

/** The iOS media object's status after an element event, by the same reading. */
export function mediaStatusAfter(
  current: MediaStatus,
  event: AudioElementEvent,
  canPlay: boolean,
): MediaStatus {
  switch (event) {
    case 'loadstart':
    case 'waiting':
      return 'STARTING';
    case 'stalled':
      return canPlay ? current : 'STARTING';
    case 'playing':
      return 'RUNNING';
    case 'advanced':
      return current === 'STARTING' ? 'RUNNING' : current;
    case 'pause':
      return 'PAUSED';
    case 'ended':
      return 'STOPPED';
  }
}
