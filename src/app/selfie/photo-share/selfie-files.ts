import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { newUploadId } from '../../core/upload-id';
import { GatedSendJob } from '../../gate/adult-gated-send';
import { FileCacheService, StoredImage } from '../file-cache.service';

/** What the send needs of a selfie; the screen adds its words. */
export type SelfieJob = Pick<GatedSendJob, 'subject' | 'kind' | 'message' | 'uploadId' | 'file'>;

/**
 * The photo just taken and the selfie made of it: written once as a file for its sends, and both
 * taken off the phone when they are done with.
 */
@Injectable()
export class SelfieFiles {
  private readonly fileCache = inject(FileCacheService);

  /** The picture an adult lets go; a new photo is a new one, asked about again. */
  private picture: object = {};
  private photoPath: string | null = null;
  /** The selfie written for a send that failed; a retry sends this file again. */
  private storedSelfie: StoredImage | null = null;
  /** The selfie's own id, kept for its retries, so the station stores it once. */
  private uploadId = newUploadId();

  /** A new photo: nothing written yet, and an adult is asked again. */
  takePhoto(path: string | null): void {
    this.picture = {};
    this.photoPath = path;
    this.storedSelfie = null;
    this.uploadId = newUploadId();
  }

  /** The selfie as the send takes it; `exportPng` draws it only for its first send. */
  job(exportPng: () => string): SelfieJob {
    return {
      subject: this.picture,
      kind: 'Selfie',
      message: '',
      uploadId: this.uploadId,
      file: async () => {
        this.storedSelfie ??= await firstValueFrom(this.fileCache.storeImage(exportPng()));
        return this.storedSelfie;
      },
    };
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
}
