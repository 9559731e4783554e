import { BehaviorSubject, Observable, ReplaySubject, Subject, distinctUntilChanged } from 'rxjs';

import { PlaybackError, PlayerService } from '../app/playback/player.service';

type PlayerSurface = Pick<
  PlayerService,
  | 'isPlaying'
  | 'isFading'
  | 'getPlaying'
  | 'getLoading'
  | 'getErrors'
  | 'getNewErrors'
  | 'getPlaybackEnded'
  | 'getReconnecting'
  | 'getGaveUp'
  | 'isReconnecting'
  | 'wantsPlayback'
  | 'play'
  | 'pause'
  | 'fadeOut'
  | 'fadeOutToHold'
  | 'resumeFromHold'
>;

/**
 * Stands in for PlayerService. The test drives it with `setPlaying`, `setLoading`,
 * `breakOff` and `endPlayback`; calls are counted in `plays`, `pauses` and `fades` (the
 * recorder's holding fades among them; a resume from a hold counts as a play).
 * Provide with `{ provide: PlayerService, useClass: FakePlayerService }`.
 */
export class FakePlayerService implements PlayerSurface {
  plays = 0;
  pauses = 0;
  readonly fades: number[] = [];
  isFading = false;
  /** Set by a holding fade while playing; a real end or a start by hand clears it. */
  held = false;

  private readonly playing = new BehaviorSubject(false);
  private readonly loading = new BehaviorSubject(false);
  /** Like the real player: `getErrors` replays the last error, `getNewErrors` does not. */
  private readonly lastError = new ReplaySubject<PlaybackError>(1);
  private readonly errors = new Subject<PlaybackError>();
  private readonly ended = new Subject<void>();
  private readonly reconnecting = new BehaviorSubject(false);
  private readonly gaveUp = new Subject<void>();

  get isPlaying(): boolean {
    return this.playing.value;
  }

  getPlaying(): Observable<boolean> {
    return this.playing.asObservable();
  }

  getLoading(): Observable<boolean> {
    return this.loading.asObservable();
  }

  getErrors(): Observable<PlaybackError> {
    return this.lastError.asObservable();
  }

  getNewErrors(): Observable<PlaybackError> {
    return this.errors.asObservable();
  }

  getPlaybackEnded(): Observable<void> {
    return this.ended.asObservable();
  }

  get isReconnecting(): boolean {
    return this.reconnecting.value;
  }

  get wantsPlayback(): boolean {
    return this.isPlaying || this.isReconnecting;
  }

  /** Repeats left out, as the real player does. */
  getReconnecting(): Observable<boolean> {
    return this.reconnecting.pipe(distinctUntilChanged());
  }

  getGaveUp(): Observable<void> {
    return this.gaveUp.asObservable();
  }

  play(): Promise<void> {
    this.held = false;
    this.plays++;
    return Promise.resolve();
  }

  pause(): void {
    this.held = false;
    this.pauses++;
    this.reconnecting.next(false);
  }

  fadeOut(ms = 5000): Promise<void> {
    this.held = false;
    this.fades.push(ms);
    this.isFading = true;
    return Promise.resolve();
  }

  /** Like the real player: a reconnect on its way is held at once, without a fade. */
  fadeOutToHold(ms = 5000): Promise<boolean> {
    if (!this.isPlaying && this.isReconnecting) {
      this.held = true;
      this.reconnecting.next(false);
      return Promise.resolve(true);
    }
    const playing = this.isPlaying;
    this.held ||= playing;
    this.fades.push(ms);
    this.isFading = true;
    return Promise.resolve(playing);
  }

  resumeFromHold(): boolean {
    if (!this.held) {
      return false;
    }
    void this.play();
    return true;
  }

  setPlaying(playing: boolean): void {
    if (!playing) {
      this.isFading = false;
    }
    this.playing.next(playing);
  }

  setLoading(loading: boolean): void {
    this.loading.next(loading);
  }

  /** The stream dropped: the player stops and posts an error, as the real one does. */
  breakOff(reason = 'stream ended'): void {
    this.setPlaying(false);
    this.setLoading(false);
    const error: PlaybackError = { platform: 'android', reason };
    this.reconnecting.next(true);
    this.lastError.next(error);
    this.errors.next(error);
  }

  setReconnecting(reconnecting: boolean): void {
    this.reconnecting.next(reconnecting);
  }

  /** The reconnects ran out: playback ended, and the player says so. */
  giveUp(): void {
    this.setReconnecting(false);
    this.endPlayback();
    this.gaveUp.next();
  }

  /** Playback really ended (a stop by hand or a fade's end). */
  endPlayback(): void {
    this.held = false;
    this.setPlaying(false);
    this.setLoading(false);
    this.ended.next();
  }
}
