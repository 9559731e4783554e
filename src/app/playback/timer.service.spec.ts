/*
 * Runs the timer service together with the player and the notifications helper in Angular's
 * TestBed, on a faked platform and configuration. Each test builds its services through `setUp`
 * once fake timers and a fixed clock are in place, then moves time on by hand, presses a
 * notification action or rings a call. The effect is read from the timer's state, the recorded
 * notifications and the player, so the tests cover how the three work together.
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
import { TimerService } from './timer.service';

async function setUp(kind: 'android' | 'ios' = 'android') {
  const fakes = createPlaybackFakes();
  TestBed.configureTestingModule({
    providers: [
      ...createPlatformFakes({ platform: new FakeAppPlatform(kind) }).providers,
      ...fakes.providers,
      { provide: ConfigService, useClass: FakeConfigService },
      provideHttpClient(),
      provideHttpClientTesting(),
    ],
  });
  // Synchronous lookups work once the catalogue has answered, as on the home screen.
  await firstValueFrom(TestBed.inject(LangService).get('notifications.timer.text'));
  // Both come from one injector, so `player` is the very instance whose end of playback the timer
  // subscribed to.
  const timer = TestBed.inject(TimerService);
  const player = TestBed.inject(PlayerService);
  const running: boolean[] = [];
  // Subscribed before a test schedules anything, so the list opens with the initial false of the
  // BehaviorSubject.
  timer.getTimerRunning().subscribe((value) => running.push(value));
  return { ...fakes, timer, player, running, helper: TestBed.inject(NotificationsHelper) };
}

describe('TimerService and NotificationsHelper', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Ten minutes before midnight on 3 May, so a timer of 20 minutes ends on the next day.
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
    // The first false comes on subscribing, the second from the `clear` that opens `schedule`, and
    // true follows once the notification has been requested.
    expect(t.running).toEqual([false, false, true]);

    // The timer waits in steps of at most 10 s, here 120 of them, and the last must land on the
    // stop time and not a millisecond before it.
    vi.advanceTimersByTime(20 * 60 * 1000 - 1);
    expect(job).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(job).toHaveBeenCalledOnce();
    // Running the job drops only the job; the stop time stays set until `clear`, so the timer
    // still counts as running and keeps its notification.
    expect(t.timer.isTimerRunning).toBe(true);
    expect(t.notifications.shown.has(2)).toBe(true);
  });

  it('formats the message from the present time', async () => {
    const t = await setUp();
    // Moved after `setUp`, so the text can only be right if the clock is read at the call: 21:00
    // plus 1800 s.
    vi.setSystemTime(new Date(2024, 4, 3, 21, 0, 0));
    expect(t.helper.getNotificationMessage(30 * 60)).toBe('Abspielen stoppt um 21:30');
  });

  it('replaces an earlier timer and its notification', async () => {
    const t = await setUp();
    const first = vi.fn();
    t.timer.schedule(first, 60_000);
    t.timer.schedule(() => undefined, 120_000);
    // Goes past both stop times, at 60 s and 120 s, so a wait left over from the first timer would
    // show itself.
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
    // `schedule` clears before it looks at the job, so the throw leaves no timer at all: the
    // earlier one is gone and no new one was begun.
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
    // `clear` touches the timer and its notification but not the player, which is why the radio
    // plays on.
    expect(t.timer.isTimerRunning).toBe(false);
    expect(t.running.at(-1)).toBe(false);
    expect(t.notifications.shown.has(2)).toBe(false);
    expect(t.player.isPlaying).toBe(true);
    vi.advanceTimersByTime(120_000);
    expect(job).not.toHaveBeenCalled();
  });

  it('"stop-now" stops playback at once, which ends the timer too', async () => {
    const t = await setUp();
    await t.player.play();
    t.timer.schedule(() => undefined, 60_000);
    t.notifications.press('stop-now');
    expect(t.player.isPlaying).toBe(false);
    // No volume read means the stop went ahead without a fade.
    expect(t.volume.reads).toBe(0);
    // Nothing here clears the timer directly; it follows the player's report that playback has
    // ended.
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
      t.helper.stopTimeLeftNotification();
      // Only id 2 is cancelled by name on both platforms; clearing everything comes on top of that
      // on Android.
      expect(t.notifications.cancelled).toEqual([2]);
      expect(t.notifications.clearedAll).toBe(clearedAll);
    },
  );

  it('outlives the pause of a call and still stops the radio afterwards', async () => {
    const t = await setUp();
    await t.player.play();
    t.streamPlayer.report('STATE_READY');
    t.timer.schedule(() => void t.player.fadeOut(250), 60_000);
    t.calls.ring();
    t.calls.hangUp();
    // Lets the promises of the restart after the call settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.player.isPlaying).toBe(true);
    expect(t.timer.isTimerRunning).toBe(true);

    // 60 s to the stop time, then 300 ms to cover the fade of 250 ms. The end of that fade is a
    // real end of playback, which clears the timer.
    await vi.advanceTimersByTimeAsync(60_000 + 300);
    expect(t.player.isPlaying).toBe(false);
    expect(t.timer.isTimerRunning).toBe(false);
    expect(t.notifications.shown.has(2)).toBe(false);
  });
});
