/*
 * Plays the radio on Android by handing an address to the stream player and turning its reports
 * into calls on the host: loading while a playing stream isn't ready, broken off on a failure,
 * error or end. Fades act on the phone's music volume, so the driver also watches that volume
 * together with the parents' cap and lowers it while the radio plays. Stream reports last from
 * start to stop, the cap watch and the notice setup until dispose. Player, volume, card and
 * background services are optional; without a player, start only warns.
 */
import { inject } from '@angular/core';
import { Subscription, combineLatest, forkJoin, from } from 'rxjs';

import { ConfigService } from '../core/config.service';
import { LangService } from '../core/lang.service';
import { APP_PLATFORM } from '../platform/app-platform';
import { BACKGROUND_AUDIO } from '../platform/background-audio';
import { MEDIA_CARD } from '../platform/media-card';
import { STREAM_PLAYER, STREAM_PLAYER_READY, StreamPlayerReport } from '../platform/stream-player';
import { SYSTEM_VOLUME } from '../platform/system-volume';
import { checkedLevel, clampLevel, musicVolumePercent } from './fade-level';
import { MediaCardControls } from './media-card-controls';
import { ParentLimitsService } from './parent-limits.service';
import { DriverHost, PlaybackDriver, ResumeVerdict } from './playback-driver';
import { PLAYER_USER_AGENT } from './stream-address';
import { Track, describeTrack } from './track';

export const BACKGROUND_NOTICE_ICON = 'icon_transparent_bg';

/**
 * Android: a stream player addressed by URL, the phone's music volume for fades, and the media
 * card on the lock screen and in the shade. Created in an injection context.
 */
export class AndroidStreamDriver implements PlaybackDriver {
  readonly playsAudio = true;

  private readonly platform = inject(APP_PLATFORM);
  private readonly configService = inject(ConfigService);
  private readonly lang = inject(LangService);
  private readonly streamPlayer = inject(STREAM_PLAYER, { optional: true });
  private readonly systemVolume = inject(SYSTEM_VOLUME, { optional: true });
  private readonly backgroundAudio = inject(BACKGROUND_AUDIO, { optional: true });
  private readonly limits = inject(ParentLimitsService);
  private readonly mediaCard: MediaCardControls;

  /**
   * Holds the reports of the current playback apart from the driver-long subscriptions, so that
   * stop can end them and leave the cap watch running.
   */
  private reports = new Subscription();
  /** The music volume as the phone last reported it, keys included. */
  private musicPercent: number | null = null;
  private readonly subscriptions = new Subscription();

  constructor(private readonly host: DriverHost) {
    this.mediaCard = new MediaCardControls(inject(MEDIA_CARD, { optional: true }), host);
    this.setBackgroundNotice();
    // Both sources may deliver during this subscribe, so host.isPlaying() can be called before the
    // constructor returns.
    this.subscriptions.add(this.holdBelowCap());
  }

  start(url: string): void {
    if (!this.streamPlayer) {
      console.warn('No stream player - cannot play', url);
      return;
    }
    this.mediaCard.started();
    // A volume raised while the radio was silent was only noted, since the cap acts on a playing
    // radio; this check catches it without waiting for another volume report.
    this.lowerToCap();
    this.reports.add(
      this.streamPlayer.play(url, { audioOnly: true, userAgent: PLAYER_USER_AGENT }).subscribe({
        next: (report) => this.handleReport(report),
        error: (err: unknown) => this.host.brokeOff({ platform: 'android', reason: String(err) }),
      }),
    );
  }

  stop(): void {
    // Reports are dropped first, so an ended or idle state caused by the stop can't reach the host
    // as a broken stream or as loading.
    this.dropReports();
    this.streamPlayer
      ?.stop()
      .catch((err: unknown) => console.warn('Could not stop the stream player', err));
  }

  /**
   * Compares what the host believes with the player's state, where only STATE_READY counts as
   * playing. Believed playing but STATE_BUFFERING or null gives 'restart'; believed stopped but
   * ready gives 'halt'. With no player or a failed query the answer is 'none', as there is nothing
   * to compare.
   */
  async checkAfterResume(isPlaying: boolean): Promise<ResumeVerdict> {
    if (!this.streamPlayer) {
      return 'none';
    }
    let actuallyPlaying: boolean;
    try {
      actuallyPlaying = (await this.streamPlayer.getState()) === STREAM_PLAYER_READY;
    } catch (err) {
      console.warn('Could not query the stream player state', err);
      return 'none';
    }
    if (actuallyPlaying === isPlaying) {
      return 'none';
    }
    console.log(
      'Stream player state differs - expected playing',
      isPlaying,
      'actual',
      actuallyPlaying,
    );
    return isPlaying ? 'restart' : 'halt';
  }

  /**
   * Without a volume service this throws at once instead of rejecting, so a caller needs a try as
   * well as a rejection handler.
   */
  getVolume(): Promise<number> {
    if (!this.systemVolume) {
      throw new Error('No volume service');
    }
    return this.systemVolume.getMusicVolume().then((value) => checkedLevel(value, 100));
  }

  setVolume(level: number): void {
    if (!this.systemVolume) {
      console.warn('No volume service - cannot set the music volume');
      return;
    }
    // The cap is applied on every write, so a fade step can't ask for more than it allows. A
    // refused write pauses the radio, which would otherwise play on at a level nobody asked for.
    this.systemVolume
      .setMusicVolume(musicVolumePercent(clampLevel(this.limits.capped(level))), {
        showNotice: false,
      })
      .then(
        () => console.log('successfully updated android music volume'),
        (err: unknown) => {
          console.error('Could not update android music volume', err);
          this.host.pause();
        },
      );
  }

  readFadeStartLevel(): Promise<number> {
    // The try is for getVolume's synchronous throw, which becomes a rejection here so that callers
    // have one failure path.
    try {
      // What a stop sets back is the capped level, never the louder one a key press left.
      return this.getVolume().then((level) => this.limits.capped(level));
    } catch (err) {
      return Promise.reject(err);
    }
  }

  restoreVolume(level: number): void {
    // The level is written uncapped, so it should be one that readFadeStartLevel has already
    // capped. A failure is only logged and doesn't pause, unlike in setVolume.
    this.systemVolume?.setMusicVolume(musicVolumePercent(level), { showNotice: false }).then(
      () => console.log('restored android music volume', level),
      (err: unknown) => console.error('Could not restore android music volume', err),
    );
  }

  programTime(): number | null {
    return this.streamPlayer?.programTime() ?? null;
  }

  showTrack(track: Track): void {
    this.backgroundAudio?.setNowPlaying?.(describeTrack(track));
    this.mediaCard.showTrack(track);
  }

  playbackEnded(): void {
    this.mediaCard.ended();
  }

  dispose(): void {
    this.subscriptions.unsubscribe();
    this.dropReports();
    this.mediaCard.dispose();
  }

  /** While the radio plays, a music volume above the cap (a volume key, say) is taken back. */
  private holdBelowCap(): Subscription {
    if (!this.systemVolume) {
      return new Subscription();
    }
    // Runs once both sources have delivered, then on a change of either, so a cap lowered during
    // play takes effect without a key press.
    return combineLatest([this.limits.capLevel$, this.systemVolume.musicVolume$]).subscribe(
      ([, percent]) => {
        this.musicPercent = percent;
        this.lowerToCap();
      },
    );
  }

  private lowerToCap(): void {
    const percent = this.musicPercent;
    // Null means no volume report has come yet. The comparison is strict: with a cap of 60
    // percent, 75 is taken back and 60 stays, so the report that follows the write doesn't set off
    // another.
    if (
      this.host.isPlaying() &&
      percent !== null &&
      percent > musicVolumePercent(this.limits.capLevel)
    ) {
      console.log('Music volume above the cap - taking it back', percent);
      this.setVolume(this.limits.capLevel);
    }
  }

  private handleReport(report: StreamPlayerReport): void {
    if (report.kind === 'failure') {
      this.host.brokeOff({ platform: 'android', reason: report.message });
    } else if (report.state === 'STATE_ENDED') {
      // A live stream never ends by itself: the station dropped the connection.
      this.host.brokeOff({ platform: 'android', reason: 'stream ended' });
    } else {
      // Idle and buffering both count as loading, but only while the host is playing; otherwise a
      // report clears the flag.
      this.host.setLoading(this.host.isPlaying() && report.state !== STREAM_PLAYER_READY);
    }
  }

  private dropReports(): void {
    this.reports.unsubscribe();
    // A closed Subscription unsubscribes at once whatever is added to it, so the next start needs
    // a fresh one.
    this.reports = new Subscription();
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
            icon: BACKGROUND_NOTICE_ICON,
          }),
        error: (err: unknown) => console.error('Could not set the background notification', err),
      }),
    );
  }
}
