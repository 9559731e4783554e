/*
 * Checks that bedtime ends the radio and keeps it off, running the real player, limits, settings
 * and timer services over fake platform services. Each case pins the clock to a moment near a
 * bedtime edge, starts the watcher, then moves fake time across the edge and looks at the player's
 * state, the streams started and the ends reported. Fake timers must be in place before setUp,
 * which sets the time before it creates any service.
 */
import { TestBed } from '@angular/core/testing';

import { FakeAppPlatform } from '../../testing/fake-app-platform';
import { FakeConfigService } from '../../testing/fake-config.service';
import { createPlatformFakes } from '../../testing/fake-platform-services';
import { createPlaybackFakes } from '../../testing/fake-playback-platform';
import { MemoryStorage } from '../../testing/memory-storage';
import { ConfigService } from '../core/config.service';
import { ParentSettingsService } from '../core/parent-settings.service';
import { BedtimeWatcher } from './bedtime-watcher.service';
import { ParentLimitsService } from './parent-limits.service';
import { PlayerService } from './player.service';
import { TimerService } from './timer.service';

/**
 * Minutes after midnight: 19:30 is 1170 and 6:30 is 390. A start greater than the end makes the
 * span run across midnight.
 */
const NIGHT = { on: true, start: 19 * 60 + 30, end: 6 * 60 + 30 };

/**
 * Passing null for bedtime stores no parent settings at all, so the limits start from their
 * defaults.
 */
function setUp(startAt: Date, bedtime: object | null = NIGHT) {
  vi.setSystemTime(startAt);
  const stored: Record<string, string> = bedtime
    ? { parent_settings: JSON.stringify({ bedtime }) }
    : {};
  const platform = new FakeAppPlatform('android');
  const fakes = createPlaybackFakes();
  TestBed.configureTestingModule({
    providers: [
      ...createPlatformFakes({ platform, storage: new MemoryStorage(stored) }).providers,
      ...fakes.providers,
      { provide: ConfigService, useClass: FakeConfigService },
    ],
  });
  const player = TestBed.inject(PlayerService);
  const ended: number[] = [];
  // Subscribed before the watcher starts, so that an end it causes right away is counted too.
  player.getPlaybackEnded().subscribe(() => ended.push(Date.now()));
  TestBed.inject(BedtimeWatcher).start();
  return {
    ...fakes,
    platform,
    player,
    ended,
    limits: TestBed.inject(ParentLimitsService),
    settings: TestBed.inject(ParentSettingsService),
    timer: TestBed.inject(TimerService),
  };
}

async function playNow(t: ReturnType<typeof setUp>): Promise<void> {
  await t.player.play();
  // The ready report ends loading; the watcher counts the radio as audible only when it plays and
  // isn't loading.
  t.streamPlayer.report('STATE_READY');
}

/** 24 December 2026, local time. */
const evening = (hours: number, minutes: number, seconds = 0) =>
  new Date(2026, 11, 24, hours, minutes, seconds);

describe('bedtime', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('fades a playing radio out at its start, as the sleep timer would, and ends playback', async () => {
    const t = setUp(evening(19, 29, 50));
    await playNow(t);
    // Stops at 19:29:59.999, one millisecond before bedtime, to pin the exact moment the fade
    // begins.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(t.player.isFading).toBe(false);

    await vi.advanceTimersByTimeAsync(1);
    expect(t.limits.isBedtime).toBe(true);
    expect(t.player.isFading).toBe(true);
    // The compiled-in sleep-timer fade: 3500 ms.
    await vi.advanceTimersByTimeAsync(3_400);
    expect(t.player.isPlaying).toBe(true);
    // Now 3600 ms into the 3500 ms fade, so it must be over.
    await vi.advanceTimersByTimeAsync(200);
    expect(t.player.isPlaying).toBe(false);
    expect(t.ended).toHaveLength(1);
  });

  it('keeps the radio off inside it and lets it play from its end', async () => {
    // One minute before the end at 6:30, so play is refused and no stream is started.
    const t = setUp(evening(6, 29));
    await t.player.play();
    expect(t.streamPlayer.plays).toHaveLength(0);
    expect(t.player.isPlaying).toBe(false);

    // Lands exactly on 6:30:00, which shows that the end minute itself is no longer bedtime.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.limits.isBedtime).toBe(false);
    await playNow(t);
    expect(t.player.isPlaying).toBe(true);
  });

  it('overtakes a sleep timer that would have ended after its start', async () => {
    const t = setUp(evening(19, 20));
    await playNow(t);
    // As the home screen does: a real end drops the timer.
    t.player.getPlaybackEnded().subscribe(() => t.timer.clear());
    // Would fade at 19:40, ten minutes after bedtime has begun.
    t.timer.schedule(() => void t.player.fadeOut(3500), 20 * 60_000);

    // Reaches 19:30:04, just past the bedtime fade, which ends at 19:30:03.5.
    await vi.advanceTimersByTimeAsync(10 * 60_000 + 4_000);
    expect(t.player.isPlaying).toBe(false);
    expect(t.timer.isTimerRunning).toBe(false);

    // Reaches 19:45:04, beyond the timer's 19:40; a timer still running would have fired by now.
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    expect(t.ended).toHaveLength(1);
    expect(t.streamPlayer.plays).toHaveLength(1);
  });

  it('runs across midnight and holds on a resume after the clock jumped into it', async () => {
    const t = setUp(evening(23, 59, 59));
    expect(t.limits.isBedtime).toBe(true);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(t.limits.isBedtime).toBe(true);
    // The second setUp needs fresh services, as TestBed can't be configured again once it has
    // created some.
    TestBed.resetTestingModule();

    const later = setUp(evening(12, 0));
    expect(later.limits.isBedtime).toBe(false);
    // Moves the clock without firing timers, as when a phone sleeps, so only the resume can make
    // the limits look at the time again.
    vi.setSystemTime(evening(21, 0));
    later.platform.resume();
    expect(later.limits.isBedtime).toBe(true);
  });

  it('ends a wish to play that waits for a call to end', async () => {
    const t = setUp(evening(19, 29));
    await playNow(t);
    t.calls.ring();
    expect(t.player.isPlaying).toBe(false);
    // Bedtime begins at 19:30 with the radio silent but waiting for the call to end. The watcher
    // then pauses instead of fading, which drops that wait.
    await vi.advanceTimersByTimeAsync(60_000);
    t.calls.hangUp();
    // Lets pending promises and zero-delay timers run, so a restart after the call would show up
    // in the count of plays.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.player.isPlaying).toBe(false);
    expect(t.streamPlayer.plays).toHaveLength(1);
  });

  it('begins at once when a parent turns it on inside its hours, and ends when turned off', async () => {
    const t = setUp(evening(20, 0), null);
    await playNow(t);
    await t.settings.choose('bedtime', NIGHT);
    expect(t.player.isFading).toBe(true);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(t.player.isPlaying).toBe(false);

    // The clock still stands inside the hours, at 20:00:04, so it is the switch and not the time
    // that lets the radio play.
    await t.settings.choose('bedtime', { ...NIGHT, on: false });
    await playNow(t);
    expect(t.player.isPlaying).toBe(true);
  });
});
