import { Injectable, OnDestroy, inject } from '@angular/core';
import { BehaviorSubject, Observable, Subject, Subscription, filter } from 'rxjs';

import { ConfigService } from '../core/config.service';
import { APP_PLATFORM } from '../platform/app-platform';
import { BACKGROUND_AUDIO } from '../platform/background-audio';
import { CLOCK } from '../platform/clock';
import { NETWORK_STATUS } from '../platform/network-status';
import { BACKGROUND_NOTICE_ICON } from './android-stream-driver';
import { CallPause } from './call-pause';
import { driverForPlatform } from './driver-for-platform';
import { IncomingCallService } from './incoming-call.service';
import { IOS_START_DELAY_MS, LOCK_SCREEN_ARTIST, LOCK_SCREEN_COVER } from './ios-media-driver';
import { ParentLimitsService } from './parent-limits.service';
import { HeardClock } from './heard-clock';
import { DriverHost, PlaybackDriver } from './playback-driver';
import { PlaybackError } from './playback-error';
import { PlaybackIntent } from './playback-intent';
import { RecorderHold } from './recorder-hold';
import { watchNetworkReturn, watchRecovery } from './recovery-watch';
import { StreamLine } from './stream-line';
import { ScheduleService, withShow } from './schedule.service';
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
  private readonly network = inject(NETWORK_STATUS, { optional: true });
  private readonly incomingCalls = inject(IncomingCallService);
  private readonly trackInfo = inject(TrackInfoService);
  private readonly schedule = inject(ScheduleService);
  private readonly limits = inject(ParentLimitsService);
  private readonly heardClock = inject(HeardClock);

  private readonly error = new BehaviorSubject<PlaybackError | null>(null);
  private readonly newErrors = new Subject<PlaybackError>();
  private readonly ended = new Subject<void>();
  private readonly gaveUp = new Subject<void>();
  private readonly subscriptions = new Subscription();

  private readonly host: DriverHost = {
    // The driver may ask while this service is still being built, before the line exists:
    // nothing plays then.
    isPlaying: () => (this.line as StreamLine | undefined)?.isPlaying ?? false,
    setLoading: (value) => this.line.setLoading(value),
    brokeOff: (error) => this.breakOff(error),
    restartStream: (address) => this.line.playUrl(address),
    pause: () => this.pause(),
    play: () => void this.play(),
    fadeOut: () => void this.fadeOut(),
  };
  private readonly driver: PlaybackDriver = driverForPlatform(this.platform, this.host);

  private readonly fade = new VolumeFade({
    now: () => this.clock.now(),
    isPlaying: () => this.isPlaying,
    readStartLevel: () => this.driver.readFadeStartLevel(),
    setVolume: (level) => this.setVolume(level),
    finish: () => this.finishFade(),
    // The stream was down (a call, a reconnect): the fade's stop still stands.
    aborted: () => this.endIntent(),
  });
  private readonly line = new StreamLine(
    this.configService,
    this.platform,
    inject(BACKGROUND_AUDIO, { optional: true }),
    this.driver,
    this.fade,
  );

  private readonly intent = new PlaybackIntent({
    now: () => this.clock.now(),
    random: () => this.clock.random(),
    // During a call, the call's end starts it again; during the recorder's hold, its resume does.
    restart: () => {
      if (!this.hold.isHeld) {
        this.calls.startOrDefer(() => void this.line.start());
      }
    },
  });
  private readonly calls = new CallPause({
    isPlaying: () => this.isPlaying,
    isFading: () => this.fade.isFading,
    endFade: () => this.endFadeEarly(),
    suspend: () => this.line.stop(),
    resume: () => void this.line.start(),
  });
  private readonly hold = new RecorderHold({
    isPlaying: () => this.isPlaying,
    isWanted: () => this.intent.isWanted,
    quiet: () => this.quietForHold(),
    fadeOut: (ms) => this.fade.fadeOut(ms),
    playAgain: () => this.calls.startOrDefer(() => void this.play()),
  });

  constructor() {
    this.subscriptions.add(this.platform.resume$.subscribe(() => void this.checkAfterResume()));
    this.subscriptions.add(this.calls.follow(this.incomingCalls.state()));
    this.subscriptions.add(
      this.trackInfo
        .getTrackInfo()
        .subscribe((track) =>
          this.driver.showTrack(withShow(track, this.schedule.showAt(this.clock.now()))),
        ),
    );
    this.subscriptions.add(this.ended.subscribe(() => this.driver.playbackEnded()));
    this.subscriptions.add(
      this.line.playing$.subscribe((playing) =>
        this.heardClock.follow(playing ? () => this.driver.programTime() : null),
      ),
    );
    this.subscriptions.add(watchRecovery(this.intent, this.line.playing$, this.line.loading$));
    if (this.network) {
      this.subscriptions.add(watchNetworkReturn(this.intent, this.network.online$));
    }
  }

  get isPlaying(): boolean {
    return this.line.isPlaying;
  }

  get isFading(): boolean {
    return this.fade.isFading;
  }

  /** Somebody wants the radio on, but the stream is down and a reconnect waits or tries. */
  get isReconnecting(): boolean {
    return this.intent.isReconnecting;
  }

  /** Somebody wants the radio on: it plays, starts, or waits for a reconnect. */
  get wantsPlayback(): boolean {
    return this.isPlaying || this.intent.isWanted;
  }

  getPlaying(): Observable<boolean> {
    return this.line.playing$;
  }

  getLoading(): Observable<boolean> {
    return this.line.loading$;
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
    if (this.limits.isLimitReached) {
      console.log("Today's listening is used up - the radio stays off");
      return Promise.resolve();
    }
    this.hold.drop();
    this.calls.forget();
    this.fade.cancel();
    this.intent.begin();
    return this.line.start();
  }

  /** A stop by hand: ends the intent, and with it a reconnect or a call's pause. */
  pause(): void {
    this.line.overtake();
    this.line.stop();
    this.endIntent();
  }

  /** Fades linearly to a pause; resolves once the fade has started or fallen back to a pause. */
  fadeOut(ms = PlayerService.DEFAULT_FADE_MS): Promise<void> {
    // A fade by hand or by the sleep timer ends playback for good, also one that takes over
    // from the recorder's.
    this.hold.drop();
    return this.fade.fadeOut(ms);
  }

  /**
   * Fades out for the recorder's turn. No real end: a sleep timer and its notification stay, and
   * `resumeFromHold` brings the radio back. A reconnect or a start on its way is held at once,
   * without a fade. Answers whether there was playback to hold.
   */
  fadeOutToHold(ms = PlayerService.DEFAULT_FADE_MS): Promise<boolean> {
    return this.hold.hold(ms);
  }

  /**
   * Plays again after `fadeOutToHold`, unless playback really ended meanwhile (the sleep timer
   * ran out, a stop from the notification): what a parent stopped stays stopped. Answers whether
   * the radio comes back.
   */
  resumeFromHold(): boolean {
    return this.hold.resume();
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

  /** The stream dropped: stop, tell observers, and reconnect while somebody wants the radio on. */
  private breakOff(error: PlaybackError): void {
    console.warn('Stream broke off', error);
    if (this.hold.isHeld) {
      // The recorder has the turn: no reconnect and no word now; its resume starts afresh.
      this.fade.cancel();
      this.quietForHold();
      return;
    }
    if (this.fade.isFading) {
      // The fade was about to stop it anyway; a reconnect would undo the fade.
      this.endFadeEarly();
      return;
    }
    if (!this.line.stop()) {
      return;
    }
    // The reconnect is marked before the error goes out, so that whoever hears of the error
    // already knows whether the player tries again.
    const outcome = this.intent.brokeOff();
    this.error.next(error);
    this.newErrors.next(error);
    if (outcome === 'gave-up') {
      this.calls.forget();
      this.ended.next();
      this.gaveUp.next();
    }
  }

  /** The stream, a start on its way and a pending reconnect stop; the wish stands for the resume. */
  private quietForHold(): void {
    this.line.overtake();
    this.line.stop();
    this.intent.holdTries();
  }

  private finishFade(): void {
    if (!this.hold.isHeld) {
      this.pause();
      return;
    }
    // The recorder's quiet: the stream stops, the wish stands for the resume.
    this.quietForHold();
  }

  private endFadeEarly(): void {
    this.fade.cancel();
    this.pause();
  }

  /** Every real end comes here: the wish ends, nothing pending may start the stream again. */
  private endIntent(): void {
    this.hold.drop();
    const suspended = this.calls.forget();
    if (this.intent.end() || suspended) {
      this.ended.next();
    }
  }

  private async checkAfterResume(): Promise<void> {
    const verdict = await this.driver.checkAfterResume(this.isPlaying);
    if (verdict === 'restart') {
      void this.line.start();
    } else if (verdict === 'halt') {
      // The platform plays although the app counts the stream as stopped.
      this.line.halt(true);
    }
  }
}
