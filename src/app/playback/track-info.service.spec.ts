/*
 * Drives the now-playing polling through Angular's HTTP testing backend and fake timers, so
 * requests are answered by hand and intervals pass on command. A start sends two requests, its own
 * and the first poll's, which is why many tests begin by answering two bodies. The tracks that
 * reach a subscriber gather in one list, and the tests compare that list with what was answered.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { ConfigService } from '../core/config.service';
import { FakeConfigService } from '../../testing/fake-config.service';
import {
  TEST_STATION,
  TEST_TOKEN,
  createPlatformFakes,
} from '../../testing/fake-platform-services';
import { PLACEHOLDER_TRACK, Track } from './track';
import { TrackInfoService } from './track-info.service';
import { stationTokenInterceptor } from '../core/station-token.interceptor';

const NOW_PLAYING = `${TEST_STATION}/nowplaying`;
const song = (artist: string, track: string, name = `${artist}-${track}`): Track => ({
  artist,
  track,
  name,
});
const answer = (result: Track) => ({ success: true, result });

describe('TrackInfoService', () => {
  let service: TrackInfoService;
  let http: HttpTestingController;
  let config: FakeConfigService;
  let posted: Track[];

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        ...createPlatformFakes().providers,
        { provide: ConfigService, useClass: FakeConfigService },
        provideHttpClient(withInterceptors([stationTokenInterceptor])),
        provideHttpClientTesting(),
      ],
    });
    service = TestBed.inject(TrackInfoService);
    http = TestBed.inject(HttpTestingController);
    config = TestBed.inject(ConfigService) as unknown as FakeConfigService;
    posted = [];
  });

  afterEach(() => {
    // Fails the test when a request was sent that no `match` or `expectOne` has picked up.
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Answers every request still under way, in the order they were sent. */
  function answerAll(...bodies: unknown[]): void {
    // `match` takes cancelled requests off the backend's list as well, so the final `verify` does
    // not count them. They are filtered out because flushing a cancelled request throws.
    const open = http.match(NOW_PLAYING).filter((request) => !request.cancelled);
    // The count is a check of its own: called without bodies, this proves that no request is open.
    expect(open).toHaveLength(bodies.length);
    open.forEach((request, i) => request.flush(bodies[i] as object));
  }

  function startObserving(): void {
    service.getTrackInfo().subscribe((track) => posted.push(track));
    service.start();
  }

  it('asks the station with its token and gives a late observer the latest track', () => {
    let early: Track | undefined;
    service.getTrackInfo().subscribe((track) => (early = track));
    // Before the first answer there is nothing to replay, so an early observer gets no value, not
    // even the placeholder.
    expect(early).toBeUndefined();
    service.start();
    const requests = http.match(NOW_PLAYING);
    expect(requests.map((request) => request.request.headers.get('RADIOTOKEN'))).toEqual([
      TEST_TOKEN,
      TEST_TOKEN,
    ]);
    requests.forEach((request) => request.flush(answer(song('A', 'One'))));

    const late: Track[] = [];
    service.getTrackInfo().subscribe((track) => late.push(track));
    expect(late).toEqual([song('A', 'One')]);
  });

  it('adopts by the start rule first, then by the poll rule, and skips repeats of the same song', () => {
    startObserving();
    // The start's own fetch wants an artist; the first poll accepts a title alone.
    answerAll(answer(song('', 'Jingle')), answer(song('', 'Jingle')));
    // The start's answer has no artist and becomes the placeholder; the poll's answer differs from
    // that and is posted as it is.
    expect(posted).toEqual([PLACEHOLDER_TRACK, song('', 'Jingle')]);

    // Each row is one poll's answer and what it adds to the posted tracks. Failed or malformed
    // answers add nothing and leave the current song in place. An answer with both texts empty is
    // compared before it is swapped for the placeholder, so it posts the placeholder each time.
    const polls: [unknown, Track[]][] = [
      [answer(song('', 'Jingle', 'other')), []],
      [answer(song('B', 'Two')), [song('B', 'Two')]],
      [answer(song('B', 'Two', 'same song, other name')), []],
      [{ success: false }, []],
      [{ success: true }, []],
      [{ success: true, result: { artist: 'C', track: 3, name: 'x' } }, []],
      [answer(song('', '')), [PLACEHOLDER_TRACK]],
      [answer(song('', '')), [PLACEHOLDER_TRACK]],
      [answer(song('C', 'Three')), [song('C', 'Three')]],
    ];
    for (const [body, expected] of polls) {
      const before = posted.length;
      vi.advanceTimersByTime(TrackInfoService.INTERVAL_MS);
      answerAll(body);
      expect(posted.slice(before)).toEqual(expected);
    }
  });

  it('posts the track at every start even when it has not changed', () => {
    startObserving();
    answerAll(answer(song('A', 'One')), answer(song('A', 'One')));
    service.start();
    answerAll(answer(song('A', 'One')), answer(song('A', 'One')));
    // Four answers give two posts: the start's own fetch posts without comparing, while each
    // poll's answer equals the track just stored.
    expect(posted).toEqual([song('A', 'One'), song('A', 'One')]);
  });

  it('goes on polling after a failed request', () => {
    startObserving();
    answerAll(answer(song('A', 'One')), answer(song('A', 'One')));
    vi.advanceTimersByTime(TrackInfoService.INTERVAL_MS);
    // An error status here and a broken connection below both end inside `fetch`, so neither
    // reaches the polling stream and the next tick still sends a request.
    http.expectOne(NOW_PLAYING).flush('down', { status: 500, statusText: 'Server Error' });
    vi.advanceTimersByTime(TrackInfoService.INTERVAL_MS);
    http.expectOne(NOW_PLAYING).error(new ProgressEvent('error'));
    vi.advanceTimersByTime(TrackInfoService.INTERVAL_MS);
    answerAll(answer(song('B', 'Two')));
    expect(posted.at(-1)).toEqual(song('B', 'Two'));
  });

  it('leaves exactly one timer ticking after two starts', () => {
    startObserving();
    // Two starts send four requests: two of their own, which a later start leaves alone, and two
    // first polls, one of which this start cancels. Three remain to be answered.
    service.start();
    // The first polling's request went with it.
    answerAll(...Array(3).fill(answer(song('A', 'One'))));
    vi.advanceTimersByTime(TrackInfoService.INTERVAL_MS);
    // A timer left over from the first start would have sent a second request, and the count would
    // not match.
    answerAll(answer(song('A', 'One')));
  });

  // Numbers from 1000 to 3,600,000 are used as they are and the rest falls back to 20,000. The
  // rows 999 and 3,600,001 lie just outside the two limits.
  it.each([
    ['20000', 20000],
    [Number.NaN, 20000],
    [0, 20000],
    [-5, 20000],
    [999, 20000],
    [undefined, 20000],
    [Number.POSITIVE_INFINITY, 20000],
    [3_600_001, 20000],
    [3e9, 20000],
    [1000, 1000],
    [30000, 30000],
    [3_600_000, 3_600_000],
  ])('a configured interval of %s polls every %d ms', (configured, expected) => {
    // Has to be set before the start, which is when the interval is read.
    config.document = { ...config.getDefaultConfig(), infoPollIntervalMs: configured };
    startObserving();
    answerAll(answer(song('A', 'One')), answer(song('A', 'One')));
    vi.advanceTimersByTime(expected - 1);
    answerAll();
    vi.advanceTimersByTime(1);
    answerAll(answer(song('A', 'One')));
  });
});
