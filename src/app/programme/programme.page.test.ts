/*
 * Runs the programme page from its real module, with the network and the phone's services replaced
 * and time held at Monday 17:10. A test calls start to build the page, then answer to settle the
 * schedule request the page has sent, and reads the rendered words through text or sections. The
 * order matters, as start assigns the http, notifications and fixture variables the other helpers
 * use. Time moves only when a test advances it, so reminders and the page's minute tick land on
 * exact instants.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '../core/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';

import { FakeConfigService } from '../../testing/fake-config.service';
import { FakeLocalNotifications } from '../../testing/fake-local-notifications';
import { FakeMenuController, FakeModalController } from '../../testing/fake-overlay-controllers';
import {
  PlatformFakes,
  TEST_STATION,
  createPlatformFakes,
} from '../../testing/fake-platform-services';
import { defineInertIonicElements } from '../../testing/inert-ionic-elements';
import { ConfigService } from '../core/config.service';
import { LOCAL_NOTIFICATIONS } from '../platform/local-notifications';
import { ScheduleService } from '../playback/schedule.service';
import type { ProgrammePage } from './programme.page';

/**
 * Only types are taken here, which loads neither module; the real load waits for beforeAll.
 */
type ProgrammeParts = typeof import('./programme.module') & typeof import('./programme.page');

const MINUTE = 60_000;
/** Monday, 4 January 2027, 17:10 on the phone's clock. */
const MONDAY_1710 = new Date(2027, 0, 4, 17, 10).getTime();
/**
 * Takes a day of January 2027 in local time and gives the UTC instant, so the shows line up with
 * the phone's clock in whatever zone the tests run. One hour ahead of UTC, at(4, 17) is
 * 2027-01-04T16:00:00.000Z.
 */
const at = (day: number, hours: number, minutes = 0) =>
  new Date(2027, 0, day, hours, minutes).toISOString();

const show = (start: string, end: string, title: string) => ({
  start,
  end,
  title,
  text: `${title} mit Wumbel`,
  picture: `${TEST_STATION}/schedule/pictures/geschichten.svg`,
  special: false,
});

/**
 * Seen from 17:10 on the 4th, the first show is on, the second next, the third the rest of today
 * and the fourth tomorrow. The fifth lies beyond tomorrow and may appear nowhere; it would show up
 * as a second Morgenkreis.
 */
const ANSWER = {
  timeZone: 'Europe/Berlin',
  version: 3,
  shows: [
    show(at(4, 17), at(4, 17, 30), 'Geschichtenzeit'),
    show(at(4, 18), at(4, 18, 30), 'Liederzeit'),
    show(at(4, 19), at(4, 19, 30), 'Gute Nacht'),
    show(at(5, 7), at(5, 8), 'Morgenkreis'),
    show(at(6, 7), at(6, 8), 'Morgenkreis'),
  ],
};

/**
 * Pick ties the fake to the real controller's signature, so a change there fails to compile here.
 */
class FakeNavController implements Pick<NavController, 'navigateBack'> {
  navigateBack(): Promise<boolean> {
    return Promise.resolve(true);
  }
}

describe('ProgrammePage', () => {
  let parts: ProgrammeParts;
  let fakes: PlatformFakes;
  let http: HttpTestingController;
  let notifications: FakeLocalNotifications;
  let fixture: ComponentFixture<ProgrammePage>;

  // Static imports would run before any code here, so the modules are imported dynamically to let
  // defineInertIonicElements go first.
  beforeAll(async () => {
    defineInertIonicElements();
    parts = { ...(await import('./programme.module')), ...(await import('./programme.page')) };
  });

  beforeEach(() => {
    // Must come before start: the page sets its interval in ngOnInit, and one set on real timers
    // would not follow advanceTimersByTimeAsync.
    vi.useFakeTimers({ now: MONDAY_1710 });
    for (const level of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
  });

  afterEach(() => {
    // Fails a test that leaves a request unanswered, so every start needs its answer.
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Calling this a second time with the earlier storage acts as an app restart over kept data; the
  // reset allows configuring the TestBed again within one test.
  function start(storage?: PlatformFakes['storage']): void {
    TestBed.resetTestingModule();
    fakes = createPlatformFakes(storage ? { storage } : {});
    notifications = new FakeLocalNotifications();
    TestBed.configureTestingModule({
      imports: [parts.ProgrammeModule],
      providers: [
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        ...fakes.providers,
        { provide: ConfigService, useClass: FakeConfigService },
        { provide: LOCAL_NOTIFICATIONS, useValue: notifications },
        { provide: NavController, useClass: FakeNavController },
        { provide: MenuController, useClass: FakeMenuController },
        { provide: ModalController, useClass: FakeModalController },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(parts.ProgrammePage);
    // The first change detection runs ngOnInit, which asks for the schedule, so the request is
    // already waiting when answer looks for it.
    fixture.detectChanges();
  }

  async function answer(body: object | 'offline'): Promise<void> {
    const request = http.expectOne(`${TEST_STATION}/schedule`);
    if (body === 'offline') {
      // A ProgressEvent is what HttpClient reports when the network itself fails, unlike an error
      // status from a server.
      request.error(new ProgressEvent('error'));
    } else {
      request.flush(body);
    }
    await settle();
  }

  // Advancing by 0 ms lets refresh resume after its await and set the signals. The second
  // detectChanges draws whatever changed while the page became stable.
  async function settle(): Promise<void> {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  // Template line breaks are folded into single spaces, and no match gives an empty list, so
  // comparing with [] asserts absence.
  function text(selector: string): string[] {
    const found = fixture.nativeElement.querySelectorAll(selector) as NodeListOf<HTMLElement>;
    return Array.from(found, (element) => element.textContent?.replace(/\s+/g, ' ').trim() ?? '');
  }

  function sections() {
    return {
      now: text('.programme-now .programme-name'),
      next: text('.programme-next .programme-name'),
      today: text('.programme-today .programme-name'),
      tomorrow: text('.programme-tomorrow .programme-name'),
      offline: text('.programme-offline'),
    };
  }

  it('shows what is on now and next, the rest of today and tomorrow, and moves on as shows end', async () => {
    start();
    await answer(ANSWER);
    expect(sections()).toEqual({
      now: ['Geschichtenzeit'],
      next: ['Liederzeit'],
      today: ['Gute Nacht'],
      tomorrow: ['Morgenkreis'],
      offline: [],
    });
    expect(text('.programme-now .programme-time')).toEqual(['17:00 – 17:30']);

    // 17:10 plus 20 minutes is 17:30, the very end of Geschichtenzeit: the twentieth tick falls
    // there and the end no longer counts as on air. Nothing is on until 18:00.
    await vi.advanceTimersByTimeAsync(20 * MINUTE);
    fixture.detectChanges();
    expect(sections()).toMatchObject({ now: [], next: ['Liederzeit'], today: ['Gute Nacht'] });
  });

  it('works offline from the last answer and says when that was', async () => {
    start();
    await answer(ANSWER);
    const stored = fakes.storage;
    expect(JSON.parse(stored.getItem(ScheduleService.STORAGE_KEY) ?? '{}')).toMatchObject({
      fetchedAt: MONDAY_1710,
    });

    vi.setSystemTime(MONDAY_1710 + 65 * MINUTE); // 18:15, a restart without network
    start(stored);
    await answer('offline');
    // At 18:15 Liederzeit is on, from kept shows, while the note still gives 17:10: it tells when
    // the answer came, not when the failed attempt was made.
    expect(sections()).toEqual({
      now: ['Liederzeit'],
      next: ['Gute Nacht'],
      today: [],
      tomorrow: ['Morgenkreis'],
      offline: ['Ohne Verbindung. So war das Programm am 04.01. um 17:10.'],
    });
  });

  it.each<[string, object | 'offline', string, string]>([
    [
      'a station without a programme',
      { timeZone: 'Europe/Berlin', version: null, shows: [] },
      '.programme-none',
      'Die Station hat noch kein Programm.',
    ],
    [
      'no answer and none kept',
      'offline',
      '.programme-failed',
      'Das Programm konnte nicht geladen werden. Versuche es später noch einmal.',
    ],
  ])('says so plainly for %s', async (_, body, selector, said) => {
    start();
    await answer(body);
    expect(text(selector)).toEqual([said]);
    expect(text('.programme-show')).toEqual([]);
  });

  it('reminds at the show start with a notification, and takes a reminder back on a second tap', async () => {
    start();
    await answer(ANSWER);
    // Queried afresh on each call, because querySelectorAll gives a fixed list and the rows change
    // as shows begin.
    const buttons = () =>
      fixture.nativeElement.querySelectorAll('.programme-remind') as NodeListOf<HTMLElement>;
    // the show on air has no reminder
    expect(buttons()).toHaveLength(3);
    buttons()[0].click();
    fixture.detectChanges();
    expect(buttons()[0].getAttribute('aria-pressed')).toBe('true');
    expect(notifications.scheduled).toEqual([
      expect.objectContaining({
        title: 'Gleich beginnt: Liederzeit',
        text: 'Liederzeit mit Wumbel',
        at: Date.parse(at(4, 18)),
      }),
    ]);
    const id = notifications.scheduled[0].id;

    // From 17:10 it is 50 minutes to 18:00. Stopping 1 ms short proves the reminder is not early,
    // and the next millisecond that it is on time.
    await vi.advanceTimersByTimeAsync(50 * MINUTE - 1);
    expect(notifications.shown.has(id)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(notifications.shown.get(id)?.title).toBe('Gleich beginnt: Liederzeit');

    // Liederzeit is on air at 18:00 and loses its button, which makes Gute Nacht the first.
    // Without this redraw the taps would hit Liederzeit's old button.
    fixture.detectChanges();
    buttons()[0].click(); // Gute Nacht, now next
    buttons()[0].click();
    // The second entry scheduled is Gute Nacht's, and its id alone is cancelled; the reminder
    // already shown is left as it was.
    expect(notifications.cancelled).toEqual([notifications.scheduled[1].id]);
  });
});
