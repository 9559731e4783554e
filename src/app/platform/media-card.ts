import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** What the phone's media card shows. */
export interface MediaCardContent {
  /** The song on air, once it is known. */
  readonly track: string | null;
  readonly artist: string;
  readonly cover: string;
  /** Whether the card offers stop (true) or play (false). */
  readonly isPlaying: boolean;
}

export type MediaCardPress = 'play' | 'stop';

/**
 * Android's media card: the now-playing card on the lock screen and in the notification shade,
 * with a play/stop button. It exists only between `show` and `hide`.
 */
export interface MediaCard {
  /** Puts the card up, or changes it where it stands. */
  show(content: MediaCardContent): void;
  hide(): void;
  /** Presses of the card's button, delivered only while the card is up. */
  readonly presses$: Observable<MediaCardPress>;
}

export const MEDIA_CARD = new InjectionToken<MediaCard>('MediaCard');
