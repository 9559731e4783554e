import { Injectable, OnDestroy, inject } from '@angular/core';
import {
  BehaviorSubject,
  Observable,
  Subject,
  Subscription,
  filter,
  firstValueFrom,
  forkJoin,
  from,
} from 'rxjs';

import { addressOr } from '../core/config-document';
import { ConfigService } from '../core/config.service';
import { LangService } from '../core/lang.service';
import { APP_PLATFORM } from '../platform/app-platform';
import { BACKGROUND_AUDIO } from '../platform/background-audio';
import { CLOCK } from '../platform/clock';
import { LOCK_SCREEN_PRESS_PAUSE, LOCK_SCREEN_PRESS_PLAY } from '../platform/lock-screen-controls';
import { MEDIA_OBJECT_FACTORY, MediaObject, MediaStatus } from '../platform/media-object';
import { STREAM_PLAYER, STREAM_PLAYER_READY, StreamPlayerReport } from '../platform/stream-player';
import { SYSTEM_VOLUME, SystemVolume } from '../platform/system-volume';
import {
  FADE_TICK_MS,
  FadePlan,
  clampLevel,
  fadeLevelAt,
  levelFrom,
  musicVolumePercent,
  planFade,
} from './fade-level';
import { IDLE_CALL_STATE, IncomingCallService } from './incoming-call.service';
import { LockScreenControlsService } from './lock-screen-controls.service';
import { PLAYER_USER_AGENT, addSourceIdentifierToUrl } from './stream-address';
import { Track, describeTrack } from './track';
import { TrackInfoService } from './track-info.service';

/** Why the stream broke off; posted after the player has paused. */
export interface PlaybackError {
  readonly platform: 'android' | 'ios';
  readonly reason: string;
}

/**
 * The single owner of playback: starts and stops the platform's player, fades out, pauses for
 * calls and keeps background mode and the lock screen in step.
 *
 * `getPlaying` is the raw state and also turns false for internal stops (a call, a restart, a
 * broken stream). `getPlaybackEnded` fires only when playback really ends (a stop by hand, a
 * fade's end, the notification's stop): that is what sleep timers must follow.
 */
@Injectable({ providedIn: 'root' })
export class PlayerService implements OnDestroy {
  static readonly IOS_START_DELAY_MS = 1000;
  static readonly DEFAULT_FADE_MS = 5000;
  static readonly LOCK_SCREEN_ARTIST = 'Hopsafon';
  static readonly LOCK_SCREEN_COVER = 'assets/img/big_dino.png';
  static readonly BACKGROUND_NOTICE_ICON = 'icon_transparent_bg';

  private readonly platform = inject(APP_PLATFORM);
  private readonly configService = inject(ConfigService);
  private readonly lang = inject(LangService);
  private readonly clock = inject(CLOCK);
  private readonly streamPlayer = inject(STREAM_PLAYER, { optional: true });
  private readonly mediaFactory = inject(MEDIA_OBJECT_FACTORY, { optional: true });
  private readonly systemVolume = inject(SYSTEM_VOLUME, { optional: true });
  private readonly backgroundAudio = inject(BACKGROUND_AUDIO, { optional: true });
  private readonly lockScreen = inject(LockScreenControlsService);
  private readonly incomingCalls = inject(IncomingCallService);
  private readonly trackInfo = inject(TrackInfoService);

  private readonly playing = new BehaviorSubject(false);
  private readonly loading = new BehaviorSubject(false);
  private readonly error = new BehaviorSubject<PlaybackError | null>(null);
  private readonly newErrors = new Subject<PlaybackError>();
  private readonly ended = new Subject<void>();

  private isFirstPlay = true;
  private resumeAfterCall = false;
  private mediaPlayerObj: MediaObject | null = null;
  /** The media object's own volume: 1 when it starts, then what `setVolume` set. */
  private mediaVolume = 1;
  private iosWorkaroundId: ReturnType<typeof setTimeout> | null = null;
  private mediaReports = new Subscription();
  private readonly subscriptions = new Subscription();
  /** Bumped by every start request and every stop by hand, so a start still waiting can tell it was overtaken. */
  private startRequest = 0;

  private fading = false;
  private fadingTimerId: ReturnType<typeof setTimeout> | null = null;
  private originalVolume: number | null = null;
  /** Android's music volume from before the running fade; set back once by the stop that ends it. */
  private volumeToRestore: number | null = null;
  private fadeRequest = 0;

  constructor() {
    if (this.platform.is('android')) {
      this.setBackgroundNotice();
    }
    this.subscriptions.add(this.platform.resume$.subscribe(() => this.checkAfterResume()));
    this.subscriptions.add(
      this.incomingCalls.state().subscribe((state) => this.handleCallState(state)),
    );
    if (this.platform.is('ios')) {
      void this.createLockScreenControls();
    }
    this.subscriptions.add(
      this.trackInfo.getTrackInfo().subscribe((track) => this.showTrack(track)),
    );
  }

  get isPlaying(): boolean {
    return this.playing.value;
  }

  get isFading(): boolean {
    return this.fading;
  }

  getPlaying(): Observable<boolean> {
    return this.playing.asObservable();
  }

  getLoading(): Observable<boolean> {
    return this.loading.asObservable();
  }

  /** Errors; a new observer receives the last one at once. */
  getErrors(): Observable<PlaybackError> {
    return this.error.pipe(filter((err): err is PlaybackError => err !== null));
  }

  /** Only errors posted after subscribing: for reacting with a restart, which an old error must not cause. */
  getNewErrors(): Observable<PlaybackError> {
    return this.newErrors.asObservable();
  }

  /** Fires when playback really ends, never for the internal stops of a call, a restart or a break-off. */
  getPlaybackEnded(): Observable<void> {
    return this.ended.asObservable();
  }

  /** A start by hand: takes over from a running fade and from a pending resume after a call. */
  play(): Promise<void> {
    this.resumeAfterCall = false;
    this.cancelFade();
    return this.startStream();
  }

  /** A stop by hand. Also ends playback that a call has only suspended. */
  pause(): void {
    this.startRequest++;
    const suspended = this.resumeAfterCall;
    this.resumeAfterCall = false;
    if (this.stopStream() || suspended) {
      this.ended.next();
    }
  }

  /** Fades linearly to a pause; resolves once the fade has started or fallen back to a pause. */
  fadeOut(ms = PlayerService.DEFAULT_FADE_MS): Promise<void> {
    console.log('Starting fade out to pause in ', ms);
    // Taking over keeps the level from before the running fade, not its lowered one.
    const takeOver = this.fadingTimerId !== null && this.originalVolume !== null;
    this.fading = true;
    const request = ++this.fadeRequest;
    const startLevel = takeOver
      ? Promise.resolve(this.originalVolume ?? 1)
      : this.readFadeStartLevel();
    return startLevel
      .then((level) => {
        if (request !== this.fadeRequest) {
          return;
        }
        this.originalVolume = level;
        console.log('Current volume', level);
        const plan = planFade(level, ms, this.clock.now());
        console.log('Linear fade with step size', plan.stepSize);
        this.fadeTick(plan);
      })
      .catch((err: unknown) => {
        if (request !== this.fadeRequest) {
          return;
        }
        this.cancelFade();
        this.pause();
        console.log('Could not start fading procedure - fallback to simple pause', err);
      });
  }

  getVolume(): Promise<number> {
    try {
      if (this.platform.is('ios')) {
        return this.requireVolume()
          .getSystemVolume()
          .then((value) => checkedLevel(value, 1));
      }
      if (this.platform.is('android')) {
        return this.requireVolume()
          .getMusicVolume()
          .then((value) => checkedLevel(value, 100));
      }
      throw new Error('Unsupported platform!');
    } catch (err) {
      console.log('Could not get system volume!', err);
      return Promise.reject(err);
    }
  }

  setVolume(level: number): void {
    const clamped = clampLevel(level);
    if (this.platform.is('android')) {
      if (!this.systemVolume) {
        console.warn('No volume service - cannot set the music volume');
        return;
      }
      this.systemVolume.setMusicVolume(musicVolumePercent(clamped), { showNotice: false }).then(
        () => console.log('successfully updated android music volume'),
        (err: unknown) => {
          console.error('Could not update android music volume', err);
          this.pause();
        },
      );
    } else if (this.platform.is('ios')) {
      this.mediaVolume = clamped;
      this.mediaPlayerObj?.setVolume(clamped);
    } else {
      console.log('Volume change not supported');
    }
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.mediaReports.unsubscribe();
    this.clearIosTimer();
    this.clearFadeTimer();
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
    if (this.platform.is('desktop')) {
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
    this.stopStream(!this.fading);
    this.loading.next(true);
    const url = addSourceIdentifierToUrl(address);
    this.backgroundAudio?.enable();
    // Marked playing before the platform starts, so that even an immediate failure report stops it.
    this.playing.next(true);
    if (this.platform.is('android')) {
      this.playUrlOnAndroid(url);
    } else {
      this.startOnIos(url, address);
    }
  }

  private playUrlOnAndroid(url: string): void {
    if (!this.streamPlayer) {
      console.warn('No stream player - cannot play', url);
      return;
    }
    this.mediaReports.add(
      this.streamPlayer.play(url, { audioOnly: true, userAgent: PLAYER_USER_AGENT }).subscribe({
        next: (report) => this.handleAndroidReport(report),
        error: (err: unknown) => this.breakOff({ platform: 'android', reason: String(err) }),
      }),
    );
  }

  private handleAndroidReport(report: StreamPlayerReport): void {
    if (report.kind === 'failure') {
      this.breakOff({ platform: 'android', reason: report.message });
    } else if (report.state === 'STATE_ENDED') {
      // A live stream never ends by itself: the station dropped the connection.
      this.breakOff({ platform: 'android', reason: 'stream ended' });
    } else {
      this.loading.next(this.isPlaying && report.state !== STREAM_PLAYER_READY);
    }
  }

  private startOnIos(url: string, address: string): void {
    if (!this.mediaFactory) {
      console.warn('No media objects - cannot play', url);
      return;
    }
    const media = this.mediaFactory.create(url);
    this.mediaPlayerObj = media;
    this.mediaVolume = 1;
    this.mediaReports.unsubscribe();
    this.mediaReports = new Subscription();
    this.mediaReports.add(media.success$.subscribe((report) => console.log('SUCCESS', report)));
    this.mediaReports.add(
      media.error$.subscribe((report) => {
        console.log('ERROR', report);
        this.breakOff({ platform: 'ios', reason: String(report) });
      }),
    );
    this.mediaReports.add(media.status$.subscribe((status) => this.handleMediaStatus(status)));
    if (this.isFirstPlay) {
      this.playOnIOS();
    }
    // The first media object of a run does not reliably start playing; a second one does.
    this.iosWorkaroundId = setTimeout(() => {
      this.iosWorkaroundId = null;
      this.playOnIOS();
      if (this.isFirstPlay) {
        this.isFirstPlay = false;
        this.playUrlOnPhone(address);
      }
      this.lockScreen.updateIsPlaying(true);
    }, PlayerService.IOS_START_DELAY_MS);
    console.log('log playing URL', url);
  }

  private handleMediaStatus(status: MediaStatus): void {
    console.log('media status', status);
    this.loading.next(status !== 'RUNNING');
    if (status === 'STOPPED') {
      this.breakOff({ platform: 'ios', reason: 'media stopped' });
    }
  }

  private playOnIOS(): void {
    this.mediaPlayerObj?.play({
      playAudioWhenScreenIsLocked: true,
      automaticallyWaitsToMinimizeStalling: true,
    });
  }

  /** The stream dropped: stop, then tell observers so that they can reconnect. */
  private breakOff(error: PlaybackError): void {
    console.warn('Stream broke off', error);
    if (this.fading) {
      // The fade was about to stop it anyway; a reconnect would undo the fade.
      this.cancelFade();
      this.pause();
      return;
    }
    if (this.stopStream()) {
      this.error.next(error);
      this.newErrors.next(error);
    }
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
    this.clearIosTimer();
    // Dropped before the stop, so that the stop is not taken for a broken stream.
    this.mediaReports.unsubscribe();
    this.mediaReports = new Subscription();
    if (this.platform.is('android')) {
      this.streamPlayer
        ?.stop()
        .catch((err: unknown) => console.warn('Could not stop the stream player', err));
      if (restoreVolume) {
        this.restoreVolume();
      }
    } else if (this.mediaPlayerObj) {
      this.mediaPlayerObj.stop();
      this.mediaPlayerObj.release();
      this.mediaPlayerObj = null;
      this.lockScreen.updateIsPlaying(false);
    }
    this.backgroundAudio?.disable();
    this.playing.next(false);
    this.loading.next(false);
    console.log('stopped playing URL');
  }

  private restoreVolume(): void {
    const level = this.volumeToRestore;
    if (level === null || !this.systemVolume) {
      return;
    }
    this.volumeToRestore = null;
    this.systemVolume.setMusicVolume(musicVolumePercent(level), { showNotice: false }).then(
      () => console.log('restored android music volume', level),
      (err: unknown) => console.error('Could not restore android music volume', err),
    );
  }

  private readFadeStartLevel(): Promise<number> {
    // The stream's own volume is what the fade lowers on iOS; starting from the system level would jump.
    return this.platform.is('ios') ? Promise.resolve(this.mediaVolume) : this.getVolume();
  }

  private fadeTick(plan: FadePlan): void {
    this.clearFadeTimer();
    if (!this.isPlaying) {
      console.log('Player is not playing anymore - aborting fade');
      this.fading = false;
      if (this.resumeAfterCall) {
        // Stopped for a call: the fade's stop still stands, so the call's end must not restart it.
        this.pause();
      }
      return;
    }
    const level = fadeLevelAt(plan, this.clock.now());
    if (level === null) {
      console.log('Fade finished - pausing');
      this.fading = false;
      this.pause();
      return;
    }
    this.fading = true;
    if (this.platform.is('android')) {
      this.volumeToRestore = this.originalVolume;
    }
    console.log('Fade step', plan.endsAt - this.clock.now(), 'ms left, level', level);
    this.setVolume(level);
    this.fadingTimerId = setTimeout(() => this.fadeTick(plan), FADE_TICK_MS);
  }

  private cancelFade(): void {
    this.fadeRequest++;
    this.clearFadeTimer();
    this.fading = false;
  }

  private clearFadeTimer(): void {
    if (this.fadingTimerId !== null) {
      clearTimeout(this.fadingTimerId);
      this.fadingTimerId = null;
    }
  }

  private clearIosTimer(): void {
    if (this.iosWorkaroundId !== null) {
      clearTimeout(this.iosWorkaroundId);
      this.iosWorkaroundId = null;
    }
  }

  private requireVolume(): SystemVolume {
    if (!this.systemVolume) {
      throw new Error('No volume service');
    }
    return this.systemVolume;
  }

  private handleCallState(state: string): void {
    const idle = state === IDLE_CALL_STATE;
    if (this.isPlaying && !idle) {
      if (this.fading) {
        // The fade was stopping the stream: the call only ends it sooner, and nothing resumes.
        this.cancelFade();
        this.pause();
        console.log('Phone is not idle anymore - fade ended early');
        return;
      }
      this.resumeAfterCall = true;
      this.stopStream();
      console.log('Phone is not idle anymore - stopping playing and setting up resume');
    } else if (!this.isPlaying && this.resumeAfterCall && idle) {
      void this.startStream();
      this.resumeAfterCall = false;
      console.log('Phone is idle again - restarting stream');
    }
  }

  private checkAfterResume(): void {
    if (this.platform.is('android')) {
      void this.checkAndroidPlayer();
    } else if (this.platform.is('ios') && this.isPlaying && this.mediaPlayerObj) {
      this.playOnIOS();
    }
  }

  private async checkAndroidPlayer(): Promise<void> {
    if (!this.streamPlayer) {
      return;
    }
    let actuallyPlaying: boolean;
    try {
      actuallyPlaying = (await this.streamPlayer.getState()) === STREAM_PLAYER_READY;
    } catch (err) {
      console.warn('Could not query the stream player state', err);
      return;
    }
    if (actuallyPlaying === this.isPlaying) {
      return;
    }
    console.log(
      'Stream player state differs - expected playing',
      this.isPlaying,
      'actual',
      actuallyPlaying,
    );
    if (this.isPlaying) {
      void this.startStream();
    } else {
      this.haltPlayback(true);
    }
  }

  private setBackgroundNotice(): void {
    const title = 'notifications.playing.title';
    this.subscriptions.add(
      forkJoin([
        from(this.platform.ready()),
        this.configService.getConfig(),
        this.lang.get(title),
      ]).subscribe({
        next: () =>
          this.backgroundAudio?.setDefaults({
            title: this.lang.getSync(title),
            text: this.lang.getSync('notifications.playing.stop'),
            icon: PlayerService.BACKGROUND_NOTICE_ICON,
          }),
        error: (err: unknown) => console.error('Could not set the background notification', err),
      }),
    );
  }

  private async createLockScreenControls(): Promise<void> {
    try {
      await this.platform.ready();
    } catch (err) {
      console.error('Platform not ready - no lock-screen controls', err);
      return;
    }
    this.subscriptions.add(
      this.lockScreen.events().subscribe((press) => this.handleLockScreenPress(press.message)),
    );
    await this.lockScreen.create({
      artist: PlayerService.LOCK_SCREEN_ARTIST,
      cover: PlayerService.LOCK_SCREEN_COVER,
      isPlaying: this.isPlaying,
      dismissable: false,
      hasPrev: false,
      hasNext: false,
      hasClose: false,
    });
  }

  private handleLockScreenPress(message: string): void {
    if (message === LOCK_SCREEN_PRESS_PAUSE) {
      void this.fadeOut();
    } else if (message === LOCK_SCREEN_PRESS_PLAY) {
      void this.play();
    } else {
      console.log('Lock-screen press received and ignored', message);
    }
  }

  private showTrack(track: Track): void {
    if (this.platform.is('ios')) {
      this.lockScreen.updateTrack(track.track, track.artist || PlayerService.LOCK_SCREEN_ARTIST);
    } else if (this.platform.is('android')) {
      this.backgroundAudio?.setNowPlaying?.(describeTrack(track));
    }
  }
}

function checkedLevel(value: unknown, scale: number): number {
  const level = levelFrom(value, scale);
  if (level === null) {
    throw new Error(`Volume is not a number: ${String(value)}`);
  }
  return level;
}
