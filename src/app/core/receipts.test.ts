/*
 * Exercises ReceiptsStore against in-memory storage and a clock the tests pin by hand. Each test
 * builds its own store through setUp, sometimes with text already stored, then checks both what
 * list answers and what was written back. Time moves only when a test sets the pinned clock, so
 * ages can be checked to the millisecond.
 */
import { TestBed } from '@angular/core/testing';

import { createPlatformFakes } from '../../testing/fake-platform-services';
import { MemoryStorage } from '../../testing/memory-storage';
import { RECEIPT_KEEP_MS, RECEIPTS_STORAGE_KEY, ReceiptsStore } from './receipts';

const NOW = Date.UTC(2026, 4, 6, 9);
/**
 * Both receipts have to fit the store's pattern of 16 to 64 base64url characters, or add would
 * return without storing them.
 */
const R1 = 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
const R2 = 'BBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBB';

function setUp(stored?: string) {
  // An undefined argument means the key is absent, which the store reads as an empty list; any
  // string is stored as it stands, even when it isn't JSON.
  const storage = new MemoryStorage(stored === undefined ? {} : { [RECEIPTS_STORAGE_KEY]: stored });
  const fakes = createPlatformFakes({ storage });
  fakes.clock.pinned = NOW;
  TestBed.configureTestingModule({ providers: fakes.providers });
  return { store: TestBed.inject(ReceiptsStore), storage, clock: fakes.clock };
}

describe('the receipts store', () => {
  it('keeps kind, time, receipt and state under its one key, newest first, and nothing else', () => {
    const { store, storage, clock } = setUp();
    store.add('VoiceMessage', R1);
    clock.pinned = NOW + 1000;
    store.add('Selfie', R2);
    expect(JSON.parse(storage.getItem(RECEIPTS_STORAGE_KEY) ?? '')).toEqual([
      { kind: 'Selfie', sentAt: NOW + 1000, receipt: R2, state: 'new' },
      { kind: 'VoiceMessage', sentAt: NOW, receipt: R1, state: 'new' },
    ]);
  });

  it.each([
    ['no JSON', '{nope'],
    ['no list', '{"receipt":"x"}'],
    ['a list of nothing useful', '[1, null, "x"]'],
  ])('reads %s as none', (_, stored) => {
    expect(setUp(stored).store.list()).toEqual([]);
  });

  it('drops spoilt entries one by one and keeps the sound ones', () => {
    const good = { kind: 'Selfie', sentAt: NOW, receipt: R1, state: 'sent' };
    // Each middle entry differs from the good one in a single field, so each check in isReceipt is
    // tried alone. 'kurz' has 4 characters where 16 are the least. The last entry is valid,
    // because an unknown extra field is left out on reading and doesn't spoil the entry.
    const stored = JSON.stringify([
      good,
      { ...good, kind: 'Video' },
      { ...good, sentAt: 'gestern' },
      { ...good, receipt: 'kurz' },
      { ...good, receipt: `${R2}<script>` },
      { ...good, state: 'played' },
      { ...good, receipt: R2, extra: 1 },
    ]);
    expect(
      setUp(stored)
        .store.list()
        .map((entry) => entry.receipt),
    ).toEqual([R1, R2]);
  });

  it('forgets receipts past the keeping, and writes so', () => {
    const { store, storage, clock } = setUp();
    store.add('VoiceMessage', R1);
    clock.pinned = NOW + 1;
    store.add('VoiceMessage', R2);
    // An entry stays while sentAt >= now - RECEIPT_KEEP_MS. Here that limit is exactly NOW, so R1
    // is still kept; one millisecond later it goes, while R2, sent at NOW + 1, sits on the limit.
    clock.pinned = NOW + RECEIPT_KEEP_MS;
    expect(store.list().map((entry) => entry.receipt)).toEqual([R2, R1]);
    clock.pinned = NOW + RECEIPT_KEEP_MS + 1;
    expect(store.list().map((entry) => entry.receipt)).toEqual([R2]);
    expect(storage.getItem(RECEIPTS_STORAGE_KEY)).not.toContain(R1);
    clock.pinned = NOW + RECEIPT_KEEP_MS + 2;
    expect(store.list()).toEqual([]);
    // Once the last entry has gone the key itself is removed, not set to an empty list.
    expect(storage.getItem(RECEIPTS_STORAGE_KEY)).toBeNull();
  });

  it('answers only the receipts newly on air when states change', () => {
    const { store } = setUp();
    store.add('VoiceMessage', R1);
    store.add('Selfie', R2);
    expect(store.update(new Map([[R1, 'approved']]))).toEqual([]);
    expect(store.update(new Map([[R1, 'sent']])).map((entry) => entry.receipt)).toEqual([R1]);
    // R1 is already stored as sent, so the same state again counts as no change; this is what
    // keeps a message from being announced twice.
    expect(store.update(new Map([[R1, 'sent']]))).toEqual([]);
    expect(store.list().map((entry) => entry.state)).toEqual(['new', 'sent']);
  });
});
