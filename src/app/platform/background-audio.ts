import { InjectionToken } from '@angular/core';

export interface BackgroundAudioNotice {
  title: string;
  text: string;
  icon: string;
}

/** Keeps audio alive while the app is in the background, with a notification of its own. */
export interface BackgroundAudio {
  setDefaults(notice: BackgroundAudioNotice): void;
  /** Shows the song on air in the background notification once it is known. */
  setNowPlaying?(text: string): void;
  enable(): void;
  disable(): void;
}

export const BACKGROUND_AUDIO = new InjectionToken<BackgroundAudio>('BackgroundAudio');
