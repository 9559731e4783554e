/*
 * Runs the configuration service against a fake station, fake storage and a fake clock, to pin who
 * wins the race between the station's answer and the local document. A test wires the service with
 * setUp, starts calls with ask, which notes each delivery and its delay, and then moves the clock
 * or answers the request by hand. A flushed answer arrives synchronously, so exact times such as
 * 120 or 300 ms can be stated. Further cases cover failed answers, unreadable or unwritable
 * storage, the built-in document and the overlay record.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import {
  PlatformFakes,
  TEST_STATION,
  TEST_TOKEN,
  createPlatformFakes,
} from '../../testing/fake-platform-services';
import { MemoryStorage } from '../../testing/memory-storage';
import { ConfigDocument } from './config-document';
import { CONFIG_STORAGE_KEY, ConfigService } from './config.service';
import { stationTokenInterceptor } from './station-token.interceptor';

const CONFIG_URL = `${TEST_STATION}/config`;
const SERVER_DOC: ConfigDocument = {
  streamUrl: 'https://radio.example/stream',
  translations: { menue: { header: 'Station' } },
};
const STORED_DOC: ConfigDocument = { streamUrl: 'https://stored.example/stream' };

/**
 * Counts the texts in a nested tree by adding up its branches: { a: 'x', b: { c: 'y' } } gives 1 +
 * 1 = 2.
 */
function leafCount(tree: unknown): number {
  if (typeof tree === 'string') {
    return 1;
  }
  return Object.values(tree as Record<string, unknown>).reduce<number>(
    (sum, child) => sum + leafCount(child),
    0,
  );
}

describe('ConfigService', () => {
  let fakes: PlatformFakes;
  let service: ConfigService;
  let http: HttpTestingController;

  // Called by each test rather than from the outer beforeEach, because the storage has to hold its
  // content before the service is built. The real interceptor is wired in so that the token header
  // can be checked.
  function setUp(storage = new MemoryStorage()): void {
    fakes = createPlatformFakes({ storage });
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([stationTokenInterceptor])),
        provideHttpClientTesting(),
        ...fakes.providers,
      ],
    });
    service = TestBed.inject(ConfigService);
    http = TestBed.inject(HttpTestingController);
  }

  /** Subscribes and records what arrives and when (in fake milliseconds since the call). */
  function ask() {
    // Date.now is faked too, so the difference is exactly the time the test has advanced since
    // this call.
    const started = Date.now();
    const received: { doc: ConfigDocument; at: number }[] = [];
    let completed = false;
    const subscription = service.getConfig().subscribe({
      next: (doc) => received.push({ doc, at: Date.now() - started }),
      complete: () => (completed = true),
    });
    // The array is handed out live: deliveries that come after ask returns still appear in it.
    return { received, subscription, isCompleted: () => completed };
  }

  beforeEach(() => {
    // Has to come before any call to ask, or the 300 ms timer would run on the real clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test if a request was sent that no expectOne claimed, so an unexpected extra
    // request is caught even where a test doesn't look for one.
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('answers with the compiled-in defaults after 300 ms when the station never answers', () => {
    setUp();
    const call = ask();
    const request = http.expectOne(CONFIG_URL);
    expect(request.request.headers.get('RADIOTOKEN')).toBe(TEST_TOKEN);
    expect(console.log).toHaveBeenCalledWith('no config found .... fetching');

    // Stops one millisecond short first, to show that the wait is neither shorter nor longer than
    // 300 ms.
    vi.advanceTimersByTime(299);
    expect(call.received).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(call.received).toHaveLength(1);
    expect(call.received[0].doc).toEqual(service.getDefaultConfig());
    expect(call.isCompleted()).toBe(true);
    // The caller already has its document, so this late failure reaches only the service's own
    // subscription.
    request.error(new ProgressEvent('error'));
  });

  it('delivers and keeps a document that arrives within the race', () => {
    setUp();
    const call = ask();
    vi.advanceTimersByTime(120);
    http.expectOne(CONFIG_URL).flush(JSON.stringify(SERVER_DOC));

    expect(call.received).toEqual([{ doc: SERVER_DOC, at: 120 }]);
    expect(fakes.storage.getItem(CONFIG_STORAGE_KEY)).toBe(JSON.stringify(SERVER_DOC));
    const next = ask();
    expect(next.received).toEqual([{ doc: SERVER_DOC, at: 0 }]);
    // The second call was served from the memory copy, without a request or a wait.
    http.expectNone(CONFIG_URL);
  });

  it('answers from storage at 300 ms and still saves a document that comes at 900 ms', () => {
    setUp(new MemoryStorage({ [CONFIG_STORAGE_KEY]: JSON.stringify(STORED_DOC) }));
    const call = ask();
    const request = http.expectOne(CONFIG_URL);
    vi.advanceTimersByTime(300);
    expect(call.received).toEqual([{ doc: STORED_DOC, at: 300 }]);

    vi.advanceTimersByTime(600);
    // This is 300 + 600 = 900 ms after the call. The race has dropped the request by now, but the
    // service's own subscription still saves the answer.
    request.flush(JSON.stringify(SERVER_DOC));
    expect(call.received).toHaveLength(1);
    expect(fakes.storage.getItem(CONFIG_STORAGE_KEY)).toBe(JSON.stringify(SERVER_DOC));
    expect(ask().received).toEqual([{ doc: SERVER_DOC, at: 0 }]);
  });

  it('answers later callers at once once a race was lost, sharing the request under way', () => {
    setUp(new MemoryStorage({ [CONFIG_STORAGE_KEY]: JSON.stringify(STORED_DOC) }));
    const first = ask();
    vi.advanceTimersByTime(300);
    expect(first.received).toEqual([{ doc: STORED_DOC, at: 300 }]);

    // The first caller's timeout marked the station as slow, so this one gets the local document
    // without a timer. It joins the open request: expectOne below would throw if there were two.
    const second = ask();
    expect(second.received).toEqual([{ doc: STORED_DOC, at: 0 }]);
    http.expectOne(CONFIG_URL).flush(JSON.stringify(SERVER_DOC));
    expect(fakes.storage.getItem(CONFIG_STORAGE_KEY)).toBe(JSON.stringify(SERVER_DOC));
    expect(ask().received).toEqual([{ doc: SERVER_DOC, at: 0 }]);
  });

  it('sends one request for callers at 0, 50 and 200 ms; each is answered at its own 300 ms', () => {
    setUp(new MemoryStorage({ [CONFIG_STORAGE_KEY]: JSON.stringify(STORED_DOC) }));
    const start = Date.now();
    const calls: { received: { doc: ConfigDocument; at: number }[]; askedAt: number }[] = [];
    for (const at of [0, 50, 200]) {
      // Advances only by what is missing to the next start: 0, then 50, then 150 ms.
      vi.advanceTimersByTime(at - (Date.now() - start));
      calls.push({ received: ask().received, askedAt: at });
    }
    const request = http.expectOne(CONFIG_URL);
    // Each of the three calls logs that it found no document in memory, yet only one request went
    // out.
    expect(console.log).toHaveBeenCalledTimes(3);

    // The answers fall at 300, 350 and 500 ms on the common clock. The later two chose their
    // timers before the station was marked as slow at 300 ms, so they still wait their full time.
    vi.advanceTimersByTime(900 - (Date.now() - start));
    for (const call of calls) {
      expect(call.received).toEqual([{ doc: STORED_DOC, at: 300 }]);
    }
    request.flush(JSON.stringify(SERVER_DOC));
    http.expectNone(CONFIG_URL);
    expect(fakes.storage.getItem(CONFIG_STORAGE_KEY)).toBe(JSON.stringify(SERVER_DOC));
    expect(ask().received).toEqual([{ doc: SERVER_DOC, at: 0 }]);
    expect(ask().received).toEqual([{ doc: SERVER_DOC, at: 0 }]);
    http.expectNone(CONFIG_URL);
  });

  it('hands callers that share a request the same document when it wins the race', () => {
    setUp();
    const first = ask();
    vi.advanceTimersByTime(80);
    const second = ask();
    vi.advanceTimersByTime(40);
    http.expectOne(CONFIG_URL).flush(JSON.stringify(SERVER_DOC));

    expect(first.received).toEqual([{ doc: SERVER_DOC, at: 120 }]);
    // Asked at 80 ms and answered at 120 ms, so 40 ms by its own clock.
    expect(second.received).toEqual([{ doc: SERVER_DOC, at: 40 }]);
    // Identity, not just equality: sharers receive the same object, so a change made by one would
    // be seen by the other.
    expect(first.received[0].doc).toBe(second.received[0].doc);
    expect(first.isCompleted() && second.isCompleted()).toBe(true);
  });

  // An error status, a network error and a body that parses but isn't a document all end in the
  // same error path, which clears the shared request.
  it.each([
    [
      'an HTTP error',
      (request: TestRequest) => request.flush('down', { status: 503, statusText: 'Down' }),
    ],
    ['a lost connection', (request: TestRequest) => request.error(new ProgressEvent('error'))],
    ['an answer that is no document', (request: TestRequest) => request.flush('[]')],
  ])('sends a new request for a caller that comes after %s', (_case, fail) => {
    setUp();
    const first = ask();
    const second = ask();
    fail(http.expectOne(CONFIG_URL));
    // The failure itself delivers nothing; both callers wait out the race and then take the local
    // document.
    vi.advanceTimersByTime(300);
    expect(first.received).toHaveLength(1);
    expect(second.received).toHaveLength(1);

    // the lost race lets it take the local document at once, but it asks the station anew
    const third = ask();
    expect(third.received).toEqual([{ doc: service.getDefaultConfig(), at: 0 }]);
    http.expectOne(CONFIG_URL).flush(JSON.stringify(SERVER_DOC));
    expect(ask().received).toEqual([{ doc: SERVER_DOC, at: 0 }]);
  });

  it('lets the request finish and saves its answer when the caller gives up at 50 ms', () => {
    setUp();
    const call = ask();
    vi.advanceTimersByTime(50);
    call.subscription.unsubscribe();
    const request = http.expectOne(CONFIG_URL);
    // Unsubscribing ends only the caller's part in the race, as the request hangs on a
    // subscription the service holds itself.
    expect(request.cancelled).toBe(false);

    request.flush(JSON.stringify(SERVER_DOC));
    expect(call.received).toEqual([]);
    expect(fakes.storage.getItem(CONFIG_STORAGE_KEY)).toBe(JSON.stringify(SERVER_DOC));
  });

  // The first text fails in JSON.parse, while the others parse and are then refused as documents.
  // Both kinds are caught and logged alike.
  it.each([
    ['broken JSON', '{'],
    ['a list', '[]'],
    ['a number', '42'],
    ['null', 'null'],
    ['a text', '"hello"'],
    ['texts that are not a tree', '{"translations": "oops"}'],
  ])('treats stored %s as unreadable and uses the defaults', (_case, stored) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setUp(new MemoryStorage({ [CONFIG_STORAGE_KEY]: stored }));
    const call = ask();
    vi.advanceTimersByTime(300);

    expect(console.error).toHaveBeenCalledWith(
      'Could not load config from local storage',
      expect.anything(),
    );
    expect(call.received[0].doc).toEqual(service.getDefaultConfig());
    // Reading doesn't clear the bad text; it stays until a document from the station is written
    // over it.
    expect(fakes.storage.getItem(CONFIG_STORAGE_KEY)).toBe(stored);
    // Claims the request that went out alongside the race, which verify would otherwise report.
    http.expectOne(CONFIG_URL).flush('', { status: 500, statusText: 'Server Error' });
  });

  it.each([
    ['an empty body', ''],
    ['broken JSON', '{"streamUrl": '],
    ['null', 'null'],
    ['a list', '[1, 2]'],
    ['a number', '7'],
    ['texts that are not a tree', '{"translations": []}'],
  ])('does not save or deliver %s from the station', (_case, body) => {
    setUp(new MemoryStorage({ [CONFIG_STORAGE_KEY]: JSON.stringify(STORED_DOC) }));
    const call = ask();
    http.expectOne(CONFIG_URL).flush(body);
    // The refused answer doesn't end the race early, so the stored document comes at 300 ms and
    // not at 0.
    vi.advanceTimersByTime(300);

    expect(call.received).toEqual([{ doc: STORED_DOC, at: 300 }]);
    expect(fakes.storage.getItem(CONFIG_STORAGE_KEY)).toBe(JSON.stringify(STORED_DOC));
    // Nothing was adopted, so the next call asks the station again.
    ask();
    http.expectOne(CONFIG_URL).flush(JSON.stringify(SERVER_DOC));
  });

  it('answers with the local document after an HTTP error and tries again on the next call', () => {
    setUp();
    const call = ask();
    http.expectOne(CONFIG_URL).flush('down', { status: 500, statusText: 'Server Error' });
    // Silence rather than an error: getConfig leaves the failure to the timer.
    expect(call.received).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(call.received).toHaveLength(1);
    ask();
    http.expectOne(CONFIG_URL).flush(JSON.stringify(SERVER_DOC));
  });

  it('keeps the last good stored copy and the memory copy when the storage write fails', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const storage = new MemoryStorage({ [CONFIG_STORAGE_KEY]: JSON.stringify(STORED_DOC) });
    setUp(storage);
    // Switched on only now, so that the stored copy is in place before writes begin to fail.
    storage.failWrites = true;
    const call = ask();
    http.expectOne(CONFIG_URL).flush(JSON.stringify(SERVER_DOC));

    // The memory copy is set before the write is tried and the write error is caught, so the
    // caller still gets the station's document.
    expect(call.received).toEqual([{ doc: SERVER_DOC, at: 0 }]);
    expect(console.error).toHaveBeenCalledWith(
      'Could not persist config in local storage!',
      expect.any(Error),
    );
    expect(storage.getItem(CONFIG_STORAGE_KEY)).toBe(JSON.stringify(STORED_DOC));
    expect(ask().received).toEqual([{ doc: SERVER_DOC, at: 0 }]);
  });

  describe('getDefaultConfig', () => {
    // Wrapped in a function because beforeEach passes its callback a test context, which setUp
    // would take for the storage.
    beforeEach(() => setUp());

    it('builds a separate document on every call', () => {
      const first = service.getDefaultConfig();
      const second = service.getDefaultConfig();
      // Changes a nested text as well as a top-level number, since a shallow copy would still
      // share the inner tree.
      (first.translations as { menue: { header: string } }).menue.header = 'changed';
      first.stopStreamFade = 1;
      expect(second).toEqual(service.getDefaultConfig());
      // Compared with a literal, because two documents spoilt through shared state would still
      // equal each other.
      expect(second.stopStreamFade).toBe(250);
    });

    it('holds every key with the station addresses and the 153-text catalogue', () => {
      const doc = service.getDefaultConfig();
      expect(doc).toMatchObject({
        streamUrl: `${TEST_STATION}/stream`,
        websiteUrl: `${TEST_STATION}/site/`,
        stopStreamFade: 250,
        timerFade: 3500,
        recorderFade: 1000,
        infoPollIntervalMs: 20000,
      });
      expect(doc.parentalChallenges).toHaveLength(3);
      for (const challenge of doc.parentalChallenges ?? []) {
        expect(challenge.answers).toHaveLength(4);
        // The right answer stands first in every built-in challenge. Comparing with true turns a
        // missing correct flag into false.
        expect(challenge.answers.map((answer) => answer.correct === true)).toEqual([
          true,
          false,
          false,
          false,
        ]);
      }
      // Adding or removing a text in the built-in catalogue means changing this number too.
      expect(leafCount(doc.translations)).toBe(153);
      // Without a selfie record here, the overlay position falls back to DEFAULT_IMAGE_POS.
      expect(doc.selfie).toBeUndefined();
    });
  });

  describe('getOverlayPositionConfig', () => {
    it.each([
      [
        'an incomplete selfie record unchanged',
        { src: 'x.png', horizontalPosition: 'left' },
        { src: 'x.png', horizontalPosition: 'left' },
      ],
      ['the built-in record without one', undefined, ConfigService.DEFAULT_IMAGE_POS],
      ['the built-in record for an empty one', {}, ConfigService.DEFAULT_IMAGE_POS],
    ])('delivers %s', (_case, selfie, expected) => {
      setUp();
      let position: unknown;
      service.getOverlayPositionConfig().subscribe((value) => (position = value));
      // JSON.stringify drops an undefined selfie, so that case sends a document without the key.
      http.expectOne(CONFIG_URL).flush(JSON.stringify({ selfie }));
      // An incomplete record is taken whole: the missing verticalPosition isn't filled in from the
      // built-in one.
      expect(position).toEqual(expected);
    });
  });
});
