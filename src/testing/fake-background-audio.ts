/*
 * Records the notices and now-playing texts it is handed, in call order, and keeps one flag that
 * the latest enable or disable decides.
 */
import { BackgroundAudio, BackgroundAudioNotice } from '../app/platform/background-audio';

export class FakeBackgroundAudio implements BackgroundAudio {
  defaults: BackgroundAudioNotice[] = [];
  enabled = false;
  readonly nowPlaying: string[] = [];

  setDefaults(notice: BackgroundAudioNotice): void {
    this.defaults.push(notice);
  }

  setNowPlaying(text: string): void {
    this.nowPlaying.push(text);
  }

  enable(): void {
    this.enabled = true;
  }

  disable(): void {
    this.enabled = false;
  }
}
