import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

import { MediaStatus } from './media-object';

/** A media object for one local file that can record into it and play it back. */
export interface RecordingMedia {
  startRecord(): void;
  stopRecord(): void;
  /** Recorded length in seconds, -1 when unknown. */
  getDuration(): number;
  play(): void;
  /** The playback's own level, 0 to 1, which the phone's volume scales; 1 until set. */
  setVolume(level: number): void;
  pause(): void;
  stop(): void;
  release(): void;
  /** Playback position in seconds. */
  getCurrentPosition(): Promise<number>;
  readonly status$: Observable<MediaStatus>;
  readonly error$: Observable<unknown>;
  readonly success$: Observable<void>;
}

export interface AudioRecorderPlayer {
  create(filePath: string): RecordingMedia;
}

export const AUDIO_RECORDER_PLAYER = new InjectionToken<AudioRecorderPlayer>('AudioRecorderPlayer');
