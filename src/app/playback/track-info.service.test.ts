/*
 * Drives the track service with a fake HTTP backend and fake timers, and checks which songs it
 * posts and when. A start sends two requests at once, its own fetch and the first poll's, so the
 * tests answer a pair first and then one request per interval. `startObserving` collects the posts
 * in `posted`, and `answerAll` replies to what is open. The nested group adds a heard clock that
 * runs behind the fake time, so the song shown also depends on the answer's song starts.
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
import { HeardClock } from './heard-clock';
import { TrackInfoService } from './track-info.service';
import { stationTokenInterceptor } from '../core/station-token.interceptor';

const NOW_PLAYING = `${TEST_STATION}/nowplaying`;
const song = (artist: string, track: string, name = `${artist}-${track}`): Track => ({
  artist,
  track,
  name,
});
/**
 * Without a `songs` list the service has no starts to match, so it takes `result` and sets no
 * follow timer.
 */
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
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Answers every request still under way, in the order they were sent. */
  function answerAll(...bodies: unknown[]): void {
    // `match` also takes the requests out of the controller's list, so a cancelled one dropped by
    // the filter does not fail `verify` afterwards.
    const open = http.match(NOW_PLAYING).filter((request) => !request.cancelled);
    // The count is a check too: `answerAll()` without bodies asserts that no request is open.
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
    // With an empty artist the start posts the placeholder; the poll then compares the title
    // `Jingle` with `Hopsafon`, finds a difference and adopts the bare title.
    expect(posted).toEqual([PLACEHOLDER_TRACK, song('', 'Jingle')]);

    // The rows run in order against one service, so what a row expects rests on the track left by
    // the rows before it. Rejected answers post nothing and keep the current track. An empty
    // artist and title becomes the placeholder, but the next empty answer is compared with the
    // title `Hopsafon`, differs, and posts the placeholder again.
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
    // A start's own fetch posts without comparing, while the poll's equal answer adds nothing, so
    // four answers give two posts.
    expect(posted).toEqual([song('A', 'One'), song('A', 'One')]);
  });

  it('goes on polling after a failed request', () => {
    startObserving();
    answerAll(answer(song('A', 'One')), answer(song('A', 'One')));
    vi.advanceTimersByTime(TrackInfoService.INTERVAL_MS);
    // The error is caught inside the single request's stream, so the polling subscription outlives
    // it; an HTTP status and a broken connection both take that path.
    http.expectOne(NOW_PLAYING).flush('down', { status: 500, statusText: 'Server Error' });
    vi.advanceTimersByTime(TrackInfoService.INTERVAL_MS);
    http.expectOne(NOW_PLAYING).error(new ProgressEvent('error'));
    vi.advanceTimersByTime(TrackInfoService.INTERVAL_MS);
    answerAll(answer(song('B', 'Two')));
    expect(posted.at(-1)).toEqual(song('B', 'Two'));
  });

  it('leaves exactly one timer ticking after two starts', () => {
    startObserving();
    // Four requests have gone out by now, two per start. The second start cancels the first
    // polling's request, but the first start's own fetch is outside that group and stays, which
    // leaves three.
    service.start();
    // The first polling's request went with it.
    answerAll(...Array(3).fill(answer(song('A', 'One'))));
    vi.advanceTimersByTime(TrackInfoService.INTERVAL_MS);
    answerAll(answer(song('A', 'One')));
  });

  // A number from 1000 to 3,600,000 is used as given, both ends included; the other values here
  // fall back to 20000.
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
    config.document = { ...config.getDefaultConfig(), infoPollIntervalMs: configured };
    startObserving();
    answerAll(answer(song('A', 'One')), answer(song('A', 'One')));
    vi.advanceTimersByTime(expected - 1);
    answerAll();
    vi.advanceTimersByTime(1);
    answerAll(answer(song('A', 'One')));
  });

  describe('while a stream plays behind the live edge', () => {
    const T0 = Date.parse('2027-01-04T11:00:00.000Z');
    const one = song('A', 'One');
    const two = song('B', 'Two');
    const three = song('C', 'Three');
    // One starts at T0, Two 30 s later, Three 60 s later; the station is in Three.
    const withSongs = {
      ...answer(three),
      songs: [
        { ...one, startedAt: new Date(T0).toISOString() },
        { ...two, startedAt: new Date(T0 + 30_000).toISOString() },
        { ...three, startedAt: new Date(T0 + 60_000).toISOString() },
      ],
    };
    let clock: HeardClock;
    /** The heard audio runs with the fake clock, `delayMs` behind it. */
    let delayMs: number;

    beforeEach(() => {
      // Now is T0 + 70 s, so with a delay of 20 s the audio is at T0 + 50 s, inside Two, while the
      // live edge is in Three.
      vi.setSystemTime(T0 + 70_000);
      clock = TestBed.inject(HeardClock);
      delayMs = 20_000;
    });

    it('shows the song heard and changes to the next within a second of its start', () => {
      // The source reads `delayMs` at each call, so a later change to it moves the heard time
      // without a new `follow`.
      clock.follow(() => Date.now() - delayMs);
      startObserving();
      answerAll(withSongs, withSongs);
      expect(posted.at(-1)).toEqual(two);

      // Three is heard from 10 s on, long before the next poll.
      vi.advanceTimersByTime(9_999);
      expect(posted.at(-1)).toEqual(two);
      // The look at 10 s finds the audio at exactly T0 + 60 s, and a start equal to the heard time
      // counts as begun.
      vi.advanceTimersByTime(1);
      expect(posted.at(-1)).toEqual(three);
      expect(posted.filter((track) => track.name === three.name)).toHaveLength(1);
      // The change came from the stored answer's starts: 10 s is short of the 20 s poll, so no
      // request is open.
      answerAll();
    });

    it('follows a jump of the heard time within a second, back and forth', () => {
      clock.follow(() => Date.now() - delayMs);
      startObserving();
      answerAll(withSongs, withSongs);
      delayMs = 50_000; // a stall left the stream behind: One is heard
      vi.advanceTimersByTime(TrackInfoService.FOLLOW_MS);
      expect(posted.at(-1)).toEqual(one);
      delayMs = 0; // caught up to the live edge
      vi.advanceTimersByTime(TrackInfoService.FOLLOW_MS);
      expect(posted.at(-1)).toEqual(three);
    });

    it.each([
      ['nothing plays', null],
      ['the stream tells no time', () => null],
    ])('shows the live edge when %s', (_case, source) => {
      clock.follow(source);
      startObserving();
      answerAll(withSongs, withSongs);
      expect(posted.at(-1)).toEqual(three);
      vi.advanceTimersByTime(TrackInfoService.INTERVAL_MS - 1);
      expect(posted.at(-1)).toEqual(three);
    });

    it('turns to the song heard once playback starts, and looks no more after it stopped', () => {
      startObserving();
      answerAll(withSongs, withSongs);
      expect(posted.at(-1)).toEqual(three);
      clock.follow(() => Date.now() - delayMs);
      // Starting the clock sends no request; it arms a look at the stored answer, which finds the
      // audio at T0 + 51 s, in Two.
      vi.advanceTimersByTime(TrackInfoService.FOLLOW_MS);
      expect(posted.at(-1)).toEqual(two);
      clock.follow(null);
      expect(vi.getTimerCount()).toBe(1); // the poll's own
    });

    it('takes the first song listed when the audio is older than them all', () => {
      // The audio is at T0 - 20 s, so `songAt` finds nothing and the service falls back to the
      // first entry of the list.
      delayMs = 90_000;
      clock.follow(() => Date.now() - delayMs);
      startObserving();
      answerAll(withSongs, withSongs);
      expect(posted.at(-1)).toEqual(one);
    });
  });
});
