/*
 * Checks the list of sent messages against a real receipts store and a faked HTTP backend. `setUp`
 * pins the clock, stores two receipts and then draws the component; `rows` returns the visible
 * texts of each entry. The deletion case answers one request with success and the next with a
 * network error, and compares the rows after each.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { FakeConfigService } from '../../testing/fake-config.service';
import { createPlatformFakes, TEST_STATION } from '../../testing/fake-platform-services';
import { ConfigService } from '../core/config.service';
import { LangService } from '../core/lang.service';
import { ReceiptsStore } from '../core/receipts';
import { SentMessagesComponent } from './sent-messages.component';

const R1 = 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
const R2 = 'BBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBB';

describe('the corner’s sent messages', () => {
  function setUp() {
    const fakes = createPlatformFakes();
    // Months count from 0, so 4 is May: both receipts carry 6 May 2026, 9:00 local time.
    fakes.clock.pinned = new Date(2026, 4, 6, 9).getTime();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...fakes.providers,
        { provide: ConfigService, useClass: FakeConfigService },
      ],
    });
    // the corner opens after the start: the texts are there
    TestBed.inject(LangService).get('parents.title').subscribe();
    const store = TestBed.inject(ReceiptsStore);
    // The receipts go in before the component is created, because it reads the store once at that
    // point. The selfie is added last and so must be listed first.
    store.add('VoiceMessage', R1);
    store.add('Selfie', R2);
    // Only the first receipt gets a new state; the other keeps the one it had when added, shown as
    // waiting.
    store.update(new Map([[R1, 'sent']]));
    const fixture = TestBed.createComponent(SentMessagesComponent);
    fixture.detectChanges();
    const rows = () =>
      [...fixture.nativeElement.querySelectorAll('li.sent-message')].map((row: HTMLElement) =>
        [...row.querySelectorAll('span')].map((span) => span.textContent?.trim()),
      );
    return { fixture, store, rows, http: TestBed.inject(HttpTestingController) };
  }

  it('lists kind, day and state, newest first', () => {
    const { rows } = setUp();
    expect(rows()).toEqual([
      ['Selfie', '6.5.2026', 'Wartet auf Prüfung'],
      ['Sprachnachricht', '6.5.2026', 'Im Radio gespielt'],
    ]);
  });

  it('takes a message back with its receipt alone and drops its row; a failure says so and keeps it', async () => {
    const { fixture, rows, http } = setUp();
    const buttons = () =>
      fixture.nativeElement.querySelectorAll(
        'button.sent-message-delete',
      ) as NodeListOf<HTMLButtonElement>;
    expect(buttons()[1].getAttribute('aria-label')).toBe('Sprachnachricht vom 6.5.2026 löschen');
    // Index 1 is the voice message, the older of the two and thus the second row.
    buttons()[1].click();
    const request = http.expectOne(`${TEST_STATION}/receipts/delete`);
    expect(request.request.body).toEqual({ receipt: R1 });
    request.flush({ deleted: true });
    await fixture.whenStable();
    fixture.detectChanges();
    expect(rows().map((row) => row[0])).toEqual(['Selfie']);

    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    buttons()[0].click();
    // The request fails without an answer from the station, so the receipt has to stay in the
    // list.
    http.expectOne(`${TEST_STATION}/receipts/delete`).error(new ProgressEvent('error'));
    await fixture.whenStable();
    fixture.detectChanges();
    expect(rows().map((row) => row[0])).toEqual(['Selfie']);
    expect(fixture.nativeElement.querySelector('[role="alert"]')?.textContent).toContain(
      'Das Löschen hat nicht geklappt',
    );
  });
});
