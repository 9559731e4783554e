/*
 * Draws the whole parents' page through its real module and checks what each control writes to
 * storage and what the page then shows. Ionic's elements are inert here, so `emit` dispatches
 * their change events by hand, `settle` waits for the write and redraws, and `stored` reads the
 * saved JSON back. Each case starts with empty storage and a fresh page. Refusals are read from
 * the fake toast controller.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { ToastController } from '../core/toast-controller';
import { FakeConfigService } from '../../testing/fake-config.service';
import { FakeToastController } from '../../testing/fake-overlay-controllers';
import { createPlatformFakes } from '../../testing/fake-platform-services';
import { defineInertIonicElements } from '../../testing/inert-ionic-elements';
import { MemoryStorage } from '../../testing/memory-storage';
import { ConfigService } from '../core/config.service';
import { LangService } from '../core/lang.service';
import { ParentsPass } from './parents-pass';
import type { ParentsPage } from './parents.page';

describe('ParentsPage', () => {
  let fixture: ComponentFixture<ParentsPage>;
  let storage: MemoryStorage;
  let toasts: FakeToastController;
  // Only the types are named here; the modules themselves are loaded in `beforeAll`.
  let parents: typeof import('./parents.module');
  let page: typeof import('./parents.page');

  beforeAll(async () => {
    // The inert elements have to be defined before the Ionic code is loaded. Static imports would
    // run ahead of this line, hence the dynamic ones below.
    defineInertIonicElements();
    parents = await import('./parents.module');
    page = await import('./parents.page');
  });

  beforeEach(async () => {
    // Keeps expected error output, such as that of a refused write, out of the test log;
    // `afterEach` restores the console.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    storage = new MemoryStorage();
    toasts = new FakeToastController();
    TestBed.configureTestingModule({
      imports: [parents.ParentsModule],
      providers: [
        ...createPlatformFakes({ storage }).providers,
        { provide: ConfigService, useClass: FakeConfigService },
        { provide: ToastController, useValue: toasts },
      ],
    });
    // The page reads its texts synchronously, so they are requested before it is first drawn.
    TestBed.inject(LangService).get('parents.title').subscribe();
    fixture = TestBed.createComponent(page.ParentsPage);
    fixture.detectChanges();
    await fixture.whenStable();
  });

  afterEach(() => vi.restoreAllMocks());

  // With nothing written yet this gives `{}`, so an exact comparison also proves that no other
  // setting was stored along the way.
  const stored = () => JSON.parse(storage.getItem('parent_settings') ?? '{}');
  const find = (selector: string): HTMLElement => fixture.nativeElement.querySelector(selector);
  // The page's handlers read only `detail` from the event, so a plain custom event can stand for
  // the one Ionic sends.
  const emit = (selector: string, detail: object) =>
    find(selector).dispatchEvent(new CustomEvent('ionChange', { detail }));
  // The handlers start their write without returning a promise, so a test has to wait for the
  // fixture to become stable and then redraw before it looks.
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };

  it('keeps the cap a parent sets and shows it', async () => {
    emit('ion-range.parents-cap', { value: 45 });
    await settle();
    expect(stored()).toEqual({ volumeCap: 45 });
    expect(find('.parents-value').textContent?.trim()).toBe('45 %');
  });

  /** The hour and minute lists of a time field, as shown. */
  function timeShown(field: string): string {
    const lists = find(`.parents-bedtime-${field}`).querySelectorAll('select');
    return Array.from(lists, (list) => list.value).join(':');
  }

  function chooseTime(field: string, list: 'hours' | 'minutes', value: string): void {
    // Setting `value` from code fires no event, so the `change` that the field listens for is
    // dispatched separately.
    const select = find(`.parents-bedtime-${field} .time-of-day-${list}`) as HTMLSelectElement;
    select.value = value;
    select.dispatchEvent(new Event('change'));
  }

  it('turns bedtime on with its usual hours, and refuses a start equal to its end', async () => {
    expect(find('.parents-bedtime-start')).toBeNull();
    emit('ion-toggle.parents-bedtime-toggle', { checked: true });
    await settle();
    // Times are stored as minutes since midnight: 19 × 60 + 30 = 1170 and 6 × 60 + 30 = 390.
    expect(stored()).toEqual({ bedtime: { on: true, start: 1170, end: 390 } });
    expect([timeShown('start'), timeShown('end')]).toEqual(['19:30', '06:30']);

    // Only the hour changes, so 19:30 becomes 06:30, which is 390 and equal to the end. The window
    // stored before must survive.
    chooseTime('start', 'hours', '06');
    await settle();
    expect(stored().bedtime).toEqual({ on: true, start: 1170, end: 390 });
    expect(toasts.showing.map((toast) => toast.options.message)).toEqual([
      'Beginn und Ende der Schlafenszeit dürfen nicht gleich sein.',
    ]);
  });

  it.each([
    ['start', 'hours', '21', { start: 21 * 60 + 30, end: 390 }, ['21:30', '06:30']],
    ['start', 'minutes', '05', { start: 19 * 60 + 5, end: 390 }, ['19:05', '06:30']],
    ['end', 'hours', '07', { start: 1170, end: 7 * 60 + 30 }, ['19:30', '07:30']],
  ] as const)(
    'keeps a %s whose %s a parent changes, in 24-hour time',
    async (field, list, value, bedtime, shown) => {
      emit('ion-toggle.parents-bedtime-toggle', { checked: true });
      await settle();
      // Choosing one list keeps the other: hour 21 on 19:30 gives 21:30, and minute 05 gives
      // 19:05.
      chooseTime(field, list, value);
      await settle();
      expect(stored().bedtime).toEqual({ on: true, ...bedtime });
      expect([timeShown('start'), timeShown('end')]).toEqual(shown);
    },
  );

  it('offers every hour from 00 to 23 and names each list for a screen reader', async () => {
    emit('ion-toggle.parents-bedtime-toggle', { checked: true });
    await settle();
    const hours = find('.parents-bedtime-start .time-of-day-hours') as HTMLSelectElement;
    expect(Array.from(hours.options, (o) => o.textContent)).toEqual(
      Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0')),
    );
    expect(hours.getAttribute('aria-label')).toBe('Beginn, Stunde');
    expect(find('.parents-bedtime-end .time-of-day-minutes').getAttribute('aria-label')).toBe(
      'Ende, Minute',
    );
  });

  // The mode buttons share one class, so they are told apart by their visible text.
  const modeButton = (text: string) =>
    [...fixture.nativeElement.querySelectorAll('.parents-bedtime-mode')].find(
      (button: HTMLElement) => button.textContent?.trim() === text,
    ) as HTMLButtonElement;

  it('sets Mo–Fr and Sa–So together, then one day on its own, and back to one window', async () => {
    emit('ion-toggle.parents-bedtime-toggle', { checked: true });
    await settle();
    modeButton('Mo–Fr und Sa–So').click();
    await settle();
    expect(modeButton('Mo–Fr und Sa–So').getAttribute('aria-pressed')).toBe('true');
    const weekendStart = find('.parents-weekend-start .time-of-day-hours') as HTMLSelectElement;
    expect(weekendStart.getAttribute('aria-label')).toBe('Sa–So Beginn, Stunde');
    // The start was 19:30, so hour 21 gives 21:30, or 1290 minutes. It must land on the last two
    // days of the week and leave the first five alone.
    weekendStart.value = '21';
    weekendStart.dispatchEvent(new Event('change'));
    await settle();
    const night = { start: 1170, end: 390 };
    const late = { start: 21 * 60 + 30, end: 390 };
    expect(stored().bedtimeDays).toEqual({
      together: true,
      days: [night, night, night, night, night, late, late],
    });

    modeButton('Jeden Tag einzeln').click();
    await settle();
    // Days count from Monday as 0, so 4 is Friday. Its end moves from 06:30 to 08:30, while
    // Thursday at index 3 keeps the common window.
    const friday = find('.parents-day-4-end .time-of-day-hours') as HTMLSelectElement;
    expect(friday.getAttribute('aria-label')).toBe('Fr Ende, Stunde');
    friday.value = '08';
    friday.dispatchEvent(new Event('change'));
    await settle();
    expect(stored().bedtimeDays.days[4]).toEqual({ start: 1170, end: 8 * 60 + 30 });
    expect(stored().bedtimeDays.days[3]).toEqual(night);

    modeButton('Jeden Tag gleich').click();
    await settle();
    // Going back to one window drops the separate days altogether, and the common window is still
    // there as it was first stored.
    expect(stored().bedtimeDays).toBeUndefined();
    expect(stored().bedtime).toEqual({ on: true, ...night });
  });

  it('keeps a daily limit off by default, from 15 to 240 minutes, with a bonus for today', async () => {
    expect(find('ion-range.parents-limit')).toBeNull();
    emit('ion-toggle.parents-limit-toggle', { checked: true });
    await settle();
    // Turning the limit on without ever having moved the range stores the default of 60 minutes.
    expect(stored().listeningLimit).toEqual({ on: true, minutes: 60 });
    const range = find('ion-range.parents-limit') as HTMLElement & { min: number; max: number };
    expect([range.min, range.max]).toEqual([15, 240]);
    emit('ion-range.parents-limit', { value: 30 });
    await settle();
    expect(stored().listeningLimit).toEqual({ on: true, minutes: 30 });
    expect(find('.parents-limit-used').textContent?.trim()).toBe('Heute gehört: 0 von 30 Min.');

    (find('.parents-bonus') as HTMLButtonElement).click();
    await settle();
    // The bonus is kept with today's listening and not in the limit itself: 30 + 15 gives the 45
    // shown below.
    expect(stored().listenedToday).toMatchObject({ listenedMs: 0, bonusMinutes: 15 });
    expect(find('.parents-limit-used').textContent?.trim()).toBe('Heute gehört: 0 von 45 Min.');
  });

  it('keeps the default timer, marks it chosen, and says so when the store refuses', async () => {
    const choice = (text: string) =>
      [...fixture.nativeElement.querySelectorAll('.parents-timer-choice')].find(
        (button: HTMLElement) => button.textContent?.trim() === text,
      ) as HTMLButtonElement;
    choice('30 Min.').click();
    await settle();
    expect(stored()).toEqual({ defaultTimerMinutes: 30 });
    expect(choice('30 Min.').getAttribute('aria-pressed')).toBe('true');

    // From here on writes fail, so the toggle must leave the stored choices untouched and bring up
    // the error toast.
    storage.failWrites = true;
    emit('ion-toggle.parents-messages-toggle', { checked: false });
    await settle();
    expect(stored()).toEqual({ defaultTimerMinutes: 30 });
    expect(toasts.showing.at(-1)?.options.message).toBe(
      'Die Einstellung konnte nicht gespeichert werden. Bitte versuche es noch einmal.',
    );
  });

  it('takes the pass back when the corner is left', () => {
    const pass = TestBed.inject(ParentsPass);
    pass.grant();
    // No Ionic outlet runs in this test, so the leave hook is called directly.
    fixture.componentInstance.ionViewWillLeave();
    expect(pass.isGranted).toBe(false);
  });
});
