import { Injector, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { ConfigService } from '../../core/config.service';
import { LangService } from '../../core/lang.service';
import { ScreenToast } from '../../core/screen-toast';
import { newUploadId } from '../../core/upload-id';
import { UploadEnd, UploadRun } from '../../core/upload-run';
import { uploadProgressLabel } from '../../core/upload-progress-label';
import { openBehindGate } from '../../gate/open-behind-gate';
import { APP_PLATFORM } from '../../platform/app-platform';
import { FileCacheService, StoredImage } from '../file-cache.service';

/** How a send ended; "held" means the adult's word was not given and nothing left the phone. */
export type SelfieSendEnd = UploadEnd | 'failed' | 'held';

/**
 * Sending one selfie: the adult's word on Android, the selfie written once as a file, the upload
 * with its progress and its cancel, and the two files taken off the phone when they are done
 * with. Made in an injection context.
 */
export class SelfieSend {
  static readonly ERROR_TOAST_MS = 5000;

  private readonly configService = inject(ConfigService);
  private readonly fileCache = inject(FileCacheService);
  private readonly lang = inject(LangService);
  private readonly platform = inject(APP_PLATFORM);
  private readonly injector = inject(Injector);

  /** Set from the send tap until the screen has told the outcome, so a double tap sends one. */
  readonly isSending = signal(false);
  /** The selfie on its way, with its progress; null while none is. */
  readonly upload = signal<UploadRun | null>(null);
  /** "42 % gesendet", while the selfie is on its way. */
  readonly progressLabel = uploadProgressLabel(this.lang, this.upload);

  private photoPath: string | null = null;
  /** The selfie written for a send that failed; a retry sends this file again. */
  private storedSelfie: StoredImage | null = null;
  /** The selfie's own id, kept for its retries, so the station stores it once. */
  private uploadId = newUploadId();
  /** An adult has let this picture go (asked on Android, where no question came before the camera). */
  private sendAllowed = false;
  /** The gate before sending is up. */
  private askingAdult = false;

  constructor(private readonly toast: ScreenToast) {}

  get isBusy(): boolean {
    return this.isSending() || this.askingAdult;
  }

  /** A new photo: nothing written yet, and an adult is asked again. */
  takePhoto(path: string | null): void {
    this.photoPath = path;
    this.storedSelfie = null;
    this.sendAllowed = false;
    this.uploadId = newUploadId();
  }

  /** Leaves `isSending` set for the screen to clear once it has told the outcome. */
  async send(exportPng: () => string): Promise<SelfieSendEnd> {
    if (!(await this.adultAllowsSending())) {
      return 'held';
    }
    this.isSending.set(true);
    try {
      const stored =
        this.storedSelfie ?? (await firstValueFrom(this.fileCache.storeImage(exportPng())));
      this.storedSelfie = stored;
      const descriptor = await firstValueFrom(
        this.configService.getUploadDescriptorFromFile(stored),
      );
      const run = new UploadRun(
        this.configService.uploadFileWithProgress(descriptor, 'Selfie', '', this.uploadId),
      );
      this.upload.set(run);
      return await run.ended;
    } catch (err) {
      console.error('Could not send the selfie', err);
      return 'failed';
    } finally {
      this.upload.set(null);
    }
  }

  /** Stops the selfie on its way: the request is aborted, the picture kept for another try. */
  cancel(): void {
    this.upload()?.cancel();
  }

  /** Once the station has the selfie, or the child left without it, neither file is kept. */
  async removeTakenFiles(): Promise<void> {
    const paths = [this.storedSelfie?.fullPath, this.photoPath];
    this.storedSelfie = null;
    this.photoPath = null;
    for (const path of paths) {
      if (!path) {
        continue;
      }
      try {
        await this.fileCache.removeLocalFile(path);
      } catch (err) {
        console.warn('Could not remove a sent picture', path, err);
      }
    }
  }

  /** On Android an adult is asked before a picture first leaves the phone; a retry is not asked again. */
  private async adultAllowsSending(): Promise<boolean> {
    if (!this.platform.is('android') || this.sendAllowed) {
      return true;
    }
    this.askingAdult = true;
    try {
      const outcome = await openBehindGate(this.injector);
      if (outcome === 'not-passed') {
        const text = this.lang.getSyncOrDefault('home.recordOverlay.validation.parentalChallenge');
        void this.toast.show(text, SelfieSend.ERROR_TOAST_MS);
      }
      this.sendAllowed = outcome === 'passed';
      return this.sendAllowed;
    } finally {
      this.askingAdult = false;
    }
  }
}
