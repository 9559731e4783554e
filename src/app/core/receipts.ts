import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';

import { CLOCK } from '../platform/clock';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import { isPlainObject } from './type-guards';
import { UploadKind } from './upload';

export const RECEIPTS_STORAGE_KEY = 'WUMBEL_RECEIPTS';

/** As long as the station keeps a message by default: after that there is nothing to ask about. */
export const RECEIPT_KEEP_MS = 30 * 24 * 60 * 60 * 1000;

/** What became of a message at the station, as last heard; "unknown" once the station has none. */
export type ReceiptState = 'new' | 'approved' | 'sent' | 'rejected' | 'unknown';

const STATES: readonly ReceiptState[] = ['new', 'approved', 'sent', 'rejected', 'unknown'];
const KINDS: readonly UploadKind[] = ['VoiceMessage', 'Selfie'];
/** What the station gives out: base64url, never longer than the station reads. */
const RECEIPT_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

/** One message this phone sent: nothing of the message itself, only how to ask after it. */
export interface SentReceipt {
  readonly kind: UploadKind;
  /** Milliseconds since 1970, when the station took it. */
  readonly sentAt: number;
  readonly receipt: string;
  readonly state: ReceiptState;
}

function isReceipt(value: unknown): value is SentReceipt {
  return (
    isPlainObject(value) &&
    KINDS.includes(value['kind'] as UploadKind) &&
    typeof value['sentAt'] === 'number' &&
    Number.isFinite(value['sentAt']) &&
    typeof value['receipt'] === 'string' &&
    RECEIPT_PATTERN.test(value['receipt']) &&
    STATES.includes(value['state'] as ReceiptState)
  );
}

/**
 * The receipts of the messages sent from this phone, under one key. Spoilt entries are dropped
 * one by one; receipts past the station's keeping are forgotten whenever the list is read.
 */
@Injectable({ providedIn: 'root' })
export class ReceiptsStore {
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly clock = inject(CLOCK);
  private readonly added = new Subject<void>();
  /** Each receipt added. */
  readonly added$: Observable<void> = this.added.asObservable();

  /** Newest first. */
  list(): SentReceipt[] {
    const stored = this.read();
    const oldest = this.clock.now() - RECEIPT_KEEP_MS;
    const kept = stored.filter((entry) => entry.sentAt >= oldest);
    if (kept.length !== stored.length) {
      this.write(kept);
    }
    return kept;
  }

  add(kind: UploadKind, receipt: string): void {
    if (!RECEIPT_PATTERN.test(receipt)) {
      return;
    }
    const entry: SentReceipt = { kind, sentAt: this.clock.now(), receipt, state: 'new' };
    this.write([entry, ...this.list().filter((other) => other.receipt !== receipt)]);
    this.added.next();
  }

  /** Sets the states heard; answers the receipts that went on air since the last look. */
  update(states: ReadonlyMap<string, ReceiptState>): SentReceipt[] {
    const heard: SentReceipt[] = [];
    const next = this.list().map((entry) => {
      const state = states.get(entry.receipt);
      if (state === undefined || state === entry.state) {
        return entry;
      }
      if (state === 'sent') {
        heard.push(entry);
      }
      return { ...entry, state };
    });
    this.write(next);
    return heard;
  }

  remove(receipt: string): void {
    this.write(this.list().filter((entry) => entry.receipt !== receipt));
  }

  private read(): SentReceipt[] {
    let parsed: unknown;
    try {
      parsed = JSON.parse(this.storage.getItem(RECEIPTS_STORAGE_KEY) ?? '[]');
    } catch {
      return [];
    }
    // only the four fields: whatever else an entry carries is not kept
    return Array.isArray(parsed)
      ? parsed.filter(isReceipt).map(({ kind, sentAt, receipt, state }) => ({
          kind,
          sentAt,
          receipt,
          state,
        }))
      : [];
  }

  private write(entries: readonly SentReceipt[]): void {
    try {
      if (entries.length === 0) {
        this.storage.removeItem(RECEIPTS_STORAGE_KEY);
      } else {
        this.storage.setItem(RECEIPTS_STORAGE_KEY, JSON.stringify(entries));
      }
    } catch (err) {
      console.warn('Could not store the receipts', err);
    }
  }
}
