/*
 * Tests the whole home screen through its real module, with fakes for the platform, player, timer,
 * track feed, toasts, dialogs and menu. Each test calls create, which builds a fresh injector and
 * renders the page, then drives the fakes or taps elements and reads the result from the page, the
 * DOM or the fakes' records. Time stands still unless a test moves it: waits run on fake timers,
 * animation frames on flushFrames, and the wall clock on fakes.clock.pinned. The home modules are
 * loaded once, before the first test, and shared by all of them.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';

import { ToastController } from '../core/toast-controller';
import { ModalController } from '../core/modal-controller';
import { FakeAppPlatform } from '../../testing/fake-app-platform';
import { FakeConfigService } from '../../testing/fake-config.service';
import { defineInertIonicElements } from '../../testing/inert-ionic-elements';
import { FakeNotificationsHelper } from '../../testing/fake-notifications-helper';
import {
  FakeMenuController,
  FakeModalController,
  FakeToastController,
} from '../../testing/fake-overlay-controllers';
import { PlatformFakes, createPlatformFakes } from '../../testing/fake-platform-services';
import { ParentSettingsService } from '../core/parent-settings.service';
import { FakePlayerService } from '../../testing/fake-player.service';
import { FakeScreenOrientation } from '../../testing/fake-screen-orientation';
import { FakeSoftKeyboard } from '../../testing/fake-soft-keyboard';
import { FakeTimerService } from '../../testing/fake-timer.service';
import { FakeTrackInfoService } from '../../testing/fake-track-info.service';
import { ConfigService } from '../core/config.service';
import { LikeButtonComponent } from '../playback/like-button.component';
import { NotificationsHelper } from '../playback/notifications-helper.service';
import { PlayerService } from '../playback/player.service';
import { TimerService } from '../playback/timer.service';
import { PLACEHOLDER_TRACK, Track } from '../playback/track';
import { TrackInfoService } from '../playback/track-info.service';
import { SCREEN_ORIENTATION } from '../platform/screen-orientation';
import { SOFT_KEYBOARD } from '../platform/soft-keyboard';
import { PermissionHelperService } from '../voice/permission-helper.service';
import type { HomePage } from './home.page';
import { calculateElementPositions } from '../layout/element-positions';

/**
 * The merged shape of the four modules that beforeAll loads at run time. These are type queries,
 * erased on compilation, so naming a module here does not load it.
 */
type HomeParts = typeof import('./home.module') &
  typeof import('./home.page') &
  typeof import('./stop-time-picker.component') &
  typeof import('../voice/record-overlay.component');

/**
 * track and name differ on purpose: the banner is expected to show "Regen im Mai", the log line
 * the shorter "Regen".
 */
const SONG: Track = { artist: 'Anna', track: 'Regen im Mai', name: 'Regen' };

describe('HomePage', () => {
  // Set once in beforeAll. The variables below it are filled by create, so they hold nothing
  // usable until a test has called it.
  let home: HomeParts;
  let fakes: PlatformFakes;
  let platform: FakeAppPlatform;
  let config: FakeConfigService;
  let player: FakePlayerService;
  let timers: FakeTimerService;
  let trackInfo: FakeTrackInfoService;
  let notifications: FakeNotificationsHelper;
  let keyboard: FakeSoftKeyboard;
  let toasts: FakeToastController;
  let modals: FakeModalController;
  let menu: FakeMenuController;
  // Tests that build the screen a second time put the new fixture here, since element and render
  // work on whatever this holds.
  let fixture: ComponentFixture<HomePage>;
  let page: HomePage;

  // Builds the injector, fetches the fakes, runs the before hook and then creates and renders the
  // page. The hook comes after the services exist and ahead of the page, so it is the place to
  // seed storage, the config or a player state that the page should find when it starts.
  function create(kind: 'android' | 'ios' = 'android', before?: () => void): void {
    platform = new FakeAppPlatform(kind);
    fakes = createPlatformFakes({ platform });
    keyboard = new FakeSoftKeyboard();
    toasts = new FakeToastController();
    modals = new FakeModalController();
    menu = new FakeMenuController();
    // Has to come before the first TestBed.inject, which fixes the set of providers. Those given
    // by useValue were made above and can be used directly; those given by useClass are made by
    // the injector and fetched below.
    TestBed.configureTestingModule({
      imports: [home.HomePageModule],
      providers: [
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        ...fakes.providers,
        { provide: SCREEN_ORIENTATION, useValue: new FakeScreenOrientation() },
        { provide: SOFT_KEYBOARD, useValue: keyboard },
        { provide: ConfigService, useClass: FakeConfigService },
        { provide: PlayerService, useClass: FakePlayerService },
        { provide: TimerService, useClass: FakeTimerService },
        { provide: TrackInfoService, useClass: FakeTrackInfoService },
        { provide: NotificationsHelper, useClass: FakeNotificationsHelper },
        { provide: ToastController, useValue: toasts },
        { provide: ModalController, useValue: modals },
        { provide: MenuController, useValue: menu },
      ],
    });
    // The tokens are typed as the real services, so the cast to the fake goes through unknown.
    config = TestBed.inject(ConfigService) as unknown as FakeConfigService;
    player = TestBed.inject(PlayerService) as unknown as FakePlayerService;
    timers = TestBed.inject(TimerService) as unknown as FakeTimerService;
    trackInfo = TestBed.inject(TrackInfoService) as unknown as FakeTrackInfoService;
    notifications = TestBed.inject(NotificationsHelper) as unknown as FakeNotificationsHelper;
    before?.();
    fixture = TestBed.createComponent(home.HomePage);
    page = fixture.componentInstance;
    // The first change detection renders the template and runs the init and view-ready hooks,
    // which start the wait for the first layout.
    fixture.detectChanges();
  }

  // Searches below the screen's host element, so the host itself is not found this way and is read
  // from fixture.nativeElement. The result is null for no match, in spite of the declared type.
  function element(selector: string): HTMLElement {
    return fixture.nativeElement.querySelector(selector);
  }

  // A changed signal or fake reaches the DOM with the next change detection, so call this before
  // reading elements that come, go or change their text.
  function render(): void {
    fixture.detectChanges();
  }

  /** Lets the pending promise callbacks run, without moving the fake clock. */
  async function flushPromises(): Promise<void> {
    // Advancing by 0 ms still lets the promise chains settle between timers; a timer already due
    // would run as well.
    await vi.advanceTimersByTimeAsync(0);
  }

  // Counts layout retries from outside by their log line, so the text must match the one the
  // layout writes. It reads the console spy set in beforeEach, which is new for each test, so the
  // count starts at zero.
  const retries = () =>
    vi.mocked(console.log).mock.calls.filter(([line]) => line === 'Positions are wrong - retrying')
      .length;

  // The inert elements are registered before the home modules load. A custom element name can be
  // registered just once, so whoever comes first keeps it.
  beforeAll(async () => {
    defineInertIonicElements();
    home = {
      ...(await import('./home.module')),
      ...(await import('./home.page')),
      ...(await import('./stop-time-picker.component')),
      ...(await import('../voice/record-overlay.component')),
    };
  });

  beforeEach(() => {
    // Must be in place before create, or the waits the page starts would run on the real clock,
    // out of the tests' reach.
    vi.useFakeTimers();
    // Keeps the test output quiet and records the calls, which retries and several expectations
    // read.
    for (const level of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
  });

  afterEach(() => {
    // Fails the test if it left an HTTP request that nobody expected or answered.
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('on creation', () => {
    it('passes the timer running value after 10 quiet ms, drops repeats, and clears on false', () => {
      create();
      timers.setRunning(true);
      // One millisecond short of the quiet time, so the value must not have come through yet.
      vi.advanceTimersByTime(9);
      expect(page.isTimerRunning()).toBe(false);
      vi.advanceTimersByTime(1);
      expect(page.isTimerRunning()).toBe(true);
      render();
      expect(element('.timer-fab .tilting')).not.toBeNull();

      // False lasts 5 ms here, less than the quiet time. When 10 quiet ms have passed the value is
      // true again, equal to the last one passed on, so neither the flag nor the number of clears
      // moves.
      const clearsBefore = timers.clears;
      timers.setRunning(false);
      vi.advanceTimersByTime(5);
      timers.setRunning(true);
      vi.advanceTimersByTime(50);
      expect(page.isTimerRunning()).toBe(true);
      expect(timers.clears).toBe(clearsBefore);

      // This time false stays for the full 10 ms and comes through, which clears the timer exactly
      // once and puts the plain timer entry back in place of the tilting one.
      timers.setRunning(false);
      vi.advanceTimersByTime(10);
      render();
      expect(page.isTimerRunning()).toBe(false);
      expect(timers.clears).toBe(clearsBefore + 1);
      expect(element('.timer-fab .tilting')).toBeNull();
      expect(element('.timer-fab .set-timer')).not.toBeNull();
    });

    it.each([
      ['no timer', false, 1],
      ['a timer still running', true, 0],
    ])('on resume with %s restarts the poller and clears %d times', (_case, running, clears) => {
      create();
      expect(trackInfo.starts).toBe(1);
      timers.setRunning(running);
      vi.advanceTimersByTime(10);
      // Taken after the 10 ms have run out, so a clear caused by setRunning itself is not counted
      // as one from the resume.
      const clearsBefore = timers.clears;
      platform.resume();
      expect(trackInfo.starts).toBe(2);
      expect(page.isTimerRunning()).toBe(running);
      expect(timers.clears - clearsBefore).toBe(clears);
    });

    it('shows a named song in the banner and leaves the box empty for the placeholder', () => {
      create();
      trackInfo.announce(SONG);
      render();
      expect(page.track()).toEqual(SONG);
      expect(console.log).toHaveBeenCalledWith('Received new track... Anna - Regen');
      const banner = element('.info-box dino-text-banner');
      expect(banner.textContent).toContain('Anna');
      expect(banner.textContent).toContain('Regen im Mai');

      trackInfo.announce(PLACEHOLDER_TRACK);
      render();
      // The box stays in the page with no children, while the like button is still there: it does
      // not depend on a named song.
      expect(element('.info-box').children).toHaveLength(0);
      expect(element('dino-like-button')).not.toBeNull();
    });
  });

  describe('sleep timer', () => {
    // The fake player is not playing after create, so the page answers with the hint and opens no
    // picker.
    it('only shows the hint for 2000 ms while the stream is stopped', async () => {
      create();
      await page.setTimer();
      await flushPromises();
      expect(modals.modals).toHaveLength(0);
      expect(toasts.toasts.map((toast) => [toast.options.message, toast.options.duration])).toEqual(
        [['Der Timer kann erst gestartet werden wenn der Stream läuft', 2000]],
      );
    });

    // Columns: hours, minutes, configured fade, wait, fade used, label. The wait is the choice in
    // milliseconds: 2 h 5 min is 125 minutes, so 7,500,000. A configured fade of 0 counts as none,
    // like undefined, and gives 3500, while 1200 is used as it is.
    it.each([
      [0, 1, 0, 60_000, 3500, '23:51'],
      [0, 20, 1200, 1_200_000, 1200, '00:10'],
      [2, 5, undefined, 7_500_000, 3500, '01:55'],
    ])(
      '%d h %d min with a timer fade of %j schedules a %d ms wait, then fades over %d ms; stops at %s',
      async (hours, minutes, timerFade, delay, fade, label) => {
        create();
        // Changed after the page exists, so the fade has to be read when a timer is set or runs,
        // not kept from creation.
        config.document = { ...config.document, timerFade };
        // Half a minute past 23:50, in local time. One minute on is 23:51:30, shown as 23:51
        // without rounding up; twenty minutes on passes midnight and gives 00:10.
        fakes.clock.pinned = new Date(2024, 4, 3, 23, 50, 30).getTime();
        player.setPlaying(true);
        // The promise is kept rather than awaited: it settles after the picker closes, so awaiting
        // it here would hang the test.
        const asked = page.setTimer();
        await flushPromises();
        const modal = modals.modals[0];
        expect(modal.options.component).toBe(home.StopTimePickerComponent);
        expect(modal.options.cssClass).toBe(home.STOP_TIME_PICKER_CLASS);
        expect(modal.options.componentProps).toEqual({
          hoursWord: 'Stunden',
          minutesWord: 'Minuten',
          hourWord: 'Stunde',
          minuteWord: 'Minute',
          cancelText: 'Abbrechen',
          startText: 'Timer Starten',
        });

        modal.close({ hours, minutes }, 'start');
        await asked;
        expect(page.stopTimeLabel()).toBe(label);
        expect(timers.scheduled.map((job) => job.delayMs)).toEqual([delay]);
        expect(console.log).toHaveBeenCalledWith(`Scheduled timer to be run in ${delay}ms`);
        // The argument tells the job how many milliseconds late it runs. On time, it fades over
        // the full length.
        timers.scheduled[0].job(0);
        expect(player.fades).toEqual([fade]);
        // Run after a sleep that outlasted the fade: the radio stops without fading.
        timers.scheduled[0].job(fade + 1);
        expect(player.fades).toEqual([fade, 0]);

        // The running state of the new timer goes through the 10 ms quiet time too, so the stop
        // entry and its label are looked for afterwards.
        vi.advanceTimersByTime(10);
        render();
        expect(element('.stop-timer .fab-label').textContent?.trim()).toBe(
          `${label} Timer stoppen`,
        );
        expect(element('.new-timer .fab-label').textContent?.trim()).toBe('Neuen Timer starten');
        expect(element('.timer-fab .timer-until').textContent?.trim()).toBe(`bis ${label}`);
      },
    );

    // The role is "start", so the page itself has to reject the zero duration. Nothing is
    // scheduled, no label is set and the radio does not fade.
    it('refuses a choice of 0 hours 0 minutes, even if the picker lets one through', async () => {
      create();
      player.setPlaying(true);
      const asked = page.setTimer();
      await flushPromises();
      modals.modals[0].close({ hours: 0, minutes: 0 }, 'start');
      await asked;
      expect(timers.scheduled).toEqual([]);
      expect(page.stopTimeLabel()).toBe('');
      expect(player.fades).toEqual([]);
    });

    it('pins the stop time beside the hourglass only while the timer runs, in the station words', async () => {
      // The station's own wording is put in before the page is built; {0} marks where the time
      // goes.
      create('android', () => {
        config.document = {
          ...config.document,
          translations: { home: { timer: { until: 'Schluss um {0}' } } },
        };
      });
      fakes.clock.pinned = new Date(2024, 4, 3, 20, 0, 0).getTime();
      player.setPlaying(true);
      const asked = page.setTimer();
      await flushPromises();
      modals.modals[0].close({ hours: 0, minutes: 15 }, 'start');
      await asked;
      render();
      // The timer is already scheduled, but its running state is still within the quiet time, so
      // no stop time shows yet.
      expect(element('.timer-until')).toBeNull();

      // With the running state through, 20:00 plus 15 minutes is filled into the station's text as
      // 20:15.
      vi.advanceTimersByTime(10);
      render();
      expect(page.untilLabel()).toBe('Schluss um 20:15');
      expect(element('.timer-fab.running .timer-until').textContent?.trim()).toBe(
        'Schluss um 20:15',
      );

      // No timer is advanced between the call and the check: clearing by hand removes the label at
      // once, without the 10 ms that a change from the timer service takes.
      page.clearTimer();
      render();
      expect(page.untilLabel()).toBe('');
      expect(element('.timer-until')).toBeNull();
    });

    it('schedules nothing when the picker is cancelled', async () => {
      create();
      player.setPlaying(true);
      const asked = page.setTimer();
      await flushPromises();
      modals.modals[0].close(undefined, 'cancel');
      await asked;
      expect(timers.scheduled).toEqual([]);
    });

    it('clears the timer and its notification when playback really ends, not on an internal stop', () => {
      create();
      // Lets the waits from creation run out first, so that what they do is not mixed into the
      // count taken next.
      vi.advanceTimersByTime(100);
      const clearsBefore = timers.clears;
      // The playing flag going off is not enough to count as an end, since the player may stop
      // internally and go on. The timer and the notification stay until endPlayback reports the
      // real end.
      player.setPlaying(true);
      player.setPlaying(false);
      expect(timers.clears).toBe(clearsBefore);
      expect(notifications.stops).toBe(0);

      player.endPlayback();
      expect(notifications.stops).toBe(1);
      expect(timers.clears).toBe(clearsBefore + 1);
    });
  });

  describe('after a playback error', () => {
    const INTERRUPTED = 'Die Verbindung zum Stream wurde verloren. Starte erneut';

    it('ignores an error from before it was shown', async () => {
      // The hook may use player because create fetches it before calling the hook. The page is
      // built afterwards and must not act on the old error, not even 20 seconds later.
      create('android', () => player.breakOff());
      await vi.advanceTimersByTimeAsync(20_000);
      expect(toasts.toasts).toEqual([]);
      expect(player.plays).toBe(0);
    });

    it('tells an outage once, leaves the reconnects to the player, and clears the word once it plays again', async () => {
      create();
      // Playing turns true in each round while loading is still on. That must not pass for a
      // recovery, or the toast would be taken down and shown anew with every failed try.
      for (let breakOff = 0; breakOff < 3; breakOff++) {
        // Each try starts loading and breaks off again before it plays.
        player.setLoading(true);
        player.setPlaying(true);
        player.breakOff();
        await flushPromises();
      }
      // toasts holds each toast ever made, showing those still up. One entry after three
      // break-offs means the first toast was kept.
      expect(toasts.toasts).toHaveLength(1);
      expect(toasts.showing[0].options).toMatchObject({
        message: INTERRUPTED,
        duration: 5000,
        color: 'danger',
      });
      // The page neither starts nor pauses the player during an outage; a second set of reconnects
      // would work against the player's own.
      expect(player.plays).toBe(0);
      expect(player.pauses).toBe(0);

      // Playing with loading and reconnecting both off is the recovery. It takes the toast down
      // and ends this outage, so the next break-off is told again and makes a second toast.
      player.setPlaying(true);
      player.setLoading(false);
      player.setReconnecting(false);
      await flushPromises();
      expect(toasts.showing).toHaveLength(0);
      player.breakOff();
      await flushPromises();
      expect(toasts.toasts).toHaveLength(2);
    });

    it('says plainly that the radio stopped when the player gives up, in one toast that stays', async () => {
      create();
      player.setPlaying(true);
      player.breakOff();
      await flushPromises();
      player.giveUp();
      await flushPromises();
      // The final word replaces the reconnect toast instead of joining it, so a single one is
      // showing.
      expect(toasts.showing).toHaveLength(1);
      const [toast] = toasts.showing;
      expect(toast.options.message).toContain('Das Radio ist jetzt aus');
      expect(toast.options.message).not.toContain('Starte erneut');
      // A duration of 0 means no automatic close in Ionic, hence the close button.
      expect(toast.options).toMatchObject({
        duration: 0,
        color: 'danger',
        buttons: [{ text: 'Schließen', role: 'cancel' }],
      });
      expect(timers.clears).toBeGreaterThan(0);

      await vi.advanceTimersByTimeAsync(60_000);
      expect(toasts.showing).toHaveLength(1);
      // The listener did not close the toast, so the page has to once the radio plays again.
      player.setPlaying(true);
      player.setLoading(false);
      await flushPromises();
      expect(toasts.showing).toHaveLength(0);
    });

    it('says nothing for a break-off the player does not reconnect', async () => {
      create();
      // Called directly, without a break-off from the player, so no reconnect is under way that a
      // toast could announce.
      page.handleUnexpectedStop();
      await flushPromises();
      expect(toasts.toasts).toHaveLength(0);
    });
  });

  describe('layout', () => {
    // A function rather than a value, so each use reads the element of the current fixture.
    const titleStyle = () => element('img.title').style;

    it('lays out 50 ms after view ready, from the window less toolbar and strip; the play button keeps its size', () => {
      create();
      vi.advanceTimersByTime(49);
      expect(titleStyle().width).toBe('');
      vi.advanceTimersByTime(1);
      // The area height is 844 less 56 for the toolbar and 47 for the bottom strip, which leaves
      // 741.
      const expected = calculateElementPositions({ width: 390, height: 741 }, 47);
      expect(titleStyle().width).toBe(`${expected.title.width}px`);
      expect(element('img.wumbel').style.bottom).toBe('47px');
      expect(element('.info-box').style.top).toBe(`${expected.infoBox.top}px`);
      // The layout sets the play button's place but skips its size, so its inline width stays
      // empty.
      const playButton = element('dino-player-button').style;
      expect([playButton.left, playButton.top, playButton.width]).toEqual([
        '300px',
        `${expected.button.top}px`,
        '',
      ]);
      // The full window is remembered, not the reduced area, because it is compared with the
      // window's size later.
      expect(page.lastUsedSize).toEqual({ width: 390, height: 844 });
    });

    it('finds each of the seven laid-out elements under its key', () => {
      create();
      vi.advanceTimersByTime(50);
      expect(console.warn).not.toHaveBeenCalled();
      const expected = calculateElementPositions({ width: 390, height: 741 }, 47);
      // Gives the left edge and whichever vertical edge was written. The background is placed from
      // the bottom, so its top is empty and bottom is taken.
      const placed = (selector: string) => {
        const style = element(selector).style;
        return [style.left, style.top || style.bottom];
      };
      expect(placed('img.bg')).toEqual([`${expected.bg.left}px`, `${expected.bg.bottom}px`]);
      expect(placed('img.sub-title')).toEqual([
        `${expected.subTitle.left}px`,
        `${expected.subTitle.top}px`,
      ]);
      // The layout takes the like button's place from a function of its own. In this upright
      // window that agrees with the calculated position, so the same expectation serves.
      expect(placed('dino-like-button')).toEqual([
        `${expected.buttonLike.left}px`,
        `${expected.buttonLike.top}px`,
      ]);
      expect(element('.stage').classList).toContain('laid-out');
      // The floating buttons wait for this class on the screen itself.
      expect((fixture.nativeElement as HTMLElement).classList).toContain('laid-out');
    });

    it('takes a toolbar measured at 40 as 56', () => {
      create();
      vi.spyOn(element('ion-header'), 'getBoundingClientRect').mockReturnValue(
        new DOMRect(0, 0, 390, 40),
      );
      page.alignUIElements();
      // A quarter of the 741 left when the toolbar counts as 56. Taking the measured 40 would
      // leave 757 and give 189.25.
      expect(titleStyle().height).toBe('185.25px');
    });

    it('lays out again for a size that came back before the size stream noticed it had gone', () => {
      create();
      vi.advanceTimersByTime(100);
      const tall = titleStyle().width;
      // Turned and back within the quiet time, with a layout check laying out for the wide window.
      fakes.window.setSize(844, 390);
      // Called directly, so the screen is laid out for the wide window at once, before the window
      // turns back.
      page.alignUIElements();
      expect(titleStyle().width).not.toBe(tall);
      fakes.window.setSize(390, 844);
      vi.advanceTimersByTime(200);
      fakes.window.flushFrames();
      fakes.window.flushFrames();
      expect(titleStyle().width).toBe(tall);
    });

    it('lays out again two frames after a size change, re-flowing the page containers in between', () => {
      create();
      // Lets the first layout and its check finish, so that the later change of the title comes
      // from the size change.
      vi.advanceTimersByTime(100);
      fakes.window.setSize(844, 390);
      vi.advanceTimersByTime(25);
      const host = fixture.nativeElement as HTMLElement;
      // Just elements with this class beside the host count as page containers, and the bare
      // fixture host lacks it. Without it no position would be set on the host.
      host.classList.add('ion-page');
      // The first frame makes the pages static and asks for the second, which restores them and
      // lays out. Each flush therefore shows one step.
      fakes.window.flushFrames();
      expect(host.style.position).toBe('static');
      expect(host.classList).toContain('reflowing');
      expect(titleStyle().width).not.toBe('148.24px');
      fakes.window.flushFrames();
      expect(host.style.position).toBe('absolute');
      expect(host.classList).not.toContain('reflowing');
      // 390 less the 56 toolbar and the 47 strip leaves 287.
      const wide = calculateElementPositions({ width: 844, height: 287 }, 47);
      expect(titleStyle().width).toBe(`${wide.title.width}px`);
    });

    it.each([
      ['a mascot above the window', -10],
      ['a mascot in place', 5],
    ])('with %s retries every 15 ms until the check passes, at most 20 times', (_case, top) => {
      create();
      // A top edge above the window makes the layout check fail each time, since the mocked value
      // does not change with a new layout.
      vi.spyOn(element('img.wumbel'), 'getBoundingClientRect').mockReturnValue(
        new DOMRect(0, top, 10, 10),
      );
      vi.advanceTimersByTime(50);
      // The first layout ran at 50 ms and each check follows its layout by 15 ms, so 75 ms hold
      // five checks and, with the mascot at -10, five retries.
      vi.advanceTimersByTime(15 * 5);
      expect(retries()).toBe(top < 0 ? 5 : 0);
      // Far more time than 20 retries need. The check after the twentieth gives up without a new
      // layout, so no timer is left behind.
      vi.advanceTimersByTime(15 * 100);
      expect(retries()).toBe(top < 0 ? 20 : 0);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('redoes a layout when both window dimensions changed within 15 ms, not for the height alone', () => {
      create();
      vi.advanceTimersByTime(50);
      // Written to the field rather than through setSize, so what the layout check notices is
      // tested on its own. Width still matches, and the check passes.
      fakes.window.innerHeight = 500;
      vi.advanceTimersByTime(15);
      expect(retries()).toBe(0);
      // Lays out for 390 by 500 and makes that the last used size. The next change to 844 by 390
      // differs in both dimensions, so the check redoes the layout once.
      page.alignUIElements();
      fakes.window.innerWidth = 844;
      fakes.window.innerHeight = 390;
      vi.advanceTimersByTime(15);
      expect(retries()).toBe(1);
    });

    // The first layout is due at 50 ms and its check at 65, so 10 falls before both and 55 between
    // them.
    it.each([
      ['before the first layout', 10],
      ['between a layout and its check', 55],
    ])('touches nothing once destroyed %s', (_case, at) => {
      create();
      // With the mascot out of place, a check that still ran after the end would show up as a
      // retry.
      vi.spyOn(element('img.wumbel'), 'getBoundingClientRect').mockReturnValue(
        new DOMRect(0, -10, 10, 10),
      );
      vi.advanceTimersByTime(at);
      const written = titleStyle().cssText;
      // Spied on just before the end, so what counts is frames asked for by the size change after
      // it.
      const requestFrame = vi.spyOn(fakes.window, 'requestFrame');
      fixture.destroy();
      fakes.window.setSize(844, 390);
      vi.advanceTimersByTime(1000);
      fakes.window.flushFrames();
      fakes.window.flushFrames();
      expect(titleStyle().cssText).toBe(written);
      expect(requestFrame).not.toHaveBeenCalled();
      expect(retries()).toBe(0);
      expect(vi.getTimerCount()).toBe(0);
    });

    it.each([
      ['android', false],
      ['ios', true],
    ] as const)(
      'skips layouts while the keyboard is up; after it hides on %s lays out: %s',
      (kind, laidOut) => {
        create(kind);
        // Shown before the 50 ms are over, so the first layout is dropped as well and the title
        // has no width yet.
        keyboard.show();
        vi.advanceTimersByTime(100);
        // Turns away and back while the keyboard is up. None of these changes may lay the screen
        // out, nor be made up for later on Android.
        fakes.window.setSize(390, 844);
        fakes.window.setSize(844, 390);
        fakes.window.setSize(390, 844);
        vi.advanceTimersByTime(100);
        fakes.window.flushFrames();
        fakes.window.flushFrames();
        expect(titleStyle().width).toBe('');

        keyboard.hide();
        // On iOS the layout follows 15 ms after the keyboard has gone, so at 14 ms nothing is
        // written. On Android its leave does not trigger one, and the title stays without a width.
        vi.advanceTimersByTime(14);
        expect(titleStyle().width).toBe('');
        vi.advanceTimersByTime(1);
        expect(titleStyle().width !== '').toBe(laidOut);
      },
    );
  });

  describe('with the messages turned off by a parent', () => {
    it('hides the message button and its entries, and shows them again when turned on', async () => {
      create('android', () => fakes.storage.setItem('parent_settings', '{"messages":false}'));
      // The test router has no routes, so a real navigation to the photo screen would be rejected.
      // The stub records the call instead.
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
      expect(element('.message-fab')).toBeNull();
      // Called directly, since the button is gone from the page. The setting has to hold in the
      // methods too, not just in the template.
      page.gotoPhotoPage();
      await page.openRecorder();
      await flushPromises();
      expect([navigate.mock.calls, modals.modals]).toEqual([[], []]);

      await TestBed.inject(ParentSettingsService).choose('messages', true);
      render();
      expect(element('.message-fab .fab-entry.voice-message')).not.toBeNull();
    });
  });

  describe('selfie entry', () => {
    it('opens the camera screen on Android without a question', async () => {
      create('android');
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
      element('.fab-entry.selfie').click();
      await flushPromises();
      expect(modals.modals).toEqual([]);
      expect(navigate).toHaveBeenCalledWith(['photo']);
    });

    it('on iOS a gate left without the answer shows the 5 s hint and nothing else', async () => {
      create('ios');
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
      element('.fab-entry.selfie').click();
      await flushPromises();
      // Closing the gate without data counts as not passed.
      modals.modals.forEach((modal) => modal.close(undefined, 'cancel'));
      await flushPromises();
      expect(navigate).not.toHaveBeenCalled();
      expect(toasts.toasts.map((toast) => [toast.options.message, toast.options.duration])).toEqual(
        [['Hol dir deine Eltern um fortzufahren', 5000]],
      );
    });
  });

  describe('a burst of taps on an entry behind the gate', () => {
    it.each([
      ['selfie', '.fab-entry.selfie'],
      ['voice message', '.fab-entry.voice-message'],
    ])('%s on iOS: one question, and once answered one screen', async (_, selector) => {
      create('ios');
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
      // Two taps before the question is up and a third while it is open; all three must share the
      // one gate.
      element(selector).click();
      element(selector).click();
      await flushPromises();
      element(selector).click();
      const gates = () =>
        modals.modals.filter(({ options }) => options.cssClass === 'parental-gate-modal');
      expect(gates()).toHaveLength(1);
      gates()[0].close({ correct: true });
      // A tap between the right answer and what it leads to, which must neither ask again nor open
      // a second screen.
      element(selector).click();
      await flushPromises();
      const dialogs = modals.modals.filter(
        ({ options }) => options.component === home.RecordOverlayComponent,
      );
      // The selfie entry navigates and the voice entry opens a dialog, so the sum is one for
      // either row.
      expect(navigate.mock.calls.length + dialogs.length).toBe(1);
      expect(gates()).toHaveLength(1);
    });

    it('the voice and the selfie entry together on iOS: one question, no hint for the second', async () => {
      create('ios');
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
      // The first tap owns the gate. The second is dropped rather than treated as a failed
      // question, so it brings up no hint, and the answer opens the recorder alone.
      element('.fab-entry.voice-message').click();
      element('.fab-entry.selfie').click();
      await flushPromises();
      const gates = modals.modals.filter(
        ({ options }) => options.cssClass === 'parental-gate-modal',
      );
      expect(gates).toHaveLength(1);
      expect(toasts.toasts).toEqual([]);
      gates[0].close({ correct: true });
      await flushPromises();
      const dialogs = modals.modals.filter(
        ({ options }) => options.component === home.RecordOverlayComponent,
      );
      expect([dialogs.length, navigate.mock.calls.length]).toEqual([1, 0]);
    });
  });

  describe('on the back button', () => {
    it('closes the open menu first and stays', async () => {
      create();
      menu.open = true;
      platform.back();
      await flushPromises();
      expect([menu.closed, platform.minimized]).toEqual([['main_menu'], 0]);
    });

    it('on Android with nothing to close sends the app to the background, the radio playing on', async () => {
      create();
      player.setPlaying(true);
      platform.back();
      await flushPromises();
      expect(platform.minimized).toBe(1);
      expect([player.isPlaying, player.pauses, player.fades]).toEqual([true, 0, []]);
    });

    it('leaves a dialog on top to close itself, also one over the open menu', async () => {
      create();
      // Presented through the same controller as the page's own dialogs, so that the page can find
      // it on top. It then leaves the press alone, and the open menu under it stays open.
      const dialog = await modals.create({ component: 'dialog' });
      await dialog.present();
      menu.open = true;
      platform.back();
      await flushPromises();
      expect([platform.minimized, menu.closed]).toEqual([0, []]);
    });

    it('takes the rating prompt back as "not now", then goes to the background', async () => {
      create();
      page.openVoteDialog.set(true);
      render();
      const vote = fixture.debugElement.query((node) => node.name === 'dino-vote-overlay')
        .componentInstance as { isOpen: boolean };
      expect(vote.isOpen).toBe(true);
      // The first press is used up by closing the prompt; the app goes to the background with the
      // second.
      platform.back();
      await flushPromises();
      expect([vote.isOpen, platform.minimized]).toEqual([false, 0]);
      platform.back();
      await flushPromises();
      expect(platform.minimized).toBe(1);
    });

    // The hook is wrapped in a function because the table is built before any test runs, when page
    // is not set yet.
    it.each<[string, () => void]>([
      ['while another screen covers home', () => page.ionViewWillLeave()],
      ['on iOS', () => undefined],
    ])('does nothing %s', async (_case, before) => {
      create(_case === 'on iOS' ? 'ios' : 'android');
      before();
      platform.back();
      await flushPromises();
      expect(platform.minimized).toBe(0);
    });

    it('answers again once home is shown again', async () => {
      create();
      // The view hooks are called by hand, as no Ionic outlet is there to do it. Leaving stops the
      // page from answering the back button, entering takes it up again.
      page.ionViewWillLeave();
      page.ionViewDidEnter();
      platform.back();
      await flushPromises();
      expect(platform.minimized).toBe(1);
    });
  });

  it.each(['ionViewWillEnter', 'ionViewDidEnter'] as const)(
    'asks the like button again on %s',
    (hook) => {
      create();
      const like = fixture.debugElement.query((node) => node.name === 'dino-like-button')
        .componentInstance as LikeButtonComponent;
      // Spied on after creation, so calls made while the page was built do not count.
      const updateState = vi.spyOn(like, 'updateState');
      page[hook]();
      expect(updateState).toHaveBeenCalledTimes(1);
    },
  );

  describe('rating prompt', () => {
    const T0 = 1700000000000;
    const VOTE_KEY = 'vote_config';

    // Sets the clock and the stored record in the before hook, because the page reads both while
    // it starts up. Without stored, the page finds no record.
    function createAt(now: number, stored?: string): void {
      create('android', () => {
        fakes.clock.pinned = now;
        if (stored !== undefined) {
          fakes.storage.setItem(VOTE_KEY, stored);
        }
      });
    }

    // Gives null when nothing is stored.
    function record(): unknown {
      return JSON.parse(fakes.storage.getItem(VOTE_KEY) ?? 'null');
    }

    // Renders first, so it reports what is really in the page and not just the signal's value.
    function promptShown(): boolean {
      render();
      return element('dino-vote-overlay [role="dialog"]') !== null;
    }

    it('records the first start on creation, and later creations leave it alone', () => {
      createAt(T0);
      expect(fakes.storage.getItem(VOTE_KEY)).toBe(
        `{"hasVoted":false,"lastTimeOpenedMs":${T0},"runTime":0}`,
      );
      fixture.destroy();
      fakes.clock.pinned = T0 + 60000;
      // Built from the same injector, so storage carries over as it would between two visits. The
      // clock is a minute on, yet the first start keeps its time.
      fixture = TestBed.createComponent(home.HomePage);
      fixture.detectChanges();
      expect(record()).toEqual({ hasVoted: false, lastTimeOpenedMs: T0, runTime: 0 });
    });

    it('adds the foreground time at each pause, counted from creation and from each resume', () => {
      createAt(T0);
      fakes.clock.pinned = T0 + 60000;
      platform.pause();
      // Ten minutes in the background. The record still reads 60000, and the resume starts a new
      // count at this moment, so the next pause adds 690000 - 660000 = 30000 and makes 90000.
      fakes.clock.pinned = T0 + 660000;
      expect(record()).toMatchObject({ runTime: 60000 });
      platform.resume();
      fakes.clock.pinned = T0 + 690000;
      platform.pause();
      expect(record()).toMatchObject({ runTime: 90000 });
      // Time after the last resume is lost when the screen ends without a pause.
      platform.resume();
      fakes.clock.pinned = T0 + 990000;
      fixture.destroy();
      // The destroyed page no longer listens, so the 300000 ms since the last resume are not
      // added.
      platform.pause();
      expect(record()).toMatchObject({ runTime: 90000 });
    });

    // The limit is 300000 ms of use, five minutes: one millisecond less is not enough. A settled
    // record stays quiet whatever its run time, and unreadable text opens nothing and does not
    // break the start.
    it.each([
      ['no record', undefined, false],
      ['not enough run time', `{"hasVoted":false,"lastTimeOpenedMs":1,"runTime":299999}`, false],
      ['settled', `{"hasVoted":true,"lastTimeOpenedMs":1,"runTime":300000}`, false],
      ['a due record', `{"hasVoted":false,"lastTimeOpenedMs":1,"runTime":300000}`, true],
      ['a record that is not JSON', '{"hasVoted":', false],
    ])('at view ready with %s, opens the prompt: %s', (_case, stored, shown) => {
      createAt(T0, stored);
      expect(page.openVoteDialog()).toBe(shown);
      expect(promptShown()).toBe(shown);
    });

    it('opens the prompt on the screen created after five minutes of use, not on a resume', () => {
      createAt(T0);
      fakes.clock.pinned = T0 + 300000;
      platform.pause();
      // The run time has just reached the limit, but a resume does not look at it; the question is
      // asked when a screen is created.
      platform.resume();
      expect(promptShown()).toBe(false);
      fixture.destroy();
      fixture = TestBed.createComponent(home.HomePage);
      page = fixture.componentInstance;
      fixture.detectChanges();
      expect(promptShown()).toBe(true);
    });
  });

  describe('voice message entry', () => {
    function tapVoiceEntry(): void {
      element('.fab-entry.voice-message').click();
    }

    it('opens the recording dialog on android without a question, and no other dialog', async () => {
      create('android');
      tapVoiceEntry();
      await flushPromises();
      expect(modals.modals.map(({ options }) => [options.component, options.cssClass])).toEqual([
        [home.RecordOverlayComponent, 'recording-modal'],
      ]);
      expect(modals.modals[0].options.componentProps).toBeUndefined();
      expect(modals.modals[0].presented).toBe(true);
    });

    it('shows the gate toast for 5000 ms and opens nothing when the gate is not passed', async () => {
      // On iOS the entry asks the parental gate first, while on Android it goes straight to the
      // recorder.
      create('ios');
      tapVoiceEntry();
      await flushPromises();
      // A question, if the gate asks one, is closed without an answer.
      modals.modals.forEach((modal) => modal.close());
      await flushPromises();
      expect(
        modals.modals.filter(({ options }) => options.component === home.RecordOverlayComponent),
      ).toEqual([]);
      expect(toasts.showing.map(({ options }) => [options.message, options.duration])).toEqual([
        ['Hol dir deine Eltern um fortzufahren', 5000],
      ]);
    });

    // The second column names the step that fails. Both are expected to end in the same message to
    // the child.
    it.each([
      ['the microphone is refused', 'checkPermission'],
      ['the dialog cannot be made', 'create'],
    ] as const)('tells the child for 5000 ms when %s', async (_, failing) => {
      // The failure is set up in the before hook, which can already reach the permission service
      // and the dialog controller.
      create('android', () => {
        if (failing === 'checkPermission') {
          vi.spyOn(TestBed.inject(PermissionHelperService), 'checkPermission').mockRejectedValue(
            new Error('denied'),
          );
        } else {
          vi.spyOn(modals, 'create').mockRejectedValue(new Error('no modal'));
        }
      });
      tapVoiceEntry();
      await flushPromises();
      expect(modals.modals).toEqual([]);
      expect(toasts.showing.map(({ options }) => [options.message, options.duration])).toEqual([
        ['Ohne Mikrophon-Zugriff kann keine Sprachnachricht aufgenommen werden', 5000],
      ]);
    });

    it('opens one dialog for a double tap', async () => {
      create('android');
      // Both taps come before any promise settles, so the second one arrives while the first is
      // still on its way to the dialog.
      tapVoiceEntry();
      tapVoiceEntry();
      await flushPromises();
      expect(modals.modals).toHaveLength(1);
    });
  });
});
