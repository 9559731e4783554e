import { Injectable, Injector, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { ConfigService } from '../core/config.service';
import { describeError } from '../core/describe-error';
import { UploadKind } from '../core/upload';
import { UploadEnd, UploadRun } from '../core/upload-run';
import { APP_PLATFORM } from '../platform/app-platform';
import { FileEntry } from '../platform/file-system';
import { openBehindGate } from './open-behind-gate';

/** How one press of send ended; "held" means nothing left the phone and the send told nothing. */
export type GatedSendEnd = UploadEnd | 'failed' | 'held';

/** One thing a screen sends, and the screen's words around it. */
export interface GatedSendJob {
  /** What an adult lets go: a retry of the same subject is not asked again, a new one is. */
  readonly subject: object;
  readonly kind: UploadKind;
  readonly message: string;
  /** Kept for the retries of one subject, so the station stores it once. */
  readonly uploadId: string;
  /** The file to send, read (or written) once the adult has let it go. */
  file(): Promise<FileEntry>;
  /** The screen's word that the adult's questions were not answered. */
  refused(): void;
  /** Asked after the gate: a screen gone meanwhile sends nothing. */
  closed?(): boolean;
  /** As the send starts, after the adult's word. */
  starting?(): void;
  /** Tells how it ended while the screen is still busy, so a tap meanwhile sends nothing more. */
  tell?(end: UploadEnd | 'failed'): Promise<void> | void;
}

/**
 * The one send behind an adult: on Android the adult's word before a subject first leaves the
 * phone (no question came before the recorder or the camera there), the busy state, reading the
 * file, the upload with its progress and its cancel. Each screen that sends provides its own.
 */
@Injectable()
export class AdultGatedSend {
  private readonly config = inject(ConfigService);
  private readonly platform = inject(APP_PLATFORM);
  private readonly injector = inject(Injector);

  /** Set from the adult's word until the outcome is told. */
  readonly isSending = signal(false);
  /** The upload on its way, with its progress; null while none is. */
  readonly upload = signal<UploadRun | null>(null);

  private askingAdult = false;
  private allowedFor: object | null = null;

  /** Sending, or the gate before it, is under way: the screen sends nothing more. */
  get isBusy(): boolean {
    return this.isSending() || this.askingAdult;
  }

  async send(job: GatedSendJob): Promise<GatedSendEnd> {
    if (!(await this.adultAllows(job)) || job.closed?.()) {
      return 'held';
    }
    this.isSending.set(true);
    try {
      job.starting?.();
      const end = await this.uploadFile(job);
      await job.tell?.(end);
      return end;
    } finally {
      this.isSending.set(false);
    }
  }

  /** Stops the upload on its way: the request is aborted, the file kept for another try. */
  cancel(): void {
    this.upload()?.cancel();
  }

  private async uploadFile(job: GatedSendJob): Promise<UploadEnd | 'failed'> {
    let run: UploadRun;
    try {
      const descriptor = await firstValueFrom(
        this.config.getUploadDescriptorFromFile(await job.file()),
      );
      run = new UploadRun(
        this.config.uploadFileWithProgress(descriptor, job.kind, job.message, job.uploadId),
      );
    } catch (err) {
      console.error('Could not read the file to send', describeError(err));
      return 'failed';
    }
    this.upload.set(run);
    try {
      // A cancel sent nothing; the file stays for the next try.
      return await run.ended;
    } catch (err) {
      console.error('Upload failed', describeError(err));
      return 'failed';
    } finally {
      this.upload.set(null);
    }
  }

  private async adultAllows(job: GatedSendJob): Promise<boolean> {
    if (!this.platform.is('android') || this.allowedFor === job.subject) {
      return true;
    }
    this.askingAdult = true;
    try {
      const outcome = await openBehindGate(this.injector);
      if (outcome === 'not-passed') {
        job.refused();
      }
      if (outcome !== 'passed') {
        return false;
      }
      this.allowedFor = job.subject;
      return true;
    } finally {
      this.askingAdult = false;
    }
  }
}
