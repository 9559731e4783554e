/*
 * Runs bedtime and the daily listening limit on fake time in Berlin's zone, including days around
 * both clock changes. The real player, bedtime watcher and limits service work together over fake
 * platform parts, while bedtime changes and stops are recorded with their times. Advancing the
 * timers plays time through normally; setting the system time moves the clock without running any
 * timer, which is how sleep, a clock set back and a jump to midnight are played.
 */
import { TestBed } from '@angular/core/testing';

import { berlin, berlinOffset } from '../../testing/berlin-zone';
import { FakeAppPlatform } from '../../testing/fake-app-platform';
import { FakeClock } from '../../testing/fake-clock';
import { FakeConfigService } from '../../testing/fake-config.service';
import { createPlatformFakes } from '../../testing/fake-platform-services';
import { createPlaybackFakes } from '../../testing/fake-playback-platform';
import { MemoryStorage } from '../../testing/memory-storage';
import { ConfigService } from '../core/config.service';
import { localMoment } from '../core/local-day';
import { BedtimeWatcher } from './bedtime-watcher.service';
import { ParentLimitsService } from './parent-limits.service';
import { PlayerService } from './player.service';

const MIN = 60_000;
/**
 * Minutes since midnight: hm(19, 30) is 1170 and hm(6, 30) is 390. An end smaller than its start
 * means the window runs past midnight.
 */
const hm = (hours: number, minutes = 0) => hours * 60 + minutes;
const SCHOOL = { start: hm(19, 30), end: hm(6, 30) };
const WEEKEND = { start: hm(20, 45), end: hm(8, 15) };
/**
 * Indexed by the weekday that localMoment gives: places 0 to 4 use the school window, 5 and 6 the
 * weekend one.
 */
const WEEK = [SCHOOL, SCHOOL, SCHOOL, SCHOOL, SCHOOL, WEEKEND, WEEKEND];
/** The compiled-in sleep-timer fade, which the limit's fade uses too. */
const FADE_MS = 3_500;

function setUp(startAt: number, stored: object, storage?: MemoryStorage) {
  // The time is set before any service exists, because ParentLimitsService subscribes to the
  // settings in its constructor and reads the clock whenever they arrive.
  vi.setSystemTime(startAt);
  const clock = new FakeClock();
  clock.zone = berlinOffset;
  // A store handed in wins over `stored`, so a second setUp with the same store finds the settings
  // and the counted listening of the first.
  const store = storage ?? new MemoryStorage({ parent_settings: JSON.stringify(stored) });
  const fakes = createPlaybackFakes();
  const platform = new FakeAppPlatform('android');
  TestBed.configureTestingModule({
    providers: [
      ...createPlatformFakes({ platform, storage: store, clock }).providers,
      ...fakes.providers,
      { provide: ConfigService, useClass: FakeConfigService },
    ],
  });
  const player = TestBed.inject(PlayerService);
  TestBed.inject(BedtimeWatcher).start();
  const limits = TestBed.inject(ParentLimitsService);
  const bedtimes: [number, boolean][] = [];
  // The present value comes at once on subscribing, so the first entry is the state at the start
  // and not a change.
  limits.bedtime$.subscribe((on) => bedtimes.push([Date.now(), on]));
  const stopped: number[] = [];
  player.getPlaying().subscribe((on) => on || stopped.push(Date.now()));
  return { ...fakes, platform, player, limits, bedtimes, stopped, storage: store };
}

type Setup = ReturnType<typeof setUp>;

/**
 * Starting alone is not yet listening: time counts once the stream player reports that it is
 * ready.
 */
async function playNow(t: Setup): Promise<void> {
  await t.player.play();
  t.streamPlayer.report('STATE_READY');
}

const limited = (minutes: number) => ({ listeningLimit: { on: true, minutes } });

describe('days a parent shapes', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ['spring', berlin(2027, 3, 24, 12)],
    ['autumn', berlin(2027, 10, 27, 12)],
  ])('begins and ends each weekday bedtime to the second over eight days in %s', (_s, start) => {
    const t = setUp(start, {
      bedtime: { on: true, start: SCHOOL.start, end: SCHOOL.end },
      bedtimeDays: { together: true, days: WEEK },
    });
    vi.advanceTimersByTime(8 * 24 * 60 * MIN);

    const expected: [number, boolean][] = [[start, false]];
    for (let i = 0; i < 8; i++) {
      // Only the UTC date of this moment matters. Noon in Berlin is 11:00 UTC before the spring
      // switch, and twelve hours on it is 23:00 UTC, still the same date; the hour that a switch
      // shifts local time cannot move it to another day.
      const day = new Date(start + i * 24 * 60 * MIN + 12 * 60 * MIN);
      const y = day.getUTCFullYear();
      const m = day.getUTCMonth() + 1;
      const d = day.getUTCDate();
      // The weekday of the evening picks the window for the whole night, including its end on the
      // next morning.
      const window = WEEK[localMoment(berlin(y, m, d, 12), berlinOffset).weekday];
      expected.push([berlin(y, m, d, 0, window.start), true]);
      // The end goes in as minutes after midnight of the following day. On the 31st, d + 1 is 32,
      // which has to roll over into the next month.
      expected.push([berlin(y, m, d + 1, 0, window.end), false]);
    }
    expect(t.bedtimes).toEqual(expected.filter(([at]) => at <= start + 8 * 24 * 60 * MIN));
  });

  it('counts only what the radio made heard, and stops it with a fade right at the limit', async () => {
    const t = setUp(berlin(2027, 3, 28, 1, 40), limited(30));
    await playNow(t);
    await vi.advanceTimersByTimeAsync(10 * MIN);
    // Waiting for data (across the spring switch) is not listening.
    t.streamPlayer.report('STATE_BUFFERING');
    await vi.advanceTimersByTimeAsync(7 * MIN);
    t.streamPlayer.report('STATE_READY');
    expect(t.limits.listenedTodayMs).toBe(10 * MIN);

    const heardAgain = Date.now();
    // 10 of the 30 minutes are used, so 20 are left and the fade is due 3.5 s before they end, at
    // 1,196,500 ms. One millisecond earlier it must not have begun.
    await vi.advanceTimersByTimeAsync(20 * MIN - FADE_MS - 1);
    expect(t.player.isFading).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.player.isFading).toBe(true);
    await vi.advanceTimersByTimeAsync(FADE_MS + 100);
    expect(t.stopped.at(-1)).toBeGreaterThanOrEqual(heardAgain + 20 * MIN);
    expect(t.stopped.at(-1)).toBeLessThanOrEqual(heardAgain + 20 * MIN + 100);
    expect(t.limits.isLimitReached).toBe(true);

    // A start after the limit is refused before it reaches the stream player, whose single play is
    // the one from the beginning.
    await t.player.play();
    expect(t.player.isPlaying).toBe(false);
    expect(t.streamPlayer.plays).toHaveLength(1);
  });

  it('keeps the day through a restart, and a clock set back gives nothing back', async () => {
    // A limit has to be set here, since ParentLimitsService records listening only while there is
    // one.
    const storage = new MemoryStorage({ parent_settings: JSON.stringify(limited(45)) });
    const first = setUp(berlin(2027, 10, 31, 9), {}, storage);
    await playNow(first);
    await vi.advanceTimersByTimeAsync(20 * MIN + 2_000);
    TestBed.resetTestingModule();

    const again = setUp(berlin(2027, 10, 31, 9, 30), {}, storage);
    // Listening is recorded at rechecks at most 5 s apart, so a restart may lose the stretch since
    // the last one: at least 1195 of the 1200 seconds must remain.
    expect(Math.floor(again.limits.listenedTodayMs / 1000)).toBeGreaterThanOrEqual(20 * 60 - 5);
    const kept = again.limits.listenedTodayMs;
    await playNow(again);
    await vi.advanceTimersByTimeAsync(5 * MIN);
    // This goes back into the previous calendar day, where a count tied to the date alone would
    // begin again from zero.
    vi.setSystemTime(berlin(2027, 10, 30, 22));
    await vi.advanceTimersByTimeAsync(5 * MIN);
    // At most the stretch since the last look (5 s) goes uncounted; nothing counted goes.
    expect(again.limits.listenedTodayMs).toBeGreaterThanOrEqual(kept + 10 * MIN - 5_000);
    expect(again.limits.listenedTodayMs).toBeLessThanOrEqual(kept + 10 * MIN);
  });

  it('counts from the clock while the phone sleeps, and ends the radio when it wakes', async () => {
    const t = setUp(berlin(2027, 10, 31, 15), limited(30));
    await playNow(t);
    await vi.advanceTimersByTimeAsync(10 * MIN);
    // Asleep: the clock runs on, the page's timers stand still.
    vi.setSystemTime(Date.now() + 25 * MIN);
    // Resuming makes the limits service check at once: 10 minutes before the sleep and 25 during
    // it give 35, already past the limit of 30, so the fade starts only now.
    t.platform.resume();
    expect(t.limits.listenedTodayMs).toBe(35 * MIN);
    expect(t.limits.isLimitReached).toBe(true);
    expect(t.player.isFading).toBe(true);
    await vi.advanceTimersByTimeAsync(FADE_MS + 100);
    expect(t.player.isPlaying).toBe(false);
  });

  it('gives a bonus for today only', async () => {
    const t = setUp(berlin(2027, 3, 29, 16), limited(15));
    await playNow(t);
    await vi.advanceTimersByTimeAsync(15 * MIN + 100);
    expect(t.limits.isLimitReached).toBe(true);

    // The bonus adds 15 minutes to the limit of 15 and leaves the 15 already heard in place, so
    // another 15 can be played.
    t.limits.addBonusForToday();
    expect(t.limits.todaysLimitMinutes).toBe(30);
    expect(t.limits.isLimitReached).toBe(false);
    await playNow(t);
    await vi.advanceTimersByTimeAsync(15 * MIN + 100);
    expect(t.limits.isLimitReached).toBe(true);
    expect(t.player.isPlaying).toBe(false);

    // Two seconds before midnight, with the radio already silent. The next 5 s cross into a new
    // day, where a recheck drops both the count and the bonus.
    vi.setSystemTime(berlin(2027, 3, 29, 23, 59, 58));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.limits.isLimitReached).toBe(false);
    expect(t.limits.todaysLimitMinutes).toBe(15);
    expect(t.limits.listenedTodayMs).toBe(0);
  });
});
