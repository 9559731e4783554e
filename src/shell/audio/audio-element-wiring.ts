import { skip } from 'rxjs';

import { AUDIO_ELEMENT_EVENTS, AudioElementEvent } from './audio-element-states';
import { NetworkSwitch } from '../phone/network-switch';
import { StallDetector } from './stall-detector';
import { NO_NETWORK_MESSAGE, describeMediaError } from './stream-failures';

/** What a player on an audio element hears from it. */
export interface AudioElementHandlers {
  /** A media event of the element, or 'advanced' when its position moved on. */
  readonly onEvent: (event: AudioElementEvent) => void;
  /** The element failed, or the phone's network went; `code` is the element's error code if it has one. */
  readonly onFailure: (message: string, code?: number) => void;
  /** True while the stream plays on through a network cut, so a cut is no failure. */
  readonly ridesOutCuts?: () => boolean;
}

/**
 * Wires one stream's audio element to its player: media events, progress through the stall
 * detector (which watches from each play on), errors, and the phone's network. Both platform
 * players use it, so they read an element the same way. Answers the unwiring.
 */
export function wireAudioElement(
  element: HTMLAudioElement,
  detector: StallDetector,
  network: NetworkSwitch,
  handlers: AudioElementHandlers,
): () => void {
  const onMediaEvent = (event: Event) => handlers.onEvent(event.type as AudioElementEvent);
  const onTimeUpdate = () => {
    if (detector.progress(element.currentTime)) {
      handlers.onEvent('advanced');
    }
  };
  const onPlay = () => detector.watch();
  const onError = () => handlers.onFailure(describeMediaError(element.error), element.error?.code);
  for (const type of AUDIO_ELEMENT_EVENTS) {
    element.addEventListener(type, onMediaEvent);
  }
  element.addEventListener('timeupdate', onTimeUpdate);
  element.addEventListener('play', onPlay);
  element.addEventListener('error', onError);
  const networkLost = network.lost$.subscribe(() => {
    if (!handlers.ridesOutCuts?.()) {
      handlers.onFailure(NO_NETWORK_MESSAGE);
    }
  });
  // A stream that rides out a cut waits for the network however long its buffer lasts: its own
  // retries tell when it gives up. Once the network is back the stall limit counts again.
  const networkCut = network.cut$.pipe(skip(1)).subscribe((cut) => {
    if (cut && handlers.ridesOutCuts?.()) {
      detector.rest();
    } else if (!cut && !element.paused) {
      detector.watch();
    }
  });
  return () => {
    networkLost.unsubscribe();
    networkCut.unsubscribe();
    for (const type of AUDIO_ELEMENT_EVENTS) {
      element.removeEventListener(type, onMediaEvent);
    }
    element.removeEventListener('timeupdate', onTimeUpdate);
    element.removeEventListener('play', onPlay);
    element.removeEventListener('error', onError);
  };
}
