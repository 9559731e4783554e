import { Injectable, OnDestroy, inject } from '@angular/core';
import {
  BehaviorSubject,
  EMPTY,
  Observable,
  Subject,
  Subscription,
  combineLatest,
  distinctUntilChanged,
  filter,
  firstValueFrom,
  map,
  pairwise,
  switchMap,
  timer,
} from 'rxjs';

import { addressOr } from '../core/config-document';
import { ConfigService } from '../core/config.service';
import { APP_PLATFORM } from '../platform/app-platform';
import { BACKGROUND_AUDIO } from '../platform/background-audio';
import { CLOCK } from '../platform/clock';
import { NETWORK_STATUS } from '../platform/network-status';
import { AndroidStreamDriver, BACKGROUND_NOTICE_ICON } from './android-stream-driver';
import { DesktopDriver } from './desktop-driver';
import { IDLE_CALL_STATE, IncomingCallService } from './incoming-call.service';
import { ParentLimitsService } from './parent-limits.service';
import {
  IOS_START_DELAY_MS,
  IosMediaDriver,
  LOCK_SCREEN_ARTIST,
  LOCK_SCREEN_COVER,
} from './ios-media-driver';
import { DriverHost, PlaybackDriver } from './playback-driver';
import { PlaybackError } from './playback-error';
import { PlaybackIntent } from './playback-intent';
import { STABLE_PLAYBACK_MS } from './reconnect-waits';
import { addSourceIdentifierToUrl } from './stream-address';
import { TrackInfoService } from './track-info.service';
import { VolumeFade } from './volume-fade';

export type { PlaybackError } from './playback-error';

/**
 * The single owner of playback. A facade over the platform's driver, the volume fade and the
 * child's intent: whether somebody wants the radio on, and the reconnects that this allows.
 *
 * `getPlaying` is the raw state and also turns false for internal stops (a call, a restart, a
 * broken stream). `getPlaybackEnded` fires only when playback really ends (a stop by hand, a
 * fade's end, the notification's or the media card's stop, the sleep timer, giving up on
 * reconnects): that is what sleep timers must follow.
 */
@Injectable({ providedIn: 'root' })
export class PlayerService implements OnDestroy {
  static readonly IOS_START_DELAY_MS = IOS_START_DELAY_MS;
  static readonly DEFAULT_FADE_MS = 5000;
  static readonly LOCK_SCREEN_ARTIST = LOCK_SCREEN_ARTIST;
  static readonly LOCK_SCREEN_COVER = LOCK_SCREEN_COVER;
  static readonly BACKGROUND_NOTICE_ICON = BACKGROUND_NOTICE_ICON;

  private readonly platform = inject(APP_PLATFORM);
  private readonly configService = inject(ConfigService);
  private readonly clock = inject(CLOCK);
  private readonly backgroundAudio = inject(BACKGROUND_AUDIO, { optional: true });
  private readonly network = inject(NETWORK_STATUS, { optional: true });
  private readonly incomingCalls = inject(IncomingCallService);
  private readonly trackInfo = inject(TrackInfoService);
  private readonly limits = inject(ParentLimitsService);

  private readonly playing = new BehaviorSubject(false);
  private readonly loading = new BehaviorSubject(false);
  private readonly error = new BehaviorSubject<PlaybackError | null>(null);
  private readonly newErrors = new Subject<PlaybackError>();
  private readonly ended = new Subject<void>();
  private readonly gaveUp = new Subject<void>();
  private readonly subscriptions = new Subscription();

  /** Set when a call suspended playback; a real end or a start by hand takes over from it. */
  private resumeAfterCall = false;
  /** Bumped by every start request and every stop by hand, so a start still waiting can tell it was overtaken. */
  private startRequest = 0;

  private readonly host: DriverHost = {
    isPlaying: () => this.isPlaying,
    setLoading: (value) => this.loading.next(value),
    brokeOff: (error) => this.breakOff(error),
    restartStream: (address) => this.playUrlOnPhone(address),
    pause: () => this.pause(),
    play: () => void this.play(),
    fadeOut: () => void this.fadeOut(),
  };
  private readonly driver: PlaybackDriver = this.chooseDriver();

  private readonly fade = new VolumeFade({
    now: () => this.clock.now(),
    isPlaying: () => this.isPlaying,
    readStartLevel: () => this.driver.readFadeStartLevel(),
    setVolume: (level) => this.setVolume(level),
    finish: () => this.finishFade(),
    // The stream was down (a call, a reconnect): the fade's stop still stands.
    aborted: () => this.endIntent(),
  });

  private readonly intent = new PlaybackIntent({
    now: () => this.clock.now(),
    random: () => this.clock.random(),
    restart: () => this.reconnect(),
  });
  /** A call is ringing or in progress: nothing may start the stream meanwhile. */
  private callActive = false;
  /**
   * The radio is quieted for the recorder: its stop is no real end, so a sleep timer stands, and
   * `resumeFromHold` brings the radio back. Any real end or start by hand takes over from it.
   */
  private held = false;

  constructor() {
    this.subscriptions.add(this.platform.resume$.subscribe(() => void this.checkAfterResume()));
    this.subscriptions.add(
      this.incomingCalls.state().subscribe((state) => this.handleCallState(state)),
    );
    this.subscriptions.add(
      this.trackInfo.getTrackInfo().subscribe((track) => this.driver.showTrack(track)),
    );
    this.subscriptions.add(this.observeRecovery());
    this.subscriptions.add(this.ended.subscribe(() => this.driver.playbackEnded()));
    if (this.network) {
      this.subscriptions.add(
        this.network.online$
          .pipe(
            distinctUntilChanged(),
            pairwise(),
            filter(([before, now]) => !before && now),
          )
          .subscribe(() => this.intent.networkBack()),
      );
    }
  }

  get isPlaying(): boolean {
    return this.playing.value;
  }

  get isFading(): boolean {
    return this.fade.isFading;
  }

  /** Somebody wants the radio on, but the stream is down and a reconnect waits or tries. */
  get isReconnecting(): boolean {
    return this.intent.isReconnecting;
  }

  getPlaying(): Observable<boolean> {
    return this.playing.asObservable();
  }

  getLoading(): Observable<boolean> {
    return this.loading.asObservable();
  }

  getReconnecting(): Observable<boolean> {
    return this.intent.reconnecting$;
  }

  /** Errors; a new observer receives the last one at once. */
  getErrors(): Observable<PlaybackError> {
    return this.error.pipe(filter((err): err is PlaybackError => err !== null));
  }

  /** Only errors posted after subscribing: an old error must not make anybody react now. */
  getNewErrors(): Observable<PlaybackError> {
    return this.newErrors.asObservable();
  }

  /** Fires when playback really ends, never for the internal stops of a call, a restart or a break-off. */
  getPlaybackEnded(): Observable<void> {
    return this.ended.asObservable();
  }

  /** Fires when the stream did not come back within the reconnects' round; playback has ended. */
  getGaveUp(): Observable<void> {
    return this.gaveUp.asObservable();
  }

  /** A start by hand: takes over from a running fade, a pending reconnect and a call's pause. */
  play(): Promise<void> {
    if (this.limits.isBedtime) {
      console.log('Bedtime - the radio stays off');
      return Promise.resolve();
    }
    this.held = false;
    this.resumeAfterCall = false;
    this.fade.cancel();
    this.intent.begin();
    return this.startStream();
  }

  /** A stop by hand: ends the intent, and with it a reconnect or a call's pause. */
  pause(): void {
    this.startRequest++;
    this.stopStream();
    this.endIntent();
  }

  /** Fades linearly to a pause; resolves once the fade has started or fallen back to a pause. */
  fadeOut(ms = PlayerService.DEFAULT_FADE_MS): Promise<void> {
    // A fade by hand or by the sleep timer ends playback for good, also one that takes over
    // from the recorder's.
    this.held = false;
    return this.fade.fadeOut(ms);
  }

  /**
   * Fades out for the recorder's turn. No real end: a sleep timer and its notification stay, and
   * `resumeFromHold` brings the radio back. Answers whether there was playback to hold.
   */
  fadeOutToHold(ms = PlayerService.DEFAULT_FADE_MS): Promise<boolean> {
    if (!this.isPlaying) {
      return Promise.resolve(false);
    }
    this.held = true;
    return this.fade.fadeOut(ms).then(() => true);
  }

  /**
   * Plays again after `fadeOutToHold`, unless playback really ended meanwhile (the sleep timer
   * ran out, a stop from the notification): what a parent stopped stays stopped. Answers whether
   * the radio comes back.
   */
  resumeFromHold(): boolean {
    if (!this.held) {
      return false;
    }
    this.held = false;
    if (this.callActive) {
      // The call's end brings it back.
      this.resumeAfterCall = true;
      return true;
    }
    void this.play();
    return true;
  }

  getVolume(): Promise<number> {
    try {
      return this.driver.getVolume();
    } catch (err) {
      console.log('Could not get system volume!', err);
      return Promise.reject(err);
    }
  }

  setVolume(level: number): void {
    this.driver.setVolume(level);
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.driver.dispose();
    this.fade.dispose();
    this.intent.dispose();
  }

  private chooseDriver(): PlaybackDriver {
    if (this.platform.is('android')) {
      return new AndroidStreamDriver(this.host);
    }
    if (this.platform.is('ios')) {
      return new IosMediaDriver(this.host);
    }
    return new DesktopDriver();
  }

  private async startStream(): Promise<void> {
    const request = ++this.startRequest;
    let address: string;
    try {
      address = await this.streamAddress();
    } catch (err) {
      console.error('Could not start the stream', err);
      return;
    }
    if (request !== this.startRequest) {
      return;
    }
    if (!this.driver.playsAudio) {
      console.log('WOULD PLAY STREAM - but not in browser', address);
      return;
    }
    this.playUrlOnPhone(address);
  }

  private async streamAddress(): Promise<string> {
    const [doc] = await Promise.all([
      firstValueFrom(this.configService.getConfig()),
      this.platform.ready(),
    ]);
    return addressOr(doc.streamUrl, this.configService.getDefaultConfig().streamUrl ?? '');
  }

  /** Every start first stops, so a start while playing is a restart with a fresh player. */
  private playUrlOnPhone(address: string): void {
    // A fade that goes on across a restart still owns the volume.
    this.stopStream(!this.fade.isFading);
    this.loading.next(true);
    const url = addSourceIdentifierToUrl(address);
    this.backgroundAudio?.enable();
    // Marked playing before the platform starts, so that even an immediate failure report stops it.
    this.playing.next(true);
    this.driver.start(url, address);
  }

  /** The stream dropped: stop, tell observers, and reconnect while somebody wants the radio on. */
  private breakOff(error: PlaybackError): void {
    console.warn('Stream broke off', error);
    if (this.fade.isFading) {
      // The fade was about to stop it anyway; a reconnect would undo the fade.
      this.fade.cancel();
      this.pause();
      return;
    }
    if (!this.stopStream()) {
      return;
    }
    this.error.next(error);
    this.newErrors.next(error);
    if (this.intent.brokeOff() === 'gave-up') {
      this.resumeAfterCall = false;
      this.ended.next();
      this.gaveUp.next();
    }
  }

  private reconnect(): void {
    if (this.callActive) {
      // The call's end starts it again.
      this.resumeAfterCall = true;
      return;
    }
    void this.startStream();
  }

  /** The steps of a stop when something is marked playing; answers whether it was. */
  private stopStream(restoreVolume = true): boolean {
    if (!this.isPlaying) {
      return false;
    }
    this.haltPlayback(restoreVolume);
    return true;
  }

  private haltPlayback(restoreVolume: boolean): void {
    this.driver.stop();
    const level = restoreVolume ? this.fade.takeLevelToRestore() : null;
    if (level !== null) {
      this.driver.restoreVolume(level);
    }
    this.backgroundAudio?.disable();
    this.playing.next(false);
    this.loading.next(false);
    console.log('stopped playing URL');
  }

  private finishFade(): void {
    if (!this.held) {
      this.pause();
      return;
    }
    // The recorder's quiet: the stream stops, the wish stands for the resume.
    this.startRequest++;
    this.stopStream();
  }

  /** Every real end comes here: the wish ends, nothing pending may start the stream again. */
  private endIntent(): void {
    this.held = false;
    const suspended = this.resumeAfterCall;
    this.resumeAfterCall = false;
    if (this.intent.end() || suspended) {
      this.ended.next();
    }
  }

  /** Playing without loading means a reconnect worked; playing on for a while starts a new round. */
  private observeRecovery(): Subscription {
    return combineLatest([this.playing, this.loading])
      .pipe(
        map(([playing, loading]) => playing && !loading),
        distinctUntilChanged(),
        switchMap((flowing) => {
          if (!flowing) {
            return EMPTY;
          }
          this.intent.recovered();
          return timer(STABLE_PLAYBACK_MS);
        }),
      )
      .subscribe(() => this.intent.stable());
  }

  private handleCallState(state: string): void {
    const idle = state === IDLE_CALL_STATE;
    this.callActive = !idle;
    if (this.isPlaying && !idle) {
      if (this.fade.isFading) {
        // The fade was stopping the stream: the call only ends it sooner, and nothing resumes.
        this.fade.cancel();
        this.pause();
        console.log('Phone is not idle anymore - fade ended early');
        return;
      }
      this.resumeAfterCall = true;
      this.stopStream();
      console.log('Phone is not idle anymore - stopping playing and setting up resume');
    } else if (!this.isPlaying && this.resumeAfterCall && idle) {
      // Every real end and every start by hand clears the flag, so this only resumes a standing wish.
      this.resumeAfterCall = false;
      void this.startStream();
      console.log('Phone is idle again - restarting stream');
    }
  }

  private async checkAfterResume(): Promise<void> {
    const verdict = await this.driver.checkAfterResume(this.isPlaying);
    if (verdict === 'restart') {
      void this.startStream();
    } else if (verdict === 'halt') {
      // The platform plays although the app counts the stream as stopped.
      this.haltPlayback(true);
    }
  }
}
