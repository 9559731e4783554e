import { signal } from '@angular/core';
import { Observable, Subscription } from 'rxjs';

import { UploadEvent } from './upload';

/** How an upload that did not fail ended: the station has it, or the child stopped it. */
export type UploadEnd = 'sent' | 'cancelled';

/**
 * One upload under way, for a screen to show and to stop: the share sent so far, and a cancel
 * that aborts the request. The file stays where it is, so the child can send it again.
 */
export class UploadRun {
  /** From 0 to 1; null until the link has reported a first byte. */
  readonly progress = signal<number | null>(null);
  /** Settles once: sent or cancelled; fails as the upload fails. */
  readonly ended: Promise<UploadEnd>;

  private subscription: Subscription | null = null;
  private settle: (end: UploadEnd) => void = () => undefined;

  constructor(events: Observable<UploadEvent>) {
    this.ended = new Promise<UploadEnd>((resolve, reject) => {
      this.settle = resolve;
      this.subscription = events.subscribe({
        next: (event) => {
          if (event.type === 'progress') {
            this.progress.set(event.total > 0 ? Math.min(1, event.sent / event.total) : 0);
          } else {
            resolve('sent');
          }
        },
        error: reject,
        // After the answer this changes nothing: a promise settles once.
        complete: () => reject(new Error('The upload ended without an answer')),
      });
    });
  }

  /** "42": whole percent sent, for the screen's text. */
  get percent(): number {
    return Math.floor((this.progress() ?? 0) * 100);
  }

  /** Aborts the request; harmless once the upload has ended. */
  cancel(): void {
    this.subscription?.unsubscribe();
    this.settle('cancelled');
  }
}
