import type { ToastController } from '../core/toast-controller';
import { LangService } from '../core/lang.service';
import { ScreenToast } from '../core/screen-toast';

/**
 * The recording dialog's notices, one at a time. A failure belongs to the dialog and goes with
 * it; the thanks for a sent message outlives it.
 */
export class RecordNotices {
  static readonly SUCCESS_TOAST_MS = 4000;
  static readonly FAILURE_TOAST_MS = 5000;

  private readonly toast: ScreenToast;
  private failureUp = false;

  constructor(
    controller: Pick<ToastController, 'create'>,
    private readonly lang: Pick<LangService, 'getSyncOrDefault'>,
  ) {
    this.toast = new ScreenToast(controller);
  }

  failure(key: string): void {
    this.failureUp = true;
    void this.toast.show(this.text(key), RecordNotices.FAILURE_TOAST_MS, 'danger');
  }

  /** Stays until the child closes it: it says the message did not arrive. */
  uploadFailure(): void {
    this.failureUp = true;
    void this.toast.show(
      this.text('home.recordOverlay.upload.failure.message'),
      undefined,
      'danger',
      this.text('common.close'),
      this.text('home.recordOverlay.upload.failure.header'),
    );
  }

  success(): void {
    this.failureUp = false;
    void this.toast.show(
      this.text('home.recordOverlay.upload.success.message'),
      RecordNotices.SUCCESS_TOAST_MS,
      undefined,
      undefined,
      this.text('home.recordOverlay.upload.success.header'),
    );
  }

  dismiss(): void {
    this.failureUp = false;
    void this.toast.dismiss();
  }

  /** Called as the dialog goes: no later screen should wear its failure. */
  dismissFailure(): void {
    if (this.failureUp) {
      this.dismiss();
    }
  }

  private text(key: string): string {
    return this.lang.getSyncOrDefault(key);
  }
}
