import { BehaviorSubject, NEVER, Observable, filter, map } from 'rxjs';

import { BackgroundAudio, BackgroundAudioNotice } from '../app/platform/background-audio';
import { CallStateReport, CallStateService } from '../app/platform/call-state';
import { LockScreenControls, LockScreenOptions } from '../app/platform/lock-screen-controls';
import { MediaCard, MediaCardContent, MediaCardPress } from '../app/platform/media-card';
import { SystemVolume } from '../app/platform/system-volume';
import { RadioCard, RadioEngine } from './radio-engine';

/** The call state iOS's audio session implies: an interruption holds the stream like a call. */
export const INTERRUPTED_CALL_STATE = 'INTERRUPTED';

/**
 * The phone's music volume cannot be set from the app: the fade lowers the stream's own volume
 * instead, which the app reads and sets as if it were the music volume.
 */
export class RadioVolume implements SystemVolume {
  private readonly level: BehaviorSubject<number>;
  /**
   * Only the app changes the stream's own volume; the phone's keys change the system's, which
   * scales it, so a level held here bounds what the keys can reach.
   */
  readonly musicVolume$: Observable<number>;

  constructor(private readonly engine: RadioEngine) {
    this.level = new BehaviorSubject(Math.round(engine.volume * 100));
    this.musicVolume$ = this.level.asObservable();
  }

  async getMusicVolume(): Promise<number> {
    return Math.round(this.engine.volume * 100);
  }

  async setMusicVolume(percent: number, _options: { showNotice: boolean }): Promise<void> {
    this.engine.setVolume(Math.min(100, Math.max(0, percent)) / 100);
    this.level.next(Math.round(this.engine.volume * 100));
  }

  async getSystemVolume(): Promise<number> {
    return this.engine.volume;
  }
}

/** Android's media card: the audio plug-in's own notification, which exists while the stream does. */
export class RadioMediaCard implements MediaCard {
  readonly presses$: Observable<MediaCardPress>;

  constructor(
    private readonly engine: RadioEngine,
    private readonly notice: RadioNotice,
  ) {
    this.presses$ = engine.outside$.pipe(map((what) => (what === 'paused' ? 'stop' : 'play')));
  }

  show(content: MediaCardContent): void {
    this.engine.showCard(this.notice.cardFor(content.track, content.artist, content.cover));
  }

  hide(): void {
    // The card goes with the stream.
  }
}

/** iOS's lock-screen controls: the now-playing card of the audio plug-in. */
export class RadioLockScreenControls implements LockScreenControls {
  // The plug-in's own play and pause pass through the audio session, as a call does.
  readonly reports$: Observable<string> = NEVER;
  private options: LockScreenOptions | null = null;

  constructor(
    private readonly engine: RadioEngine,
    private readonly notice: RadioNotice,
  ) {}

  async create(options: LockScreenOptions): Promise<void> {
    this.options = options;
    this.engine.showCard(this.notice.cardFor(options.track ?? null, options.artist, options.cover));
  }

  listen(): void {
    // Presses arrive as interruptions.
  }

  updateIsPlaying(_isPlaying: boolean): void {
    // The card follows the player.
  }

  updateTrack(track: string, artist: string): void {
    this.engine.showCard(
      this.notice.cardFor(track, artist, this.options?.cover ?? this.notice.defaultCover),
    );
  }

  async destroy(): Promise<void> {
    this.options = null;
  }
}

/** The call state from the audio plug-in's interruption reports, where no call-state plug-in is. */
export class RadioCallState implements CallStateService {
  readonly reports$: Observable<CallStateReport>;

  constructor(engine: RadioEngine) {
    this.reports$ = engine.interrupted$.pipe(
      filter((interrupted, i) => interrupted || i > 0),
      map((interrupted) => ({ state: interrupted ? INTERRUPTED_CALL_STATE : 'IDLE' })),
    );
  }
}

/** What the card says before the song is known: the background notice's title and text. */
export class RadioNotice {
  private notice: BackgroundAudioNotice | null = null;

  constructor(readonly defaultCover: string) {}

  setDefaults(notice: BackgroundAudioNotice): void {
    this.notice = notice;
  }

  cardFor(track: string | null | undefined, artist: string, cover: string): RadioCard {
    return {
      title: track || this.notice?.title || artist,
      artist: track ? artist : (this.notice?.text ?? artist),
      cover,
    };
  }
}

/** Background audio is the audio plug-in's: its service runs while the stream plays. */
export class RadioBackgroundAudio implements BackgroundAudio {
  constructor(private readonly notice: RadioNotice) {}

  setDefaults(notice: BackgroundAudioNotice): void {
    this.notice.setDefaults(notice);
  }

  enable(): void {
    // The plug-in's service goes to the foreground with the stream.
  }

  disable(): void {
    // And leaves it when the stream stops.
  }
}
