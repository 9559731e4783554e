import { Observable, Subject } from 'rxjs';

import { AudioRecorderPlayer, RecordingMedia } from '../app/platform/audio-recorder';
import { MediaStatus } from '../app/platform/media-object';

/**
 * The phone's recorder and player, loaded with the first file it is asked for: no start of the
 * app records. Calls made while it loads are run in their order once it is there.
 */
export class LazyAudioRecorderPlayer implements AudioRecorderPlayer {
  private player: Promise<AudioRecorderPlayer> | null = null;

  constructor(private readonly load: () => Promise<AudioRecorderPlayer>) {}

  create(filePath: string): RecordingMedia {
    this.player ??= this.load();
    return new LazyRecordingMedia(this.player, filePath);
  }
}

/** Stands for one media object until the real one exists, then hands every call on to it. */
export class LazyRecordingMedia implements RecordingMedia {
  private readonly status = new Subject<MediaStatus>();
  private readonly errors = new Subject<unknown>();
  private readonly successes = new Subject<void>();
  readonly status$: Observable<MediaStatus> = this.status.asObservable();
  readonly error$: Observable<unknown> = this.errors.asObservable();
  readonly success$: Observable<void> = this.successes.asObservable();

  private media: RecordingMedia | null = null;
  private readonly waiting: ((media: RecordingMedia) => void)[] = [];
  private readonly ready: Promise<RecordingMedia>;

  constructor(player: Promise<AudioRecorderPlayer>, filePath: string) {
    this.ready = player.then((loaded) => {
      const media = loaded.create(filePath);
      media.status$.subscribe((status) => this.status.next(status));
      media.error$.subscribe((err) => this.errors.next(err));
      media.success$.subscribe(() => this.successes.next());
      this.media = media;
      for (const call of this.waiting.splice(0)) {
        call(media);
      }
      return media;
    });
    // A recorder that cannot load is an error of this media, as a failing plug-in's would be.
    this.ready.catch((err: unknown) => this.errors.next(err));
  }

  startRecord(): void {
    this.run((media) => media.startRecord());
  }

  stopRecord(): void {
    this.run((media) => media.stopRecord());
  }

  /** -1 (unknown) until the real media object exists. */
  getDuration(): number {
    return this.media ? this.media.getDuration() : -1;
  }

  play(): void {
    this.run((media) => media.play());
  }

  pause(): void {
    this.run((media) => media.pause());
  }

  stop(): void {
    this.run((media) => media.stop());
  }

  release(): void {
    this.run((media) => media.release());
  }

  async getCurrentPosition(): Promise<number> {
    return (await this.ready).getCurrentPosition();
  }

  private run(call: (media: RecordingMedia) => void): void {
    if (this.media) {
      call(this.media);
    } else {
      this.waiting.push(call);
    }
  }
}
