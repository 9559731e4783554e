/*
 * Runs the receipt check against a fake HTTP backend, fake platform services and fake timers, so a
 * test decides when time passes, when the app pauses and what the station answers. The timed tests
 * follow the check, move the clock, answer the waiting request and then look at the notifications,
 * toasts and stored states. Taking a message back needs no clock: the test answers the delete
 * request and looks at the result and the store.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { ToastController } from './toast-controller';
import { FakeConfigService } from '../../testing/fake-config.service';
import { FakeLocalNotifications } from '../../testing/fake-local-notifications';
import { FakeToastController } from '../../testing/fake-overlay-controllers';
import { createPlatformFakes, TEST_STATION } from '../../testing/fake-platform-services';
import { LOCAL_NOTIFICATIONS } from '../platform/local-notifications';
import { ConfigService } from './config.service';
import {
  HEARD_NOTIFICATION_ID,
  RECEIPT_CHECK_EVERY_MS,
  ReceiptCheck,
} from './receipt-check.service';
import { ReceiptsStore } from './receipts';

const R1 = 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
const R2 = 'BBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBB';
const URL = `${TEST_STATION}/receipts`;

/**
 * Receipts go into the store before the check is created, so it starts with something to ask
 * about; an empty list gives the opposite start.
 */
function setUp(receipts: string[] = [R1, R2]) {
  const fakes = createPlatformFakes();
  const notifications = new FakeLocalNotifications();
  const toasts = new FakeToastController();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...fakes.providers,
      { provide: ConfigService, useClass: FakeConfigService },
      { provide: LOCAL_NOTIFICATIONS, useValue: notifications },
      { provide: ToastController, useValue: toasts },
    ],
  });
  const store = TestBed.inject(ReceiptsStore);
  for (const receipt of receipts) {
    store.add('VoiceMessage', receipt);
  }
  return {
    ...fakes,
    store,
    notifications,
    toasts,
    http: TestBed.inject(HttpTestingController),
    check: TestBed.inject(ReceiptCheck),
  };
}

type Setup = ReturnType<typeof setUp>;

/** Answers the one state request waiting, after checking it carries the receipts and no more. */
async function answer(t: Setup, states: Record<string, string>): Promise<void> {
  const request = t.http.expectOne(URL);
  expect(request.request.method).toBe('POST');
  expect(Object.keys(request.request.body)).toEqual(['receipts']);
  const asked = request.request.body.receipts as string[];
  // States follow the order of the receipts asked for, and one the test does not name counts as
  // 'new': { [R1]: 'sent' } for R1 and R2 answers ['sent', 'new'].
  request.flush({ states: asked.map((receipt) => states[receipt] ?? 'new') });
  // Lets the promise work that follows the flush settle under fake timers before the test goes on.
  await vi.advanceTimersByTimeAsync(0);
}

describe('the receipt check', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it('asks at start, at each resume, and every few minutes while open, never while away', async () => {
    const t = setUp();
    const watch = t.check.follow();
    await vi.advanceTimersByTimeAsync(0);
    await answer(t, {});
    // One millisecond short of the interval nothing may be sent, and the next one makes the
    // request due, so the pair pins the length exactly.
    await vi.advanceTimersByTimeAsync(RECEIPT_CHECK_EVERY_MS - 1);
    t.http.expectNone(URL);
    await vi.advanceTimersByTimeAsync(1);
    await answer(t, {});

    t.platform.pause();
    await vi.advanceTimersByTimeAsync(3 * RECEIPT_CHECK_EVERY_MS);
    t.http.expectNone(URL);
    t.platform.resume();
    await vi.advanceTimersByTimeAsync(0);
    await answer(t, {});
    // a second follower is the same watch, not a second one
    t.check.follow().unsubscribe();
    // Silence up to here shows that the second follower asked for nothing of its own; the request
    // one millisecond later shows that its end did not stop the first watch.
    await vi.advanceTimersByTimeAsync(RECEIPT_CHECK_EVERY_MS - 1);
    t.http.expectNone(URL);
    await vi.advanceTimersByTimeAsync(1);
    await answer(t, {});
    // ended with the screen that follows: no timer left behind
    watch.unsubscribe();
    expect(vi.getTimerCount()).toBe(0);
    // A watch still running would send a request on the resume or within the interval, and verify
    // fails on any request left unanswered.
    t.platform.resume();
    await vi.advanceTimersByTimeAsync(RECEIPT_CHECK_EVERY_MS);
    t.http.verify();
  });

  it('sends nothing and keeps no timer without a receipt; the first message sent starts the round', async () => {
    const t = setUp([]);
    t.check.follow();
    await vi.advanceTimersByTimeAsync(RECEIPT_CHECK_EVERY_MS * 2);
    t.http.verify();
    expect(vi.getTimerCount()).toBe(0);
    // A receipt added while following is not asked about at once: the first request comes a full
    // interval later.
    t.store.add('Selfie', R1);
    await vi.advanceTimersByTimeAsync(RECEIPT_CHECK_EVERY_MS - 1);
    t.http.expectNone(URL);
    await vi.advanceTimersByTimeAsync(1);
    await answer(t, {});
  });

  it('tells of a message on air once, as notification and toast, with the catalogue text', async () => {
    const t = setUp();
    t.check.follow();
    await vi.advanceTimersByTimeAsync(0);
    await answer(t, { [R1]: 'approved' });
    expect(t.notifications.scheduled).toEqual([]);

    t.platform.resume();
    await vi.advanceTimersByTimeAsync(0);
    await answer(t, { [R1]: 'sent' });
    expect(t.notifications.scheduled).toEqual([
      expect.objectContaining({
        id: HEARD_NOTIFICATION_ID,
        text: 'Wumbel hat deinen Gruß im Radio gespielt!',
      }),
    ]);
    expect(t.toasts.toasts.map((toast) => toast.options.message)).toEqual([
      'Wumbel hat deinen Gruß im Radio gespielt!',
    ]);

    // the same message again: nothing new; the other one on air: one notice more
    t.platform.resume();
    await vi.advanceTimersByTimeAsync(0);
    await answer(t, { [R1]: 'sent' });
    // The list of scheduled notices keeps growing through the test, so a length still at 1 means
    // the repeated 'sent' raised no second notice.
    expect(t.notifications.scheduled.length).toBe(1);
    t.platform.resume();
    await vi.advanceTimersByTimeAsync(0);
    await answer(t, { [R1]: 'sent', [R2]: 'sent' });
    expect(t.notifications.scheduled.length).toBe(2);
    expect(t.store.list().map((entry) => entry.state)).toEqual(['sent', 'sent']);
  });

  it('forgets a message taken back, also one the station no longer knows, but keeps it when the station is away', async () => {
    const t = setUp();
    // The promise is kept, not awaited: it settles only after the request below is answered, so
    // awaiting it here would hang.
    const gone = t.check.remove(R1);
    t.http.expectOne(`${URL}/delete`).flush({ deleted: true });
    expect(await gone).toBe(true);
    const unknown = t.check.remove(R2);
    t.http
      .expectOne(`${URL}/delete`)
      .flush({ message: 'unknown receipt' }, { status: 404, statusText: 'Not Found' });
    expect(await unknown).toBe(true);
    expect(t.store.list()).toEqual([]);

    t.store.add('Selfie', R1);
    const away = t.check.remove(R1);
    // The error event stands for a failed connection with no answer at all, unlike the 404 above,
    // which is the station's answer and lets the entry go.
    t.http.expectOne(`${URL}/delete`).error(new ProgressEvent('error'));
    expect(await away).toBe(false);
    expect(t.store.list().map((entry) => entry.receipt)).toEqual([R1]);
  });
});
