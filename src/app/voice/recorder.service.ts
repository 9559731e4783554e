import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { fadeDurationOf } from '../core/config-document';
import { ConfigService } from '../core/config.service';
import { ParentLimitsService } from '../playback/parent-limits.service';
import { PlayerService } from '../playback/player.service';
import { APP_PLATFORM } from '../platform/app-platform';
import { AUDIO_RECORDER_PLAYER } from '../platform/audio-recorder';
import { CLOCK } from '../platform/clock';
import { FILE_SYSTEM } from '../platform/file-system';
import { cappedRecordingPlayer } from './capped-recording-player';
import { Recorder, RecordingFileType } from './recorder';

export const RECORDER_UNAVAILABLE_ERROR = 'Recorder not available on this platform';

/** Hands out a fresh Recorder for each recording, with the radio quieted first. */
@Injectable({ providedIn: 'root' })
export class RecorderService {
  /** Used when neither the station nor the compiled-in document gives a fade time. */
  static readonly DEFAULT_FADE_MS = 1000;

  private readonly fileRef = inject(FILE_SYSTEM, { optional: true });
  private readonly media = inject(AUDIO_RECORDER_PLAYER, { optional: true });
  private readonly player = inject(PlayerService);
  private readonly platform = inject(APP_PLATFORM);
  private readonly configService = inject(ConfigService);
  private readonly clock = inject(CLOCK);
  private readonly limits = inject(ParentLimitsService);

  private prevRecorder: Recorder | null = null;

  async getRecorder(): Promise<Recorder> {
    // Asked first: without a recorder the radio need not go quiet.
    if (!this.media || !this.fileRef) {
      console.warn('No audio recorder or file system - recording is skipped');
      throw new Error(RECORDER_UNAVAILABLE_ERROR);
    }
    if (this.player.isPlaying) {
      await this.fadeOutRadio();
    } else if (this.player.wantsPlayback) {
      // A reconnect or a start on its way: held at once, so the radio stays out of the message.
      await this.player.fadeOutToHold(0);
    }
    const prev = this.prevRecorder;
    if (prev?.state === 'RECORDING') {
      prev.stop();
    }
    const fileType: RecordingFileType = this.platform.is('ios') ? 'm4a' : 'mp3';
    const media = cappedRecordingPlayer(this.media, () => this.limits.capLevel);
    const recorder = new Recorder(media, this.fileRef, fileType, this.platform, this.clock);
    this.prevRecorder = recorder;
    return recorder;
  }

  /** Starts the fade and waits its whole time, whether or not the fade itself gets through. */
  private async fadeOutRadio(): Promise<void> {
    const doc = await firstValueFrom(this.configService.getConfig());
    const fadeMs = fadeDurationOf(
      doc,
      this.configService.getDefaultConfig(),
      'recorderFade',
      RecorderService.DEFAULT_FADE_MS,
    );
    // Held, not ended: the radio comes back after the message, with a parent's sleep timer.
    this.player
      .fadeOutToHold(fadeMs)
      .catch((err: unknown) => console.warn('Could not fade out', err));
    await new Promise<void>((resolve) => setTimeout(resolve, fadeMs));
  }
}
