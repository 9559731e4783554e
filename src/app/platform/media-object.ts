import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** Status reports of a media object. */
export type MediaStatus = 'NONE' | 'STARTING' | 'RUNNING' | 'PAUSED' | 'STOPPED';

export interface MediaPlayOptions {
  playAudioWhenScreenIsLocked: boolean;
  automaticallyWaitsToMinimizeStalling: boolean;
}

/** iOS media object for one stream address, with a volume of its own. */
export interface MediaObject {
  play(options: MediaPlayOptions): void;
  stop(): void;
  release(): void;
  /** Level 0 to 1; 1 when the object starts. */
  setVolume(level: number): void;
  /** Broadcast-clock time of the audio heard now, as `StreamPlayer.programTime` tells it. */
  programTime(): number | null;
  readonly success$: Observable<void>;
  readonly error$: Observable<unknown>;
  readonly status$: Observable<MediaStatus>;
}

export interface MediaObjectFactory {
  create(url: string): MediaObject;
}

export const MEDIA_OBJECT_FACTORY = new InjectionToken<MediaObjectFactory>('MediaObjectFactory');
