import { inject } from '@angular/core';
import { Subscription } from 'rxjs';

import { APP_PLATFORM } from '../platform/app-platform';
import { LOCK_SCREEN_PRESS_PAUSE, LOCK_SCREEN_PRESS_PLAY } from '../platform/lock-screen-controls';
import { MEDIA_OBJECT_FACTORY, MediaObject, MediaStatus } from '../platform/media-object';
import { SYSTEM_VOLUME } from '../platform/system-volume';
import { checkedLevel, clampLevel } from './fade-level';
import { LockScreenControlsService } from './lock-screen-controls.service';
import { ParentLimitsService } from './parent-limits.service';
import { DriverHost, PlaybackDriver, ResumeVerdict } from './playback-driver';
import { Track } from './track';

export const IOS_START_DELAY_MS = 1000;
export const LOCK_SCREEN_ARTIST = 'Hopsafon';
export const LOCK_SCREEN_COVER = 'assets/img/big_dino.png';

/**
 * iOS: one media object per start, with a volume of its own, and the lock-screen controls.
 * Created in an injection context.
 */
export class IosMediaDriver implements PlaybackDriver {
  readonly playsAudio = true;

  private readonly platform = inject(APP_PLATFORM);
  private readonly mediaFactory = inject(MEDIA_OBJECT_FACTORY, { optional: true });
  private readonly systemVolume = inject(SYSTEM_VOLUME, { optional: true });
  private readonly lockScreen = inject(LockScreenControlsService);
  private readonly limits = inject(ParentLimitsService);

  private isFirstPlay = true;
  private mediaPlayerObj: MediaObject | null = null;
  /** The media object's own volume: 1 when it starts, then what `setVolume` set. */
  private mediaVolume = 1;
  /** The cap the stream's full level was held at. */
  private lastCap = 1;
  private iosWorkaroundId: ReturnType<typeof setTimeout> | null = null;
  private reports = new Subscription();
  private readonly subscriptions = new Subscription();

  constructor(private readonly host: DriverHost) {
    void this.createLockScreenControls();
    this.subscriptions.add(this.limits.capLevel$.subscribe((cap) => this.followCap(cap)));
  }

  start(url: string, address: string): void {
    if (!this.mediaFactory) {
      console.warn('No media objects - cannot play', url);
      return;
    }
    const media = this.mediaFactory.create(url);
    this.mediaPlayerObj = media;
    // The phone's keys set the system volume, which only scales this one: the cap holds here.
    this.mediaVolume = this.limits.capLevel;
    if (this.mediaVolume < 1) {
      media.setVolume(this.mediaVolume);
    }
    this.dropReports();
    this.reports.add(media.success$.subscribe((report) => console.log('SUCCESS', report)));
    this.reports.add(
      media.error$.subscribe((report) => {
        console.log('ERROR', report);
        this.host.brokeOff({ platform: 'ios', reason: String(report) });
      }),
    );
    this.reports.add(media.status$.subscribe((status) => this.handleStatus(status)));
    if (this.isFirstPlay) {
      this.playOnIOS();
    }
    // The first media object of a run does not reliably start playing; a second one does.
    this.iosWorkaroundId = setTimeout(() => {
      this.iosWorkaroundId = null;
      this.playOnIOS();
      if (this.isFirstPlay) {
        this.isFirstPlay = false;
        this.host.restartStream(address);
      }
      this.lockScreen.updateIsPlaying(true);
    }, IOS_START_DELAY_MS);
    console.log('log playing URL', url);
  }

  stop(): void {
    this.clearStartTimer();
    // Dropped before the stop, so that the stop is not taken for a broken stream.
    this.dropReports();
    if (this.mediaPlayerObj) {
      this.mediaPlayerObj.stop();
      this.mediaPlayerObj.release();
      this.mediaPlayerObj = null;
      this.lockScreen.updateIsPlaying(false);
    }
  }

  checkAfterResume(isPlaying: boolean): Promise<ResumeVerdict> {
    if (isPlaying && this.mediaPlayerObj) {
      this.playOnIOS();
    }
    return Promise.resolve('none');
  }

  getVolume(): Promise<number> {
    if (!this.systemVolume) {
      throw new Error('No volume service');
    }
    return this.systemVolume.getSystemVolume().then((value) => checkedLevel(value, 1));
  }

  setVolume(level: number): void {
    this.mediaVolume = clampLevel(this.limits.capped(level));
    this.mediaPlayerObj?.setVolume(this.mediaVolume);
  }

  readFadeStartLevel(): Promise<number> {
    // The stream's own volume is what the fade lowers; starting from the system level would jump.
    return Promise.resolve(this.limits.capped(this.mediaVolume));
  }

  restoreVolume(): void {
    // Each start makes a new media object at full volume: nothing to set back.
  }

  programTime(): number | null {
    return this.mediaPlayerObj?.programTime() ?? null;
  }

  showTrack(track: Track): void {
    this.lockScreen.updateTrack(track.track, track.artist || LOCK_SCREEN_ARTIST);
  }

  playbackEnded(): void {
    // The lock-screen controls stay for the whole run, ready to play again.
  }

  dispose(): void {
    this.subscriptions.unsubscribe();
    this.dropReports();
    this.clearStartTimer();
  }

  /** A playing stream at the old cap's full level moves with the cap; one below a lower cap comes down to it. */
  private followCap(cap: number): void {
    const media = this.mediaPlayerObj;
    const atFull = this.mediaVolume === this.lastCap;
    this.lastCap = cap;
    if (media && (atFull || this.mediaVolume > cap)) {
      this.mediaVolume = cap;
      media.setVolume(cap);
    }
  }

  private handleStatus(status: MediaStatus): void {
    console.log('media status', status);
    this.host.setLoading(status !== 'RUNNING');
    if (status === 'STOPPED') {
      this.host.brokeOff({ platform: 'ios', reason: 'media stopped' });
    }
  }

  private playOnIOS(): void {
    this.mediaPlayerObj?.play({
      playAudioWhenScreenIsLocked: true,
      automaticallyWaitsToMinimizeStalling: true,
    });
  }

  private dropReports(): void {
    this.reports.unsubscribe();
    this.reports = new Subscription();
  }

  private clearStartTimer(): void {
    if (this.iosWorkaroundId !== null) {
      clearTimeout(this.iosWorkaroundId);
      this.iosWorkaroundId = null;
    }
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
      artist: LOCK_SCREEN_ARTIST,
      cover: LOCK_SCREEN_COVER,
      isPlaying: this.host.isPlaying(),
      dismissable: false,
      hasPrev: false,
      hasNext: false,
      hasClose: false,
    });
  }

  private handleLockScreenPress(message: string): void {
    if (message === LOCK_SCREEN_PRESS_PAUSE) {
      this.host.fadeOut();
    } else if (message === LOCK_SCREEN_PRESS_PLAY) {
      this.host.play();
    } else {
      console.log('Lock-screen press received and ignored', message);
    }
  }
}
