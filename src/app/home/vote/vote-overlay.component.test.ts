/*
 * Drives the vote prompt through its rendered buttons, with fakes standing in for platform,
 * storage, clock, configuration and modal controller. Each test calls create() first, because
 * open(), press() and stored() work on the fixture and fakes it leaves in the shared variables. A
 * click hides the prompt at once, while the gate's modal arrives asynchronously, so tests that
 * look at the modal or its result wait with settle(). What counts is the stored record, the
 * visible box and the modals requested.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { ModalController } from '../../core/modal-controller';
import { FakeAppPlatform } from '../../../testing/fake-app-platform';
import { FakeConfigService } from '../../../testing/fake-config.service';
import { FakeModalController } from '../../../testing/fake-overlay-controllers';
import { PlatformFakes, createPlatformFakes } from '../../../testing/fake-platform-services';
import { defineInertIonicElements } from '../../../testing/inert-ionic-elements';
import { MemoryStorage } from '../../../testing/memory-storage';
import { ConfigDocument } from '../../core/config-document';
import { ConfigService } from '../../core/config.service';
import { ParentalGatePage } from '../../gate/parental-gate.page';
import type { VoteOverlayComponent } from './vote-overlay.component';

const KEY = 'vote_config';
const T0 = 1700000000000;
/**
 * Expected whenever the component falls back to its built-in address, so it has to equal the
 * playStoreUrl of the build settings the test injector supplies; APPS does the same for
 * appStoreUrl.
 */
const PLAY = 'https://play.example/wumbel';
const APPS = 'https://apps.example/wumbel';

describe('VoteOverlayComponent', () => {
  // Holds the class itself, which the type-only import at the top does not load.
  let overlay: typeof VoteOverlayComponent;
  let fakes: PlatformFakes;
  let config: FakeConfigService;
  let modals: FakeModalController;
  let fixture: ComponentFixture<VoteOverlayComponent>;

  beforeAll(async () => {
    defineInertIonicElements();
    // Imported here because a static import would be evaluated before beforeAll runs, loading
    // IonButton's module ahead of the inert elements.
    overlay = (await import('./vote-overlay.component')).VoteOverlayComponent;
  });

  beforeEach(() => {
    for (const level of ['log', 'warn', 'error'] as const) {
      // Keeps expected messages out of the test output and turns console.error into a spy that the
      // last test can inspect.
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
  });

  afterEach(() => vi.restoreAllMocks());

  function create(kind: 'android' | 'ios' = 'android', stored?: string): void {
    fakes = createPlatformFakes({
      platform: new FakeAppPlatform(kind),
      storage: new MemoryStorage(stored ? { [KEY]: stored } : {}),
    });
    // Has to be pinned before the prompt is opened, since opening may write the current time into
    // the record.
    fakes.clock.pinned = T0;
    modals = new FakeModalController();
    TestBed.configureTestingModule({
      imports: [overlay],
      providers: [
        ...fakes.providers,
        { provide: ConfigService, useClass: FakeConfigService },
        { provide: ModalController, useValue: modals },
      ],
    });
    // The token is typed as the real service, but the injector returns the fake, whose document a
    // test can replace.
    config = TestBed.inject(ConfigService) as unknown as FakeConfigService;
    fixture = TestBed.createComponent(overlay);
    fixture.detectChanges();
  }

  function open(value: boolean): void {
    // Runs the input's setter as a template binding would, including its write to storage; the
    // next line then renders the new state.
    fixture.componentRef.setInput('open', value);
    fixture.detectChanges();
  }

  function stored(): unknown {
    return JSON.parse(fakes.storage.getItem(KEY) ?? 'null');
  }

  function box(): HTMLElement | null {
    return fixture.nativeElement.querySelector('[role="dialog"]');
  }

  function press(button: 'vote-sure' | 'vote-later' | 'vote-decline'): void {
    // The cast hides a null result: pressing while the prompt is closed throws, so open(true) has
    // to come first.
    (fixture.nativeElement.querySelector(`.${button}`) as HTMLElement).click();
    fixture.detectChanges();
  }

  /** Lets the store address and the modal's creation arrive. */
  async function settle(): Promise<void> {
    await fixture.whenStable();
    // A timer callback runs only after the queued promise callbacks, so the chain from store
    // address to modal has moved on by then, however many awaits it contains.
    await new Promise((resolve) => setTimeout(resolve));
  }

  it('shows the prompt with the text, the mascot and the three buttons in order', () => {
    create();
    expect(box()).toBeNull();
    open(true);
    expect(fixture.componentInstance.isOpen).toBe(true);
    expect(fixture.componentInstance.open).toBe(true);
    expect(box()?.querySelector('.vote-cta')?.textContent?.trim()).toBe(
      'Du hast die App nun schon einige Zeit verwendet. Lass uns doch bitte eine Bewertung da wenn sie dir gefällt!',
    );
    expect(box()?.querySelector('img')?.getAttribute('src')).toBe('assets/img/dino.png');
    // With no box the list is empty and the comparison fails with a readable difference instead of
    // an exception.
    expect(
      Array.from(box()?.querySelectorAll('ion-button') ?? [], (b) => b.textContent?.trim()),
    ).toEqual(['Gerne', 'Später', 'Abbrechen']);
    open(false);
    expect(box()).toBeNull();
    expect(fixture.componentInstance.open).toBe(false);
  });

  // A start is recorded only while the stored time is 0. Without a record it becomes T0; the
  // recorded 5 is left as it is.
  it.each([
    ['records the first start when none is recorded', undefined, T0],
    [
      'leaves a recorded time unchanged',
      '{"hasVoted":false,"lastTimeOpenedMs":5,"runTime":400000}',
      5,
    ],
  ])('opening %s', (_case, before, lastTimeOpenedMs) => {
    create('android', before);
    open(true);
    expect(stored()).toMatchObject({ lastTimeOpenedMs });
  });

  // The columns are title, button, expected members and number of modals. "Gerne" and "Später"
  // both move the time to the click; "Abbrechen" leaves the 5 and sets hasVoted instead.
  it.each<[string, 'vote-sure' | 'vote-later' | 'vote-decline', object, number]>([
    [
      '"Gerne" opens the gate and puts the question off until the store page is open',
      'vote-sure',
      { hasVoted: false, lastTimeOpenedMs: T0 + 1000 },
      1,
    ],
    [
      '"Später" starts the cooldown anew',
      'vote-later',
      { hasVoted: false, lastTimeOpenedMs: T0 + 1000 },
      0,
    ],
    [
      '"Abbrechen" settles the question',
      'vote-decline',
      { hasVoted: true, lastTimeOpenedMs: 5 },
      0,
    ],
  ])('%s and hides the prompt', async (_case, button, record, gates) => {
    create('android', '{"hasVoted":false,"lastTimeOpenedMs":5,"runTime":400000}');
    open(true);
    // One second passes between opening and click, so T0 + 1000 in the record can only come from
    // the button.
    fakes.clock.pinned = T0 + 1000;
    press(button);
    // Waiting matters for the rows that expect no gate too: a modal requested late would otherwise
    // go unnoticed.
    await settle();
    expect(box()).toBeNull();
    expect(fixture.componentInstance.isOpen).toBe(false);
    // Compares the whole record, so a button that lost the 400000 ms of run time would fail here.
    expect(stored()).toEqual({ runTime: 400000, ...record });
    expect(modals.modals).toHaveLength(gates);
  });

  it('opens the gate itself with the store address, asked on Android too', async () => {
    create('android');
    open(true);
    press('vote-sure');
    await settle();
    const [gate] = modals.modals;
    expect(gate.options).toEqual({
      component: ParentalGatePage,
      cssClass: 'parental-gate-modal',
      componentProps: { url: PLAY },
      htmlAttributes: { 'aria-label': 'Frage für Erwachsene' },
    });
    expect(gate.presented).toBe(true);
  });

  // The second column is the value the modal closes with; undefined stands for closing without an
  // answer. Only a right answer whose link was opened sets hasVoted.
  it.each<[string, unknown, boolean]>([
    ['the store page opened', { correct: true, opened: true }, true],
    ['a right answer whose link the phone could not open', { correct: true, opened: false }, false],
    ['a wrong answer', { correct: false }, false],
    ['a closed gate', undefined, false],
  ])('settles the question after %s: %s', async (_case, result, voted) => {
    create('android', '{"hasVoted":false,"lastTimeOpenedMs":5,"runTime":400000}');
    open(true);
    press('vote-sure');
    await settle();
    modals.modals[0].close(result);
    // The result still has to travel back through openBehindGate to challengeForUrl, which writes
    // hasVoted.
    await settle();
    expect(stored()).toMatchObject({ hasVoted: voted });
  });

  // The addresses are laid over the default document. The iOS row that carries only a playStoreUrl
  // shows that the other platform's address is not borrowed, and the javascript: row that an
  // unsuitable scheme ends at the built-in address.
  it.each<[string, 'android' | 'ios', Partial<ConfigDocument>, string]>([
    ['Android without a store address', 'android', {}, PLAY],
    ['Android with an empty one', 'android', { playStoreUrl: '', appStoreUrl: 'https://a/' }, PLAY],
    ['Android with the station’s', 'android', { playStoreUrl: 'https://play/x' }, 'https://play/x'],
    [
      'Android with the store’s own link',
      'android',
      { playStoreUrl: 'market://details?id=de.radio' },
      'market://details?id=de.radio',
    ],
    ['Android with one it cannot open', 'android', { playStoreUrl: 'javascript:x()' }, PLAY],
    ['iOS without a store address', 'ios', { playStoreUrl: 'https://play/x' }, APPS],
    ['iOS with the station’s', 'ios', { appStoreUrl: 'https://apps/y' }, 'https://apps/y'],
    [
      'iOS with the store’s own link',
      'ios',
      { appStoreUrl: 'itms-apps://apps.apple.com/app/id1' },
      'itms-apps://apps.apple.com/app/id1',
    ],
  ])('takes the store address on %s', async (_case, kind, addresses, url) => {
    create(kind);
    // Set before the click, because the component asks for the configuration only when "Gerne" is
    // pressed.
    config.document = { ...config.getDefaultConfig(), ...addresses };
    open(true);
    press('vote-sure');
    await settle();
    expect(modals.modals.map((modal) => modal.options.componentProps)).toEqual([{ url }]);
  });

  it('logs a gate that cannot be opened, and the prompt comes back later', async () => {
    create('ios');
    // Fails just the next create() call. The spy takes effect because the injector hands out this
    // same object.
    vi.spyOn(modals, 'create').mockRejectedValueOnce(new Error('no modal'));
    open(true);
    press('vote-sure');
    await settle();
    expect(console.error).toHaveBeenCalledWith('Could not open parental gate', expect.any(Error));
    // The time was already moved at the click, so a failed gate acts like a postponement.
    expect(stored()).toMatchObject({ hasVoted: false });
  });
});
