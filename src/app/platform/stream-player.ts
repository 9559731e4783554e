import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** States an Android stream player reports. */
export type StreamPlayerState = 'STATE_IDLE' | 'STATE_BUFFERING' | 'STATE_READY' | 'STATE_ENDED';

export const STREAM_PLAYER_READY: StreamPlayerState = 'STATE_READY';

export interface StreamPlayerOptions {
  audioOnly: boolean;
  userAgent: string;
}

export type StreamPlayerReport =
  | { readonly kind: 'state'; readonly state: StreamPlayerState }
  | { readonly kind: 'failure'; readonly message: string };

/** Android's live stream player, addressed by URL. */
export interface StreamPlayer {
  /**
   * Starts playing the address. The returned stream carries the player's state and failure
   * reports until `stop`; subscribing is what starts playback.
   */
  play(url: string, options: StreamPlayerOptions): Observable<StreamPlayerReport>;
  stop(): Promise<void>;
  /** The current state, or null when the player has reported none. */
  getState(): Promise<StreamPlayerState | null>;
  /**
   * Broadcast-clock time (ms since the epoch) of the audio heard now, where the player can tell
   * (an HLS segment's program date and time, or the live edge less the audio held unplayed);
   * null where it can't and while nothing plays: the app then takes the live edge.
   */
  programTime(): number | null;
}

export const STREAM_PLAYER = new InjectionToken<StreamPlayer>('StreamPlayer');
