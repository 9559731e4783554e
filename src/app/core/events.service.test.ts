/*
 * Runs `EventsService` against a faked clock, random source, store and HTTP backend, and reads the
 * origin out of the posted record. `setUp` fills the store and pins the clock before the service
 * is created, so a newly made id has a known text. The tests then call `init` and `trigger` in
 * different orders, to tell an id read from the store for each event from one held for the run.
 * Posts are matched with `expectOne`, and the check after each test fails if one is left over.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { FakeAppPlatform } from '../../testing/fake-app-platform';
import {
  PlatformFakes,
  TEST_STATION,
  TEST_TOKEN,
  createPlatformFakes,
} from '../../testing/fake-platform-services';
import { MemoryStorage } from '../../testing/memory-storage';
import { EventRecord } from './event-record';
import { EVENTS_ORIGIN_KEY, EventsService } from './events.service';
import { stationTokenInterceptor } from './station-token.interceptor';

const EVENTS_URL = `${TEST_STATION}/events`;
const NOW = 1767000000000;

function like(origin = ''): EventRecord {
  return { name: 'like', action: 'add', value: 'Song;Artist', origin };
}

describe('EventsService', () => {
  let fakes: PlatformFakes;
  let service: EventsService;
  let http: HttpTestingController;

  function setUp(
    stored: string | null = null,
    kind: 'android' | 'ios' | 'desktop' = 'android',
  ): void {
    const storage = new MemoryStorage(stored === null ? {} : { [EVENTS_ORIGIN_KEY]: stored });
    fakes = createPlatformFakes({ storage, platform: new FakeAppPlatform(kind) });
    fakes.clock.pinned = NOW;
    // floor(1000 * 0.1234) is 123, so with the pinned clock a new Android id reads
    // android_123_1767000000000.
    fakes.clock.queueRandom(0.1234);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([stationTokenInterceptor])),
        provideHttpClientTesting(),
        ...fakes.providers,
      ],
    });
    service = TestBed.inject(EventsService);
    http = TestBed.inject(HttpTestingController);
  }

  /** The origin of the one event posted since the last call. */
  function sentOrigin(): string {
    // `expectOne` throws unless exactly one open request matches, and takes it off the open list,
    // so the next call sees only later posts.
    return (http.expectOne(EVENTS_URL).request.body as EventRecord).origin;
  }

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  it.each([
    ['android', 'android_123_1767000000000'],
    ['ios', 'ios_123_1767000000000'],
    ['desktop', 'desktop_123_1767000000000'],
  ] as const)(
    'on a first run on %s makes and stores %s, which the next run reads',
    (kind, origin) => {
      setUp(null, kind);
      service.init();
      expect(fakes.storage.getItem(EVENTS_ORIGIN_KEY)).toBe(origin);

      // The injector would hand back the instance it already holds, so a second run needs a `new`
      // one; the injection context lets `inject` work while it is built.
      const nextRun = TestBed.runInInjectionContext(() => new EventsService());
      // With the clock a second further, an id made afresh would end in 1767000001000; the old
      // text therefore proves that it was read from the store.
      fakes.clock.pinned = NOW + 1000;
      nextRun.init();
      nextRun.trigger(like());
      expect(sentOrigin()).toBe(origin);
    },
  );

  it('posts the record as JSON with the station token, and ignores the answer', () => {
    setUp('android_1_2');
    service.trigger(like());
    const req = http.expectOne(EVENTS_URL);
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('RADIOTOKEN')).toBe(TEST_TOKEN);
    // Compared as text because key order is part of the wire format, which an object comparison
    // would not notice.
    expect(JSON.stringify(req.request.body)).toBe(
      '{"name":"like","action":"add","value":"Song;Artist","origin":"android_1_2"}',
    );
    req.flush({ whatever: true });
  });

  it.each([
    ['the bare platform word is used unchanged', 'android', 'android', 'android'],
    [
      'another capital is replaced',
      'Android',
      'android_123_1767000000000',
      'android_123_1767000000000',
    ],
    ['nothing stored makes one', null, 'android_123_1767000000000', 'android_123_1767000000000'],
  ])('a stored origin: %s', (_case, stored, sent, storedAfter) => {
    setUp(stored);
    service.trigger(like());
    expect(sentOrigin()).toBe(sent);
    expect(fakes.storage.getItem(EVENTS_ORIGIN_KEY)).toBe(storedAfter);
  });

  it('before init, uses the stored id each time and holds none', () => {
    setUp('ios_1_1');
    service.trigger(like());
    expect(sentOrigin()).toBe('ios_1_1');
    // Changing the store between two events tells a fresh read from a held id: a service that kept
    // the first one would send ios_1_1 again.
    fakes.storage.setItem(EVENTS_ORIGIN_KEY, 'ios_2_2');
    service.trigger(like());
    expect(sentOrigin()).toBe('ios_2_2');
  });

  it('after init, keeps the held id for the run; a second init changes nothing', () => {
    setUp('ios_1_1');
    service.init();
    // The store now disagrees with the held id, so a second `init` that read it again would show
    // up as ios_2_2 in the post.
    fakes.storage.setItem(EVENTS_ORIGIN_KEY, 'ios_2_2');
    service.init();
    service.trigger(like());
    expect(sentOrigin()).toBe('ios_1_1');
  });

  it.each([
    ['a valid one is kept', 'desktop_7_7', 'desktop_7_7'],
    ['an invalid one is replaced by the stored id', 'nobody', 'ios_1_1'],
  ])("the caller's origin: %s", (_case, given, sent) => {
    setUp('ios_1_1');
    service.init();
    service.trigger(like(given));
    expect(sentOrigin()).toBe(sent);
  });

  it('drops a failed post with a log line, and sends later events normally', () => {
    setUp('android_1_2');
    service.trigger(like());
    // Two kinds of failure: here the connection breaks without an answer, below the server answers
    // with status 500. Each must give one warning, hence two calls in total.
    http.expectOne(EVENTS_URL).error(new ProgressEvent('error'));
    service.trigger(like());
    http.expectOne(EVENTS_URL).flush('', { status: 500, statusText: 'Server Error' });
    expect(console.warn).toHaveBeenCalledTimes(2);
    expect(console.warn).toHaveBeenCalledWith(
      'Could not send event',
      'like',
      'add',
      expect.anything(),
    );

    // A third post must still go out after both failures; `expectOne` would throw if it did not.
    service.trigger(like());
    http.expectOne(EVENTS_URL).flush(null);
  });

  it('still sends with a fresh id when the store refuses it', () => {
    setUp();
    fakes.storage.failWrites = true;
    service.trigger(like());
    expect(sentOrigin()).toBe('android_123_1767000000000');
    expect(fakes.storage.getItem(EVENTS_ORIGIN_KEY)).toBeNull();
  });
});
