/*
 * Exercises the sleep timer with the player and the notifications helper on faked platform
 * services, including a phone that holds the page asleep past the stop time. Advancing the fake
 * timers stands for a page that is awake, while setting the system time alone moves the clock and
 * fires nothing, which plays the sleep. After such a sleep the job must run on a resume or at the
 * next tick, learn how late it is, and run only once. The home screen's kind of job then turns
 * that lateness into a shorter fade or none.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { ConfigService } from '../core/config.service';
import { LangService } from '../core/lang.service';
import { FakeAppPlatform } from '../../testing/fake-app-platform';
import { FakeConfigService } from '../../testing/fake-config.service';
import { createPlatformFakes } from '../../testing/fake-platform-services';
import { createPlaybackFakes } from '../../testing/fake-playback-platform';
import { NotificationsHelper } from './notifications-helper.service';
import { PlayerService } from './player.service';
import { remainingFadeMs } from './stop-time';
import { TimerService } from './timer.service';

async function setUp(kind: 'android' | 'ios' = 'android') {
  const fakes = createPlaybackFakes();
  // Held in a variable and returned, since a test has to send `resume()` on the same platform the
  // timer listens to.
  const platform = new FakeAppPlatform(kind);
  TestBed.configureTestingModule({
    providers: [
      ...createPlatformFakes({ platform }).providers,
      ...fakes.providers,
      { provide: ConfigService, useClass: FakeConfigService },
      provideHttpClient(),
      provideHttpClientTesting(),
    ],
  });
  // Synchronous lookups work once the catalogue has answered, as on the home screen.
  await firstValueFrom(TestBed.inject(LangService).get('notifications.timer.text'));
  const timer = TestBed.inject(TimerService);
  const player = TestBed.inject(PlayerService);
  const running: boolean[] = [];
  // A BehaviorSubject answers at once, so the list already holds one false before a test begins.
  timer.getTimerRunning().subscribe((value) => running.push(value));
  return {
    ...fakes,
    platform,
    timer,
    player,
    running,
    helper: TestBed.inject(NotificationsHelper),
  };
}

describe('TimerService and NotificationsHelper', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The late hour makes a 20 minute timer cross midnight; month 4 is May.
    vi.setSystemTime(new Date(2024, 4, 3, 23, 50, 0));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('runs the job after the delay and shows the stop time across midnight', async () => {
    const t = await setUp('ios');
    const job = vi.fn();
    t.timer.schedule(job, 20 * 60 * 1000);
    // The timer passes its delay on in seconds, and 1200 s after 23:50 is 00:10.
    expect(t.notifications.shown.get(2)).toEqual({
      id: 2,
      title: 'Auto-Abschaltung',
      text: 'Abspielen stoppt um 00:10',
      priority: -1,
      actions: [
        { id: 'stop-timer-now', title: 'Timer stoppen' },
        { id: 'stop-now', title: 'Abspielen jetzt stoppen' },
      ],
      vibrate: false,
      foreground: true,
      channel: 'hopsafon-notifications-channel',
    });
    // Initial value, then the `clear` inside `schedule`, then the new timer.
    expect(t.running).toEqual([false, false, true]);

    vi.advanceTimersByTime(20 * 60 * 1000 - 1);
    expect(job).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(job).toHaveBeenCalledOnce();
    // The job is over but the timer is not: only `clear` resets the stop time and takes the
    // notification away.
    expect(t.timer.isTimerRunning).toBe(true);
    expect(t.notifications.shown.has(2)).toBe(true);
  });

  it('formats the message from the present time', async () => {
    const t = await setUp();
    vi.setSystemTime(new Date(2024, 4, 3, 21, 0, 0));
    expect(t.helper.getNotificationMessage(30 * 60)).toBe('Abspielen stoppt um 21:30');
  });

  it('replaces an earlier timer and its notification', async () => {
    const t = await setUp();
    const first = vi.fn();
    t.timer.schedule(first, 60_000);
    t.timer.schedule(() => undefined, 120_000);
    // Long enough for both timers to have run out, so the first job would be caught if its wait
    // had survived.
    vi.advanceTimersByTime(200_000);
    expect(first).not.toHaveBeenCalled();
    expect(t.notifications.scheduled.map((n) => n.text)).toEqual([
      'Abspielen stoppt um 23:51',
      'Abspielen stoppt um 23:52',
    ]);
    expect(t.notifications.cancelled.length).toBeGreaterThan(0);
  });

  it('throws for a missing job after clearing the earlier timer', async () => {
    const t = await setUp();
    const first = vi.fn();
    t.timer.schedule(first, 60_000);
    // The earlier timer is cleared before the missing job is noticed, so an error from `schedule`
    // also means that no timer is left.
    expect(() => t.timer.schedule(null, 1000)).toThrow('job must not be falsy!');
    expect(t.timer.isTimerRunning).toBe(false);
    expect(t.running.at(-1)).toBe(false);
    expect(t.notifications.shown.has(2)).toBe(false);
    vi.advanceTimersByTime(120_000);
    expect(first).not.toHaveBeenCalled();
  });

  it('"stop-timer-now" drops timer and notification while playback goes on', async () => {
    const t = await setUp();
    await t.player.play();
    const job = vi.fn();
    t.timer.schedule(job, 60_000);
    t.notifications.press('stop-timer-now');
    expect(t.timer.isTimerRunning).toBe(false);
    expect(t.running.at(-1)).toBe(false);
    expect(t.notifications.shown.has(2)).toBe(false);
    expect(t.player.isPlaying).toBe(true);
    // Past the stop time of 60 s, to show that the dropped job doesn't come back.
    vi.advanceTimersByTime(120_000);
    expect(job).not.toHaveBeenCalled();
  });

  it('"stop-now" stops playback at once, which ends the timer too', async () => {
    const t = await setUp();
    await t.player.play();
    t.timer.schedule(() => undefined, 60_000);
    t.notifications.press('stop-now');
    expect(t.player.isPlaying).toBe(false);
    expect(t.volume.reads).toBe(0);
    // Reached through the end of playback the timer subscribes to, so any new way of stopping the
    // radio for good has to report that end too.
    expect(t.timer.isTimerRunning).toBe(false);
    expect(t.notifications.shown.has(2)).toBe(false);
  });

  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)(
    'on %s removing the notification clears all others %d times',
    async (kind, clearedAll) => {
      const t = await setUp(kind);
      t.notifications.schedule({ id: 7, title: 'other', text: '' });
      // Called on the helper directly, so the counts below belong to this one call and not to a
      // `clear` by the timer.
      t.helper.stopTimeLeftNotification();
      expect(t.notifications.cancelled).toEqual([2]);
      expect(t.notifications.clearedAll).toBe(clearedAll);
    },
  );

  describe('on a phone that held the page asleep past the stop time', () => {
    // The clock jumps without the page's timers running, as while the screen was off.
    function sleepFor(ms: number): void {
      // Pending fake timers keep the delay they still had, so the tick due in 10 s is still 10 s
      // away after the jump.
      vi.setSystemTime(Date.now() + ms);
    }

    // `wakeMs` is the time the waking itself takes: none for a resume, a full check step for the
    // tick. It adds to the lateness the job is told.
    it.each([
      ['the app is resumed', 0, (t: Awaited<ReturnType<typeof setUp>>) => t.platform.resume()],
      [
        'the next tick runs',
        TimerService.CHECK_MS,
        () => vi.advanceTimersByTime(TimerService.CHECK_MS),
      ],
    ])('runs the job once, with how late it is, when %s', async (_when, wakeMs, wake) => {
      const t = await setUp();
      const job = vi.fn();
      t.timer.schedule(job, 30 * 60 * 1000);
      // A timer of 30 minutes and a sleep of 31 minutes and 7 ms make the job 60007 ms late on a
      // resume, and 70007 ms late when the tick finds it.
      sleepFor(31 * 60 * 1000 + 7);
      expect(job).not.toHaveBeenCalled();
      wake(t);
      expect(job).toHaveBeenCalledExactlyOnceWith(60 * 1000 + 7 + wakeMs);
      // The job was let go before it was called, so a further resume finds nothing to run, and no
      // tick is left waiting.
      t.platform.resume();
      vi.advanceTimersByTime(10 * TimerService.CHECK_MS);
      expect(job).toHaveBeenCalledOnce();
      expect(t.timer.isTimerRunning).toBe(true);
    });

    it('does nothing on a resume before the stop time, and still runs on time', async () => {
      const t = await setUp();
      const job = vi.fn();
      t.timer.schedule(job, 60_000);
      sleepFor(59_000);
      // One second is left, so the resume replaces the pending 10 s wait with one of 1000 ms. With
      // the old wait kept, the job would run 9 s late.
      t.platform.resume();
      expect(job).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1000);
      expect(job).toHaveBeenCalledExactlyOnceWith(0);
    });

    async function playWithHomeJob(fadeMs: number) {
      const t = await setUp();
      await t.player.play();
      t.streamPlayer.report('STATE_READY');
      // Hands the job's lateness to `remainingFadeMs`, so the later the phone wakes, the shorter
      // the fade.
      t.timer.schedule((late) => void t.player.fadeOut(remainingFadeMs(fadeMs, late)), 60_000);
      expect(t.notifications.shown.has(2)).toBe(true);
      return t;
    }

    it('past the stop and the fade, the home screen job stops the radio at once, with no fade step', async () => {
      const t = await playWithHomeJob(3500);
      // An hour's sleep makes the job 59 minutes late, far more than the 3500 ms of the fade, so a
      // fade of 0 ms is left.
      sleepFor(60 * 60 * 1000);
      t.platform.resume();
      await vi.advanceTimersByTimeAsync(0);
      expect(t.player.isPlaying).toBe(false);
      expect(t.volume.sets).toEqual([]);
      expect(t.timer.isTimerRunning).toBe(false);
      expect(t.notifications.shown.has(2)).toBe(false);
    });

    it('inside the fade, the home screen job fades for the time that is left', async () => {
      const t = await playWithHomeJob(3500);
      // Wakes 1000 ms after the stop time, which leaves 2500 of the 3500 ms.
      sleepFor(60_000 + 1000);
      t.platform.resume();
      await vi.advanceTimersByTimeAsync(0);
      expect(t.volume.sets[0]).toBe(60);
      // 2400 ms is still inside the shortened fade; the 200 ms after it go past its end.
      await vi.advanceTimersByTimeAsync(2400);
      expect(t.player.isPlaying).toBe(true);
      await vi.advanceTimersByTimeAsync(200);
      expect(t.player.isPlaying).toBe(false);
      // 2500 ms in 100 ms steps from the saved level, then the level set back.
      expect(t.volume.sets).toHaveLength(26);
      // The end of the fade ends playback, and that clears the timer along with its notification.
      expect(t.notifications.shown.has(2)).toBe(false);
    });
  });

  it('outlives the pause of a call and still stops the radio afterwards', async () => {
    const t = await setUp();
    await t.player.play();
    t.streamPlayer.report('STATE_READY');
    t.timer.schedule(() => void t.player.fadeOut(250), 60_000);
    t.calls.ring();
    t.calls.hangUp();
    // Settles the promises of the restart after the call; no time passes, so the full 60 s still
    // lie ahead.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.player.isPlaying).toBe(true);
    expect(t.timer.isTimerRunning).toBe(true);

    // Covers the wait and the 250 ms fade with 50 ms to spare.
    await vi.advanceTimersByTimeAsync(60_000 + 300);
    expect(t.player.isPlaying).toBe(false);
    expect(t.timer.isTimerRunning).toBe(false);
    expect(t.notifications.shown.has(2)).toBe(false);
  });
});
