import { PlaybackDriver, ResumeVerdict } from './playback-driver';

/** A desktop browser: the screens work, but nothing is played. */
export class DesktopDriver implements PlaybackDriver {
  readonly playsAudio = false;

  start(): void {
    // The player never starts a stream where `playsAudio` is false.
  }

  stop(): void {
    // Nothing was started.
  }

  checkAfterResume(): Promise<ResumeVerdict> {
    return Promise.resolve('none');
  }

  getVolume(): Promise<number> {
    throw new Error('Unsupported platform!');
  }

  setVolume(): void {
    console.log('Volume change not supported');
  }

  readFadeStartLevel(): Promise<number> {
    return Promise.reject(new Error('Unsupported platform!'));
  }

  restoreVolume(): void {
    // No volume was changed.
  }

  programTime(): number | null {
    return null;
  }

  showTrack(): void {
    // No notice or lock screen to show it on.
  }

  playbackEnded(): void {
    // Nothing was shown.
  }

  dispose(): void {
    // Holds nothing.
  }
}
