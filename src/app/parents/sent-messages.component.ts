/*
 * Lists the receipts kept on this phone and lets a parent delete a message at the station. The
 * list is a copy of the store taken when the component is created. `remove` asks `ReceiptCheck` to
 * delete, then copies the store again, so the rows follow the store and not the click. Two more
 * signals carry the state of a deletion to the template: which receipt is under way, and whether
 * the last attempt failed.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';

import { LangService } from '../core/lang.service';
import { ReceiptCheck } from '../core/receipt-check.service';
import { ReceiptsStore, SentReceipt } from '../core/receipts';

/** "6.5.2025": the day a message went, on the phone's own calendar. */
export function sentDay(ms: number): string {
  // `getMonth()` counts from 0, hence the 1 added: May is 4 there and appears as 5. Neither day
  // nor month is padded.
  const day = new Date(ms);
  return `${day.getDate()}.${day.getMonth() + 1}.${day.getFullYear()}`;
}

/**
 * What this phone sent the station, by its receipts: kind, day and state, each with a button
 * that takes the message back at the station at once.
 */
@Component({
  selector: 'dino-sent-messages',
  template: `<section class="parents-card sent-messages" aria-labelledby="parents-sent-title">
    <h2 id="parents-sent-title">{{ text('parents.sent.title') }}</h2>
    <p class="parents-note">{{ text('parents.sent.text') }}</p>
    @if (entries().length === 0) {
      <p class="parents-note sent-messages-empty">{{ text('parents.sent.empty') }}</p>
    } @else {
      <ul class="sent-messages-list">
        @for (entry of entries(); track entry.receipt) {
          <li class="sent-message">
            <span class="sent-message-kind">{{ kindText(entry) }}</span>
            <span class="sent-message-day">{{ day(entry) }}</span>
            <span class="sent-message-state">{{ text('parents.sent.states.' + entry.state) }}</span>
            <button
              type="button"
              class="sent-message-delete"
              [disabled]="busy() === entry.receipt"
              [attr.aria-label]="deleteLabel(entry)"
              (click)="remove(entry)"
            >
              {{ text('parents.sent.delete') }}
            </button>
          </li>
        }
      </ul>
    }
    @if (failed()) {
      <p class="parents-note sent-messages-failed" role="alert">
        {{ text('parents.sent.failed') }}
      </p>
    }
  </section>`,
  styles: `
    .sent-messages-list {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .sent-message {
      display: flex;
      flex-wrap: wrap;
      gap: 0.5rem 1rem;
      align-items: center;
      padding: 0.5rem 0;
    }
    .sent-message-state {
      flex: 1;
    }
    .sent-message-delete {
      min-height: 44px;
      padding: 0 1rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SentMessagesComponent {
  private readonly store = inject(ReceiptsStore);
  private readonly check = inject(ReceiptCheck);
  private readonly lang = inject(LangService);

  /**
   * Changes made to the store elsewhere don't show up here until the next `remove` or a new
   * component.
   */
  readonly entries = signal<SentReceipt[]>(this.store.list());
  /**
   * Holds the receipt being deleted, so only that row's button is disabled; null means none.
   */
  readonly busy = signal<string | null>(null);
  readonly failed = signal(false);

  text(key: string): string {
    return this.lang.getSyncOrDefault(key);
  }

  kindText(entry: SentReceipt): string {
    // Every kind other than `Selfie` is named as a voice message.
    return this.text(entry.kind === 'Selfie' ? 'parents.sent.selfie' : 'parents.sent.voice');
  }

  day(entry: SentReceipt): string {
    return sentDay(entry.sentAt);
  }

  deleteLabel(entry: SentReceipt): string {
    // Fills the kind into `{0}` and the day into `{1}`, as in "Sprachnachricht vom 6.5.2026
    // löschen". The label tells a screen reader which row the button belongs to, since the visible
    // text is the same on each.
    return this.lang
      .getSyncOrDefault('parents.sent.deleteLabel')
      .replace('{0}', this.kindText(entry))
      .replace('{1}', this.day(entry));
  }

  async remove(entry: SentReceipt): Promise<void> {
    this.busy.set(entry.receipt);
    // Clears the message of an earlier failure before the new attempt, so a second failure shows
    // it anew.
    this.failed.set(false);
    const removed = await this.check.remove(entry.receipt);
    this.busy.set(null);
    this.failed.set(!removed);
    // Runs after a failure as well; an entry still in the store then simply keeps its row.
    this.entries.set(this.store.list());
  }
}
