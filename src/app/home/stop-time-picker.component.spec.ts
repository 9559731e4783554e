/*
 * Drives the stop time picker through its rendered elements and reads its answer from a fake
 * modal. A test first calls `open`, which creates the fixture and modal that the helpers share,
 * then turns wheels with `choose` and taps buttons. Wheel changes land in the component's signals
 * at once, while the drawn page follows on the next `detectChanges()`. The answer arrives through
 * `modal.onWillDismiss()`, as data plus the role that tells start from cancel.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';

import { FakeModal, FakeModalController } from '../../testing/fake-overlay-controllers';
import { defineInertIonicElements } from '../../testing/inert-ionic-elements';
import type { StopTimePickerComponent } from './stop-time-picker.component';

describe('StopTimePickerComponent', () => {
  let fixture: ComponentFixture<StopTimePickerComponent>;
  let modal: FakeModal;

  let component: typeof StopTimePickerComponent;

  // The import at the top is type-only and loads nothing at run time, so the component's module is
  // first loaded here, after the inert elements are defined. A plain import would run before this
  // hook and reverse that order.
  beforeAll(async () => {
    defineInertIonicElements();
    component = (await import('./stop-time-picker.component')).StopTimePickerComponent;
  });

  function open(hoursWord: string, minutesWord: string): void {
    TestBed.configureTestingModule({
      imports: [component],
      providers: [{ provide: ModalController, useClass: FakeModalController }],
    });
    fixture = TestBed.createComponent(component);
    modal = new FakeModal({ component });
    // The inputs are plain fields, so they can be assigned as the modal controller does it. This
    // has to precede the first `detectChanges()`: the component is OnPush, and a bare field write
    // afterwards would not mark it for redrawing. With `modal` set, closing goes to this fake and
    // not to the injected controller.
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

  // Sends the one part of the event that the component reads, `detail.value`. The value is
  // `unknown` so that tests can also send texts and unusable values.
  function choose(name: 'hours' | 'minutes', value: unknown): void {
    column(name).dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  }

  function optionTexts(name: 'hours' | 'minutes'): string[] {
    return Array.from(column(name).querySelectorAll('ion-picker-column-option'), (option) =>
      (option.textContent ?? '').trim(),
    );
  }

  it('offers 24 hours and 60 minutes labelled with the unit words, starting on the first', () => {
    open('Stunden', 'Minuten');
    const hours = optionTexts('hours');
    const minutes = optionTexts('minutes');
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
    expect(fixture.componentInstance.hours()).toBe(0);
    expect(fixture.componentInstance.minutes()).toBe(0);
  });

  function startButton(): HTMLElement & { disabled?: boolean } {
    return fixture.nativeElement.querySelector('.stop-time-start');
  }

  it('keeps start off on 0 hours 0 minutes and answers nothing to a tap on it', async () => {
    open('Stunden', 'Minuten');
    expect(startButton().disabled).toBe(true);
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
      choose(name, value);
      fixture.detectChanges();
      expect(startButton().disabled).toBe(false);
      expect(fixture.componentInstance.canStart()).toBe(true);
      expect({
        hours: fixture.componentInstance.hours(),
        minutes: fixture.componentInstance.minutes(),
      }).toEqual(answer);
      // 0 has to count as a real choice: the component falls back with `??`, which lets 0 through,
      // where `||` would keep the 1.
      choose(name, 0);
      fixture.detectChanges();
      expect(startButton().disabled).toBe(true);
    },
  );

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
      // An unusable value leaves the wheel as it was, so the 30 from the line before, sent as a
      // text and stored as a number, is still the answer.
      choose('minutes', 'nonsense');
      fixture.nativeElement.querySelector('.stop-time-start').click();
      expect(await modal.onWillDismiss()).toEqual({
        data: { hours: 5, minutes: 30 },
        role: 'start',
      });
    },
  );

  it('closes without an answer on cancel', async () => {
    open('Stunden', 'Minuten');
    // The 2 hours are dropped, because `cancel()` closes with undefined whatever the wheels show.
    choose('hours', 2);
    fixture.nativeElement.querySelector('.stop-time-cancel').click();
    expect(await modal.onWillDismiss()).toEqual({ data: undefined, role: 'cancel' });
  });
});
