import { Injector, Signal, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { ConfigService } from '../core/config.service';
import { LangService } from '../core/lang.service';
import { UploadDescriptor } from '../core/upload';
import { UploadEnd, UploadRun } from '../core/upload-run';
import { uploadProgressLabel } from '../core/upload-progress-label';
import { GateOutcome, openBehindGate } from '../gate/open-behind-gate';
import { AppPlatform } from '../platform/app-platform';
import { RecordNotices } from './record-notices';
import { Recorder } from './recorder';

/** How one press of send ended; "held" means nothing left the phone and nothing was said. */
export type SendEnd = 'sent' | 'cancelled' | 'failed' | 'held';

export interface VoiceMessageSendDeps {
  readonly config: ConfigService;
  readonly lang: LangService;
  readonly platform: AppPlatform;
  readonly injector: Injector;
  readonly notices: RecordNotices;
}

/**
 * Sending one recording: the adult's word on Android, reading the file, the upload with its
 * progress and its cancel. Made in an injection context (the progress text is read once).
 */
export class VoiceMessageSend {
  readonly isSending = signal(false);
  /** The message on its way, with its progress; null while none is. */
  readonly upload = signal<UploadRun | null>(null);
  /** "42 % gesendet", while a message is on its way. */
  readonly progressLabel: Signal<string>;

  private askingAdult = false;
  /** The recording an adult has let go; a new recording asks again. */
  private sendAllowedFor: Recorder | null = null;

  constructor(private readonly deps: VoiceMessageSendDeps) {
    this.progressLabel = uploadProgressLabel(deps.lang, this.upload);
  }

  /** Sending, or the gate before it, is under way: the dialog stays and sends nothing more. */
  get isBusy(): boolean {
    return this.isSending() || this.askingAdult;
  }

  /** `closed` is asked after the gate: a dialog gone meanwhile sends nothing. */
  async send(recorder: Recorder, message: string, closed: () => boolean): Promise<SendEnd> {
    if (!(await this.adultAllowsSending(recorder)) || closed()) {
      return 'held';
    }
    this.isSending.set(true);
    this.deps.notices.dismiss();
    let descriptor: UploadDescriptor;
    try {
      const file = await recorder.getRecordedFile();
      descriptor = await firstValueFrom(this.deps.config.getUploadDescriptorFromFile(file));
    } catch (err) {
      console.error('Could not read the recording', describeError(err));
      return this.fail();
    }
    const run = new UploadRun(
      this.deps.config.uploadFileWithProgress(
        descriptor,
        'VoiceMessage',
        message,
        recorder.uploadId,
      ),
    );
    this.upload.set(run);
    let end: UploadEnd;
    try {
      end = await run.ended;
    } catch (err) {
      this.upload.set(null);
      const failed = this.fail();
      console.error('Upload failed', describeError(err));
      return failed;
    }
    this.upload.set(null);
    this.isSending.set(false);
    // A cancel sent nothing; the recording stays for the next try.
    return end;
  }

  /** Stops a message on its way: the request is aborted, the recording kept for another try. */
  cancel(): void {
    this.upload()?.cancel();
  }

  private fail(): 'failed' {
    this.isSending.set(false);
    this.deps.notices.uploadFailure();
    return 'failed';
  }

  /**
   * On Android no question came before the recorder, so an adult is asked before a recording
   * first leaves the phone; a retry of the same recording is not asked again.
   */
  private async adultAllowsSending(recorder: Recorder): Promise<boolean> {
    if (!this.deps.platform.is('android') || this.sendAllowedFor === recorder) {
      return true;
    }
    this.askingAdult = true;
    let outcome: GateOutcome;
    try {
      outcome = await openBehindGate(this.deps.injector);
    } finally {
      this.askingAdult = false;
    }
    if (outcome === 'passed') {
      this.sendAllowedFor = recorder;
      return true;
    }
    if (outcome === 'not-passed') {
      this.deps.notices.failure('home.recordOverlay.validation.parentalChallenge');
    }
    return false;
  }
}

/** Only what went wrong: never the message or the recording. */
export function describeError(err: unknown): string {
  if (typeof err === 'object' && err !== null && 'message' in err) {
    const status = 'status' in err ? ` (status ${String(err.status)})` : '';
    return String(err.message) + status;
  }
  return String(err);
}
