/*
 * Exercises the stop time picker with fakes for platform, storage, settings and timer: its opening
 * length, wheels, quick choices, back button and the display of a running timer. `open` builds the
 * component from prepared storage and timer state, so both have to be handed to it rather than
 * changed afterwards. Helpers then act on the shared fixture, and answers are read from the shared
 * fake modal. Tests about time also freeze the clock before `open`, so that the component's
 * refresh timer runs on fake time.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { ModalController } from '../core/modal-controller';
import { FakeAppPlatform } from '../../testing/fake-app-platform';
import { FakeConfigService } from '../../testing/fake-config.service';
import { FakeModal, FakeModalController } from '../../testing/fake-overlay-controllers';
import { createPlatformFakes } from '../../testing/fake-platform-services';
import { FakeTimerService } from '../../testing/fake-timer.service';
import { defineInertIonicElements } from '../../testing/inert-ionic-elements';
import { MemoryStorage } from '../../testing/memory-storage';
import { ConfigService } from '../core/config.service';
import { APP_PLATFORM } from '../platform/app-platform';
import { LangService } from '../core/lang.service';
import { TimerService } from '../playback/timer.service';
import type { StopTimePickerComponent } from './stop-time-picker.component';

describe('StopTimePickerComponent', () => {
  let fixture: ComponentFixture<StopTimePickerComponent>;
  let modal: FakeModal;
  let timers: FakeTimerService;

  let component: typeof StopTimePickerComponent;

  // The component is loaded here and not by the type-only import above, so its module runs after
  // the inert elements are defined.
  beforeAll(async () => {
    defineInertIonicElements();
    component = (await import('./stop-time-picker.component')).StopTimePickerComponent;
  });

  // `running` prepares the timer fake before the picker exists; `storage` carries a parent's
  // settings. Left out, no timer is set up and the storage is empty, which opens the wheels on
  // half an hour.
  function open(
    hoursWord: string,
    minutesWord: string,
    running?: (t: FakeTimerService) => void,
    storage = new MemoryStorage(),
  ): void {
    TestBed.configureTestingModule({
      imports: [component],
      providers: [
        ...createPlatformFakes({ storage }).providers,
        { provide: ModalController, useClass: FakeModalController },
        { provide: ConfigService, useClass: FakeConfigService },
        { provide: TimerService, useClass: FakeTimerService },
      ],
    });
    // Injecting the timer here creates the same instance that the component gets later, so the
    // state set by `running` is in place for the first drawing.
    timers = TestBed.inject(TimerService) as unknown as FakeTimerService;
    running?.(timers);
    // As in the app, the texts are there before anyone can open the picker.
    TestBed.inject(LangService).get('common.cancel').subscribe();
    // Field initialisers read the default length and the quick choice texts once, while the
    // component is created. Storage filled after this line would no longer move the wheels.
    fixture = TestBed.createComponent(component);
    modal = new FakeModal({ component });
    // Assigned before the first `detectChanges()`, since a bare field write on an OnPush component
    // does not cause a redraw later. `modal` makes closing go to the fake modal instead of the
    // controller.
    Object.assign(fixture.componentInstance, {
      hoursWord,
      minutesWord,
      hourWord: 'Stunde',
      minuteWord: 'Minute',
      cancelText: 'Abbrechen',
      startText: 'Timer Starten',
      modal,
    });
    fixture.detectChanges();
  }

  function column(name: 'hours' | 'minutes'): HTMLElement {
    return fixture.nativeElement.querySelector(`.stop-time-${name}`);
  }

  // Updates the component's signals at once but not the page; a test that reads the drawn state,
  // such as `disabled`, calls `detectChanges()` first.
  function choose(name: 'hours' | 'minutes', value: unknown): void {
    column(name).dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  }

  function optionTexts(name: 'hours' | 'minutes'): string[] {
    return Array.from(column(name).querySelectorAll('ion-picker-column-option'), (option) =>
      (option.textContent ?? '').trim(),
    );
  }

  /** Turns both wheels to 0, where start is off. */
  function chooseZero(): void {
    // Needed because the picker opens on a length above zero, 0 hours 30 minutes with empty
    // storage, which leaves start on.
    choose('hours', 0);
    choose('minutes', 0);
    fixture.detectChanges();
  }

  // A missing default and a default of 0 both fall back to 30 minutes, so the picker never opens
  // on a length it could not start. Other defaults are split into hours and minutes: 90 becomes 1
  // and 30, 15 becomes 0 and 15.
  it.each([
    ['no default set', undefined, [0, 30]],
    ['the default turned off', '{"defaultTimerMinutes":0}', [0, 30]],
    ["a parent's default", '{"defaultTimerMinutes":90}', [1, 30]],
    ["a parent's default of 15 minutes", '{"defaultTimerMinutes":15}', [0, 15]],
  ])('opens with %s on the right length, ready to start', (_case, stored, opening) => {
    // Without a stored text the key is absent altogether, as opposed to present with an undefined
    // value.
    const storage = new MemoryStorage(stored ? { parent_settings: stored } : {});
    open('Stunden', 'Minuten', undefined, storage);
    expect([fixture.componentInstance.hours(), fixture.componentInstance.minutes()]).toEqual(
      opening,
    );
    expect(startButton().disabled).toBe(false);
  });

  it('offers 24 hours and 60 minutes labelled with the unit words', () => {
    open('Stunden', 'Minuten');
    const hours = optionTexts('hours');
    const minutes = optionTexts('minutes');
    // The samples sit at the edges and around the singular: 1 takes `hourWord`, while 0, 5 and the
    // last value, 23, take `hoursWord`.
    expect([hours.length, hours[0], hours[1], hours[5], hours[23]]).toEqual([
      24,
      '0 Stunden',
      '1 Stunde',
      '5 Stunden',
      '23 Stunden',
    ]);
    expect([minutes.length, minutes[0], minutes[1], minutes[59]]).toEqual([
      60,
      '0 Minuten',
      '1 Minute',
      '59 Minuten',
    ]);
  });

  it("opens on a parent's default length, which starts as it stands", () => {
    const storage = new MemoryStorage({ parent_settings: '{"defaultTimerMinutes":90}' });
    open('Stunden', 'Minuten', undefined, storage);
    expect([fixture.componentInstance.hours(), fixture.componentInstance.minutes()]).toEqual([
      1, 30,
    ]);
    // No wheel is touched, so the answer has to come from the opening values alone. `start()`
    // calls `dismiss` synchronously, hence nothing is awaited.
    const dismiss = vi.spyOn(modal, 'dismiss');
    fixture.componentInstance.start();
    expect(dismiss).toHaveBeenCalledWith({ hours: 1, minutes: 30 }, 'start');
  });

  function startButton(): HTMLElement & { disabled?: boolean } {
    return fixture.nativeElement.querySelector('.stop-time-start');
  }

  it('keeps start off on 0 hours 0 minutes and answers nothing to a tap on it', async () => {
    open('Stunden', 'Minuten');
    chooseZero();
    expect(startButton().disabled).toBe(true);
    // `start()` checks `canStart()` itself, so a tap that reaches it despite the disabled button
    // still closes nothing. The cancel tap further down is what settles the awaited answer.
    startButton().click();
    choose('hours', 0);
    startButton().click();
    fixture.nativeElement.querySelector('.stop-time-cancel').click();
    expect(await modal.onWillDismiss()).toEqual({ data: undefined, role: 'cancel' });
  });

  it.each([
    ['hours', 1, { hours: 1, minutes: 0 }],
    ['minutes', 1, { hours: 0, minutes: 1 }],
  ] as const)(
    'turns start on once %s leave 0, and off again on the way back',
    (name, value, answer) => {
      open('Stunden', 'Minuten');
      // Clears the opening 30 minutes first; otherwise choosing 1 hour would give 1:30 instead of
      // 1:00, and start would never have been off.
      chooseZero();
      choose(name, value);
      fixture.detectChanges();
      expect(startButton().disabled).toBe(false);
      expect(fixture.componentInstance.canStart()).toBe(true);
      expect({
        hours: fixture.componentInstance.hours(),
        minutes: fixture.componentInstance.minutes(),
      }).toEqual(answer);
      // 0 is a valid option and not a missing value: the component's `??` fallback accepts it,
      // where `||` would keep the 1.
      choose(name, 0);
      fixture.detectChanges();
      expect(startButton().disabled).toBe(true);
    },
  );

  // The words vary while the expected answer does not. Equal or empty words would lose a value if
  // the answer were keyed by them.
  it.each([
    ['the default words', 'Stunden', 'Minuten'],
    ['station words', 'Std.', 'Min.'],
    ['the same word twice', 'Zeit', 'Zeit'],
    ['no words at all', '', ''],
  ])(
    'with %s answers both chosen values under their fixed names',
    async (_case, hoursWord, minutesWord) => {
      open(hoursWord, minutesWord);
      choose('hours', 5);
      choose('minutes', '30');
      // The text '30' was taken as the number 30; this one matches no option, so the column keeps
      // that 30.
      choose('minutes', 'nonsense');
      // `start()` reads the signals and not the page, so no `detectChanges()` is needed after the
      // choices.
      fixture.nativeElement.querySelector('.stop-time-start').click();
      expect(await modal.onWillDismiss()).toEqual({
        data: { hours: 5, minutes: 30 },
        role: 'start',
      });
    },
  );

  it("closes without an answer on the phone's back button", async () => {
    open('Stunden', 'Minuten');
    // The component subscribes to `backButton$` in its constructor and answers with `cancel()`,
    // hence the same result as a tap on cancel.
    (TestBed.inject(APP_PLATFORM) as FakeAppPlatform).back();
    expect(await modal.onWillDismiss()).toEqual({ data: undefined, role: 'cancel' });
  });

  it('closes without an answer on cancel', async () => {
    open('Stunden', 'Minuten');
    choose('hours', 2);
    fixture.nativeElement.querySelector('.stop-time-cancel').click();
    expect(await modal.onWillDismiss()).toEqual({ data: undefined, role: 'cancel' });
  });

  function quickChoices(): HTMLElement[] {
    return Array.from(fixture.nativeElement.querySelectorAll('.stop-time-quick-choice'));
  }

  it('offers 15, 30 and 60 minutes above the wheels, named in full for screen readers', () => {
    open('Stunden', 'Minuten');
    expect(quickChoices().map((choice) => choice.textContent?.trim())).toEqual([
      '15 Min.',
      '30 Min.',
      '60 Min.',
    ]);
    // The full name is built from the number and `minutesWord`, so it follows the word given to
    // `open`, unlike the short visible text from the language service.
    expect(quickChoices().map((choice) => choice.getAttribute('aria-label'))).toEqual([
      '15 Minuten',
      '30 Minuten',
      '60 Minuten',
    ]);
    const wheels = fixture.nativeElement.querySelector('.stop-time-wheels');
    const quick = fixture.nativeElement.querySelector('.stop-time-quick');
    // The result is a bit mask, so the one bit is picked out with `&`. It is set when the wheels
    // come after the quick choices in the document.
    expect(quick.compareDocumentPosition(wheels) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  // The minutes are split as on the wheels: 60 gives floor(60 / 60) = 1 hour and 60 % 60 = 0
  // minutes.
  it.each([
    [0, { hours: 0, minutes: 15 }],
    [1, { hours: 0, minutes: 30 }],
    [2, { hours: 1, minutes: 0 }],
  ])('quick choice %d starts at once with %j', async (index, answer) => {
    open('Stunden', 'Minuten');
    quickChoices()[index].click();
    expect(await modal.onWillDismiss()).toEqual({ data: answer, role: 'start' });
  });

  // Gives the stop time first and the time left second, or an empty list while no timer is shown.
  function runningText(): string[] {
    return Array.from(
      fixture.nativeElement.querySelectorAll('.stop-time-running span'),
      (span: HTMLElement) => (span.textContent ?? '').trim(),
    );
  }

  describe('while a timer runs', () => {
    // Fake time would otherwise carry over into later tests.
    afterEach(() => vi.useRealTimers());

    it('shows nothing of a timer when none runs', () => {
      open('Stunden', 'Minuten');
      expect(fixture.nativeElement.querySelector('.stop-time-running')).toBeNull();
    });

    // The time left is rounded up but the stop time is cut to the minute: 90 seconds from 20:15:00
    // is 20:16:30, shown as 20:16 with 2 minutes left. From 60 minutes on, hours are split off, so
    // 95 becomes 1 and 35.
    it.each([
      [20 * 60_000, ['bis 20:35', 'noch 20 Min.']],
      [90_000, ['bis 20:16', 'noch 2 Min.']],
      [95 * 60_000, ['bis 21:50', 'noch 1 Std. 35 Min.']],
    ])('%d ms before its stop shows %j', (leftMs, expected) => {
      // Set before `open`, so that the stop time and the picker start from the same moment. Months
      // count from 0, so 4 is May, and the date is local, which keeps the expected times
      // independent of the machine's time zone.
      vi.useFakeTimers({ now: new Date(2024, 4, 3, 20, 15, 0) });
      open('Stunden', 'Minuten', (t) => {
        t.setRunning(true);
        t.stopAtMs = Date.now() + leftMs;
      });
      expect(runningText()).toEqual(expected);
    });

    it('counts the time left down while the picker stays open, and hides it at the stop', async () => {
      vi.useFakeTimers({ now: new Date(2024, 4, 3, 20, 15, 0) });
      open('Stunden', 'Minuten', (t) => {
        t.setRunning(true);
        // 65 seconds are left, which rounds up to 2 minutes.
        t.stopAtMs = Date.now() + 60_000 + 5_000;
      });
      expect(runningText()).toEqual(['bis 20:16', 'noch 2 Min.']);
      // One refresh period, `TIME_LEFT_REFRESH_MS`: the tick at 10 seconds is included, leaving 55
      // seconds, which shows as 1 minute.
      await vi.advanceTimersByTimeAsync(10_000);
      fixture.detectChanges();
      expect(runningText()).toEqual(['bis 20:16', 'noch 1 Min.']);
      // Now 70 seconds in, 5 past the stop. The fake still reports a running timer, so it is the 0
      // minutes left that hide the display.
      await vi.advanceTimersByTimeAsync(60_000);
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('.stop-time-running')).toBeNull();
    });
  });
});
