import type { ToastOptions } from '@ionic/angular';

import type { ToastController } from './toast-controller';

/** The colour of a failure notice; hints go without one. */
export type ToastColor = 'danger';

/**
 * The one toast of a screen: a new toast replaces the one showing, and of two asked for in a row
 * the later wins even while the earlier is still being made, so toasts never pile up.
 * A toast that can't be shown is logged and forgotten.
 */
export class ScreenToast {
  private current: HTMLIonToastElement | null = null;
  /** Counts requests (shows and dismissals); a toast made for an older one is thrown away. */
  private request = 0;

  constructor(private readonly controller: Pick<ToastController, 'create'>) {}

  /**
   * A duration of 0 or none keeps the toast until it is dismissed; `closeText` gives it a button
   * for that.
   */
  async show(
    message: string,
    durationMs: number | undefined,
    color?: ToastColor,
    closeText?: string,
    header?: string,
  ): Promise<void> {
    await this.present(message, {
      duration: durationMs,
      color,
      buttons: closeText ? [{ text: closeText, role: 'cancel' }] : undefined,
      ...(header ? { header } : {}),
    });
  }

  /** A notice with one button that undoes what it tells of; the button also takes the toast down. */
  async offer(
    message: string,
    durationMs: number,
    actionText: string,
    run: () => void,
  ): Promise<void> {
    await this.present(message, {
      duration: durationMs,
      buttons: [{ text: actionText, role: 'undo', handler: () => run() }],
    });
  }

  private async present(message: string, options: ToastOptions): Promise<void> {
    const request = ++this.request;
    await this.dismissCurrent();
    try {
      const toast = await this.controller.create({ message, position: 'top', ...options });
      if (request !== this.request) {
        toast.remove();
        return;
      }
      this.current = toast;
      await toast.present();
    } catch (err) {
      console.error('Could not show the toast', message, err);
    }
  }

  /** Takes the toast down, and drops one still being made. */
  async dismiss(): Promise<void> {
    this.request++;
    await this.dismissCurrent();
  }

  private async dismissCurrent(): Promise<void> {
    const previous = this.current;
    this.current = null;
    try {
      await previous?.dismiss();
    } catch (err) {
      console.warn('Could not dismiss the toast', err);
    }
  }
}
