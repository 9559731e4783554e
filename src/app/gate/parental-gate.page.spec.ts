/*
 * Renders the gate page with faked platform, config and modal, and checks what one tapped answer
 * leads to. `open` builds the page in a fixed order, `tap` clicks a button by its text, `view`
 * reads the rendered result, and `closed` tells whether and with what the modal was dismissed. The
 * variables they share are set anew by `open`, so each test calls it before the other helpers.
 * Results are judged by the close data, the addresses handed to the fake browser and the console.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';

import { FakeAppPlatform } from '../../testing/fake-app-platform';
import { FakeConfigService } from '../../testing/fake-config.service';
import { FakeModal, FakeModalController } from '../../testing/fake-overlay-controllers';
import { PlatformFakes, createPlatformFakes } from '../../testing/fake-platform-services';
import { defineInertIonicElements } from '../../testing/inert-ionic-elements';
import { Challenge } from '../core/config-document';
import { ConfigService } from '../core/config.service';
import type { ParentalGatePage } from './parental-gate.page';

/**
 * The right answer stands first in both questions; the tests rely on that order being kept by the
 * queued random numbers.
 */
const QUESTIONS: Challenge[] = [
  {
    label: 'Wie viel ist 7 mal 8?',
    answers: [{ label: '56', correct: true }, { label: '54' }, { label: '48' }],
  },
  {
    label: 'Welcher Monat hat die wenigsten Tage?',
    answers: [{ label: 'Februar', correct: true }, { label: 'Juni' }],
  },
];

describe('ParentalGatePage', () => {
  let page: typeof ParentalGatePage;
  let fixture: ComponentFixture<ParentalGatePage>;
  let fakes: PlatformFakes;
  let config: FakeConfigService;
  let modal: FakeModal;
  let closedWith: { data?: unknown; role?: string } | null;

  // The import of the page at the top is a type only and vanishes at run time. The module is
  // therefore first evaluated here, after the inert elements are defined; an ordinary import would
  // be evaluated before them.
  beforeAll(async () => {
    defineInertIonicElements();
    page = (await import('./parental-gate.page')).ParentalGatePage;
  });

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  // The address is `unknown` so that tests can hand over values the page should refuse, such as
  // the number 42.
  function open(
    url: unknown,
    platform = new FakeAppPlatform('android'),
    hold = false,
  ): ParentalGatePage {
    fakes = createPlatformFakes({ platform });
    TestBed.configureTestingModule({
      imports: [page],
      providers: [
        ...fakes.providers,
        { provide: ConfigService, useClass: FakeConfigService },
        { provide: ModalController, useClass: FakeModalController },
      ],
    });
    config = TestBed.inject(ConfigService) as unknown as FakeConfigService;
    // The questions are cloned, so nothing a page does to their answers can leak into the next
    // test.
    config.document = {
      ...config.getDefaultConfig(),
      parentalChallenges: structuredClone(QUESTIONS),
    };
    // Must be set before the component exists, or the questions could be answered before the test
    // has looked at the empty gate.
    config.holdAnswers = hold;
    fixture = TestBed.createComponent(page);
    modal = new FakeModal({ component: page });
    // Null means still open. A close without a result stores an object whose `data` is undefined,
    // so the two cases stay distinct.
    closedWith = null;
    void modal.onWillDismiss().then((result) => (closedWith = result));
    Object.assign(fixture.componentInstance, { url, modal });
    // The first question, with its answers left in the order given.
    fakes.clock.queueRandom(0, 0.99, 0.99, 0.99);
    // The first change detection runs the component's initialisation, so address, modal and random
    // numbers have to be in place by now.
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // Renders before reading, so a test may call it straight after a tap. Parts that are not on the
  // screen come back as null or an empty list.
  function view() {
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    const text = (selector: string) => root.querySelector(selector)?.textContent?.trim() ?? null;
    return {
      title: text('.gate-title'),
      question: text('dino-info-bubble'),
      answers: Array.from(root.querySelectorAll('.gate-answers ion-button'), (b) =>
        (b.textContent ?? '').trim(),
      ),
      wrongPick: text('.gate-wrong-pick p'),
      retry: text('.gate-retry ion-button'),
      close: root.querySelector('ion-fab-button.gate-close')?.getAttribute('aria-label') ?? null,
    };
  }

  // Clicks without rendering afterwards; `view` does that. The close button is an
  // `ion-fab-button`, which this selector does not match, so it needs its own query. A label that
  // is not shown throws, so a test cannot pass by tapping nothing.
  function tap(label: string): void {
    const buttons = Array.from(
      (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('ion-button'),
    );
    const button = buttons.find((b) => (b.textContent ?? '').trim() === label);
    if (!button) {
      throw new Error(`no button "${label}"`);
    }
    button.click();
  }

  /** What the gate closed with once the browser has answered; null while it is open. */
  async function closed(): Promise<{ data?: unknown; role?: string } | null> {
    // A timer callback runs after the promise callbacks already queued, so a close under way has
    // reached `closedWith` by then.
    await new Promise((resolve) => setTimeout(resolve));
    return closedWith;
  }

  it('shows the title, the question in the bubble and one button per answer', () => {
    open('');
    expect(view()).toEqual({
      title: "Hol' deine Eltern um fortzufahren",
      question: 'Wie viel ist 7 mal 8?',
      answers: ['56', '54', '48'],
      wrongPick: null,
      retry: null,
      close: 'Schließen',
    });
  });

  it('shows only the title and the close button until the question arrives', () => {
    open('', undefined, true);
    expect(view()).toMatchObject({ question: null, answers: [], retry: null });
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-fab-button')).not.toBeNull();
    // Releases the held questions; the next `view` then renders the first one.
    config.answer();
    expect(view().question).toBe('Wie viel ist 7 mal 8?');
  });

  it('shows the retry view after a wrong answer and stays open; retry brings the other question', async () => {
    open('http://127.0.0.1:8907/site/');
    tap('54');
    expect(console.log).toHaveBeenCalledWith('incorrect!');
    expect(view()).toMatchObject({
      question: null,
      answers: [],
      wrongPick: 'Leider falsch. Noch einmal probieren?',
      retry: 'Noch einmal probieren',
    });
    expect(await closed()).toBeNull();
    expect(fakes.browser.opened).toEqual([]);

    // Three numbers for a question with two answers. The leading 0 gave the first question at
    // opening, yet gives the other one here, as the question just missed is not asked again.
    fakes.clock.queueRandom(0, 0.99, 0.99);
    tap('Noch einmal probieren');
    expect(view()).toMatchObject({
      question: 'Welcher Monat hat die wenigsten Tage?',
      answers: ['Februar', 'Juni'],
      wrongPick: null,
    });
    expect(fixture.componentInstance.retryMode()).toBe(false);
  });

  it.each([
    ['android', 'http://127.0.0.1:8907/site/impressum.html'],
    ['ios', 'https://www.example.de/datenschutz.html'],
  ] as const)(
    'on %s a right answer closes and opens the address in the system browser',
    async (kind, url) => {
      open(url, new FakeAppPlatform(kind));
      tap('56');
      // Checked before anything is awaited: the address goes to the browser within the tap itself.
      expect(fakes.browser.opened).toEqual([url]);
      expect(await closed()).toMatchObject({ data: { correct: true, opened: true } });
    },
  );

  // A refusal and a rejection must end alike. The answer was right, so `correct` stays true and
  // only `opened` tells that nothing came up.
  it.each<[string, () => Promise<boolean>]>([
    ['has nothing that opens it', async () => false],
    ['fails', () => Promise.reject(new Error('no browser'))],
  ])('a right answer whose address the phone %s closes with opened false', async (_, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    open('market://details?id=de.radio');
    fakes.browser.answer = answer;
    tap('56');
    expect(fakes.browser.opened).toEqual(['market://details?id=de.radio']);
    expect(await closed()).toMatchObject({ data: { correct: true, opened: false } });
  });

  // The address is refused before it reaches the browser, but the gate still closes as passed. The
  // `market:` address above shows that the check lets more than http and https through.
  it.each<[string, unknown]>([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['file:', 'file:///data/data/app/secrets'],
    ['relative', '/home'],
    ['numeric', 42],
  ])('opens nothing for a %s address, says so and closes', async (_case, url) => {
    open(url);
    tap('56');
    expect(fakes.browser.opened).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('Not a web address, not opening', url);
    expect(await closed()).toMatchObject({ data: { correct: true, opened: false } });
  });

  it('in a desktop browser logs the missing shell with the address and opens nothing', async () => {
    const url = 'http://127.0.0.1:8907/site/';
    open(url, new FakeAppPlatform('desktop'));
    tap('56');
    expect(fakes.browser.opened).toEqual([]);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('No phone shell'), url);
    expect(await closed()).toMatchObject({ data: { correct: true } });
  });

  it.each<[string, unknown]>([
    ['empty', ''],
    ['missing', undefined],
  ])('without an address (%s) a right answer closes with correct true', async (_case, url) => {
    open(url);
    tap('56');
    expect(fakes.browser.opened).toEqual([]);
    // Compares the whole result, so `opened` has to be false here and not just absent.
    expect(await closed()).toEqual({ data: { correct: true, opened: false }, role: undefined });
  });

  it('closes without a result from the close button', async () => {
    open('http://127.0.0.1:8907/site/');
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-fab-button')?.click();
    expect(await closed()).toEqual({ data: undefined, role: undefined });
    expect(fakes.browser.opened).toEqual([]);
  });

  it('answers a second tap during closing with nothing', async () => {
    open('http://127.0.0.1:8907/site/');
    // Nothing is rendered between the two taps, so the second one finds the same button still in
    // place. The address must be opened once only.
    tap('56');
    tap('56');
    expect(fakes.browser.opened).toHaveLength(1);
  });

  it.each([
    ['android', true],
    ['ios', true],
    ['desktop', false],
  ] as const)('on %s isMobilePlatform is %s', (kind, mobile) => {
    expect(open('', new FakeAppPlatform(kind)).isMobilePlatform()).toBe(mobile);
  });
});
