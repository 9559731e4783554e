import { HttpClient } from '@angular/common/http';
import { Injectable, OnDestroy, inject } from '@angular/core';
import { Subscription, defer, firstValueFrom, repeat, switchMap, take, timer } from 'rxjs';

import { ToastController } from './toast-controller';
import { APP_PLATFORM } from '../platform/app-platform';
import { LOCAL_NOTIFICATIONS } from '../platform/local-notifications';
import { LangService } from './lang.service';
import { ReceiptState, ReceiptsStore } from './receipts';
import { ScreenToast } from './screen-toast';
import { StationAddressesService } from './station-addresses.service';

/** While the app is open it asks again this often; a start or a resume asks at once. */
export const RECEIPT_CHECK_EVERY_MS = 5 * 60 * 1000;
export const HEARD_NOTIFICATION_ID = 29;
export const HEARD_TOAST_MS = 5000;

/**
 * Asks the station what became of the messages this phone sent, with nothing but their
 * receipts, and tells the child when Wumbel played one: once per message.
 */
@Injectable({ providedIn: 'root' })
export class ReceiptCheck implements OnDestroy {
  private readonly http = inject(HttpClient);
  private readonly addresses = inject(StationAddressesService);
  private readonly store = inject(ReceiptsStore);
  private readonly platform = inject(APP_PLATFORM);
  private readonly lang = inject(LangService);
  private readonly notifications = inject(LOCAL_NOTIFICATIONS, { optional: true });
  private readonly toastController = inject(ToastController, { optional: true });
  private toast: ScreenToast | null = null;

  private following: Subscription | null = null;
  private running: Promise<void> | null = null;

  readonly receiptsUrl = `${this.addresses.base}/receipts`;

  /**
   * Asks now and at each resume, and every few minutes while the app is in front, until the
   * answer is unsubscribed. A second follower while one is under way adds nothing.
   */
  follow(): Subscription {
    if (this.following) {
      return Subscription.EMPTY;
    }
    const watch = new Subscription();
    this.following = watch;
    let polling: Subscription | null = null;
    const poll = () => {
      polling?.unsubscribe();
      // no timer waits while there is nothing to ask after: the first message sent starts one
      polling = defer(() => this.check())
        .pipe(
          repeat({
            delay: () =>
              this.store.list().length > 0
                ? timer(RECEIPT_CHECK_EVERY_MS)
                : this.store.added$.pipe(
                    take(1),
                    switchMap(() => timer(RECEIPT_CHECK_EVERY_MS)),
                  ),
          }),
        )
        .subscribe();
    };
    poll();
    watch.add(this.platform.pause$.subscribe(() => polling?.unsubscribe()));
    watch.add(this.platform.resume$.subscribe(poll));
    watch.add(() => {
      polling?.unsubscribe();
      this.following = null;
    });
    return watch;
  }

  /** One look, unless one is under way; nothing leaves the phone without a receipt to ask about. */
  check(): Promise<void> {
    if (this.running) {
      return this.running;
    }
    const receipts = this.store.list();
    if (receipts.length === 0) {
      return Promise.resolve();
    }
    const asked = receipts.map((entry) => entry.receipt);
    this.running = firstValueFrom(
      this.http.post<{ states: ReceiptState[] }>(this.receiptsUrl, { receipts: asked }),
    )
      .then((answer) => {
        const states = new Map(asked.map((receipt, index) => [receipt, answer.states[index]]));
        for (const [receipt, state] of states) {
          if (state === undefined) {
            states.delete(receipt);
          }
        }
        if (this.store.update(states).length > 0) {
          this.tell();
        }
      })
      .catch((err: unknown) => console.warn('Could not ask after the messages sent', err))
      .finally(() => {
        this.running = null;
      });
    return this.running;
  }

  /** Takes a message back at the station; true once the station has none by that receipt. */
  async remove(receipt: string): Promise<boolean> {
    try {
      await firstValueFrom(this.http.post(`${this.receiptsUrl}/delete`, { receipt }));
    } catch (err) {
      // the station knows it no more (or never did): nothing left to take back
      if ((err as { status?: number } | null)?.status !== 404) {
        console.warn('Could not take the message back', err);
        return false;
      }
    }
    this.store.remove(receipt);
    return true;
  }

  private tell(): void {
    const text = this.lang.getSyncOrDefault('receipts.heard');
    this.notifications?.schedule({
      id: HEARD_NOTIFICATION_ID,
      title: this.lang.getSyncOrDefault('receipts.title'),
      text,
    });
    if (this.toastController) {
      this.toast ??= new ScreenToast(this.toastController);
      void this.toast.show(text, HEARD_TOAST_MS);
    }
  }

  ngOnDestroy(): void {
    this.following?.unsubscribe();
  }
}
