import { BehaviorSubject, Observable, firstValueFrom } from 'rxjs';

import { addressOr } from '../core/config-document';
import { ConfigService } from '../core/config.service';
import { AppPlatform } from '../platform/app-platform';
import { BackgroundAudio } from '../platform/background-audio';
import { PlaybackDriver } from './playback-driver';
import { addSourceIdentifierToUrl } from './stream-address';
import { VolumeFade } from './volume-fade';

/**
 * The stream itself: starts that wait for the configuration and the platform, and the steps of a
 * start and a stop on the driver. Whether anybody wants the radio on is the player's business.
 */
export class StreamLine {
  private readonly playing = new BehaviorSubject(false);
  private readonly loading = new BehaviorSubject(false);
  readonly playing$: Observable<boolean> = this.playing.asObservable();
  readonly loading$: Observable<boolean> = this.loading.asObservable();
  /** Bumped by every start and every stop by hand, so a start still waiting can tell it was overtaken. */
  private request = 0;

  constructor(
    private readonly configService: ConfigService,
    private readonly platform: AppPlatform,
    private readonly backgroundAudio: BackgroundAudio | null,
    private readonly driver: PlaybackDriver,
    private readonly fade: VolumeFade,
  ) {}

  get isPlaying(): boolean {
    return this.playing.value;
  }

  setLoading(loading: boolean): void {
    this.loading.next(loading);
  }

  async start(): Promise<void> {
    const request = ++this.request;
    let address: string;
    try {
      address = await this.streamAddress();
    } catch (err) {
      console.error('Could not start the stream', err);
      return;
    }
    if (request !== this.request) {
      return;
    }
    if (!this.driver.playsAudio) {
      console.log('WOULD PLAY STREAM - but not in browser', address);
      return;
    }
    this.playUrl(address);
  }

  /** A start still waiting for its address will not play. */
  overtake(): void {
    this.request++;
  }

  /** Every start first stops, so a start while playing is a restart with a fresh player. */
  playUrl(address: string): void {
    // A fade that goes on across a restart still owns the volume.
    this.stop(!this.fade.isFading);
    this.loading.next(true);
    const url = addSourceIdentifierToUrl(address);
    this.backgroundAudio?.enable();
    // Marked playing before the platform starts, so that even an immediate failure report stops it.
    this.playing.next(true);
    this.driver.start(url, address);
  }

  /** The steps of a stop when something is marked playing; answers whether it was. */
  stop(restoreVolume = true): boolean {
    if (!this.isPlaying) {
      return false;
    }
    this.halt(restoreVolume);
    return true;
  }

  halt(restoreVolume: boolean): void {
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

  private async streamAddress(): Promise<string> {
    const [doc] = await Promise.all([
      firstValueFrom(this.configService.getConfig()),
      this.platform.ready(),
    ]);
    return addressOr(doc.streamUrl, this.configService.getDefaultConfig().streamUrl ?? '');
  }
}
