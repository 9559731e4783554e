import { BehaviorSubject, Observable, Subject } from 'rxjs';

/** What an app has put up as playing: the phone draws it as a card with one button. */
export interface PhoneMedia {
  readonly artist: string;
  /** The song, once the app told it. */
  readonly track: string | null;
  readonly cover: string;
  readonly isPlaying: boolean;
}

/** iOS pauses from its controls; Android's media card stops. */
export type MediaHalt = 'pause' | 'stop';

export type MediaPress = 'play' | MediaHalt;

/**
 * The phone's now-playing media: one state, drawn on the lock screen and, on Android, in the
 * notification shade too, so both always show the same song and button.
 */
export class MediaSession {
  private readonly mediaValue = new BehaviorSubject<PhoneMedia | null>(null);
  private readonly presses = new Subject<MediaPress>();
  readonly media$: Observable<PhoneMedia | null> = this.mediaValue.asObservable();
  readonly presses$: Observable<MediaPress> = this.presses.asObservable();
  private listeningFlag = false;

  constructor(readonly halt: MediaHalt) {}

  get media(): PhoneMedia | null {
    return this.mediaValue.value;
  }

  /** Whether presses reach the app's lock-screen controls (iOS asks for them with `listen`). */
  get listening(): boolean {
    return this.listeningFlag;
  }

  setListening(listening: boolean): void {
    this.listeningFlag = listening;
  }

  setMedia(media: PhoneMedia | null): void {
    this.mediaValue.next(media);
  }

  updateMedia(change: Partial<PhoneMedia>): void {
    const media = this.mediaValue.value;
    if (media) {
      this.mediaValue.next({ ...media, ...change });
    }
  }

  /** The card's button: it asks for what the card does not show as happening. */
  pressPlayPause(): void {
    const media = this.mediaValue.value;
    if (!media) {
      throw new Error('No media controls on the lock screen');
    }
    this.presses.next(media.isPlaying ? this.halt : 'play');
  }
}
