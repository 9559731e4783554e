import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

export interface LockScreenOptions {
  track?: string;
  artist: string;
  cover: string;
  isPlaying: boolean;
  dismissable: boolean;
  hasPrev: boolean;
  hasNext: boolean;
  hasClose: boolean;
}

/** iOS lock-screen media controls. */
export interface LockScreenControls {
  create(options: LockScreenOptions): Promise<void>;
  /** Reports of button presses: JSON texts such as '{"message":"music-controls-pause"}'. */
  readonly reports$: Observable<string>;
  /** Starts delivering reports. */
  listen(): void;
  updateIsPlaying(isPlaying: boolean): void;
  /** Shows the song on air once it is known. */
  updateTrack?(track: string, artist: string): void;
  destroy(): Promise<void>;
}

export const LOCK_SCREEN_PRESS_PLAY = 'music-controls-play';
export const LOCK_SCREEN_PRESS_PAUSE = 'music-controls-pause';

export const LOCK_SCREEN_CONTROLS = new InjectionToken<LockScreenControls>('LockScreenControls');
