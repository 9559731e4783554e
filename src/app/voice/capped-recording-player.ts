import { Observable } from 'rxjs';

import { AudioRecorderPlayer, RecordingMedia } from '../platform/audio-recorder';
import { MediaStatus } from '../platform/media-object';

/** A recorder and player whose playback never goes above a parent's volume cap. */
export function cappedRecordingPlayer(
  player: AudioRecorderPlayer,
  capLevel: () => number,
): AudioRecorderPlayer {
  return { create: (filePath) => new CappedRecordingMedia(player.create(filePath), capLevel) };
}

/** Every playback starts at the cap of that moment, so a cap changed meanwhile counts too. */
class CappedRecordingMedia implements RecordingMedia {
  readonly status$: Observable<MediaStatus>;
  readonly error$: Observable<unknown>;
  readonly success$: Observable<void>;

  constructor(
    private readonly media: RecordingMedia,
    private readonly capLevel: () => number,
  ) {
    this.status$ = media.status$;
    this.error$ = media.error$;
    this.success$ = media.success$;
  }

  startRecord(): void {
    this.media.startRecord();
  }

  stopRecord(): void {
    this.media.stopRecord();
  }

  getDuration(): number {
    return this.media.getDuration();
  }

  play(): void {
    this.media.setVolume(this.capLevel());
    this.media.play();
  }

  setVolume(level: number): void {
    this.media.setVolume(Math.min(level, this.capLevel()));
  }

  pause(): void {
    this.media.pause();
  }

  stop(): void {
    this.media.stop();
  }

  release(): void {
    this.media.release();
  }

  getCurrentPosition(): Promise<number> {
    return this.media.getCurrentPosition();
  }
}
