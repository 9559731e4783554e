/*
 * Tests the gate page with rounds of several questions, where a wrong round starts a wait that
 * grows with each miss. `startApp` creates the services and `openGate` one dialog in them, so a
 * test can reopen the gate in the same app or restart the app on the same storage. Fake timers
 * drive both the countdown and `Date.now`, so waits of minutes pass at once and remaining times
 * are exact. `answerRound` answers a full round through the rendered buttons, and `closed` reports
 * how the dialog ended.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { ModalController } from '../core/modal-controller';
import { FakeAppPlatform } from '../../testing/fake-app-platform';
import { FakeConfigService } from '../../testing/fake-config.service';
import { FakeModal, FakeModalController } from '../../testing/fake-overlay-controllers';
import { PlatformFakes, createPlatformFakes } from '../../testing/fake-platform-services';
import { defineInertIonicElements } from '../../testing/inert-ionic-elements';
import { MemoryStorage } from '../../testing/memory-storage';
import { Challenge } from '../core/config-document';
import { ConfigService } from '../core/config.service';
import { GATE_WAIT_STORAGE_KEY } from './gate-wait.service';
import type { ParentalGatePage } from './parental-gate.page';

/**
 * Each question has four answers, so a random tap is right with chance 1/4. The odds worked out in
 * the ten-minute test depend on this.
 */
const QUESTIONS: Challenge[] = [
  {
    label: 'Wie viel ist 7 mal 8?',
    answers: [{ label: '56', correct: true }, { label: '54' }, { label: '48' }, { label: '63' }],
  },
  {
    label: 'Welcher Monat hat die wenigsten Tage?',
    answers: [
      { label: 'Februar', correct: true },
      { label: 'Juni' },
      { label: 'März' },
      { label: 'Mai' },
    ],
  },
];

const SITE = 'http://127.0.0.1:8907/site/';

describe('ParentalGatePage', () => {
  let page: typeof ParentalGatePage;
  let fixture: ComponentFixture<ParentalGatePage>;
  let fakes: PlatformFakes;
  let config: FakeConfigService;
  let closedWith: { data?: unknown; role?: string } | null;

  // The page module is loaded only after the inert elements are defined; the type import at the
  // top loads nothing.
  beforeAll(async () => {
    defineInertIonicElements();
    page = (await import('./parental-gate.page')).ParentalGatePage;
  });

  beforeEach(() => {
    // Has to come before any gate is opened, so that its timers and its reading of the time both
    // use the fake clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Real timers come back after each test, so no fake clock or console spy reaches the next one.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** A fresh app: its services, with the storage given (a restart keeps it). */
  function startApp(platform = new FakeAppPlatform('android'), storage = new MemoryStorage()) {
    // Lets one test start the app twice: the module is configured and its services are built anew,
    // and only the storage passed in carries over.
    TestBed.resetTestingModule();
    fakes = createPlatformFakes({ platform, storage });
    TestBed.configureTestingModule({
      imports: [page],
      providers: [
        ...fakes.providers,
        { provide: ConfigService, useClass: FakeConfigService },
        { provide: ModalController, useClass: FakeModalController },
      ],
    });
    config = TestBed.inject(ConfigService) as unknown as FakeConfigService;
    // Each start gets its own copy of the questions, so a reordering by the page cannot touch the
    // shared list.
    config.document = {
      ...config.getDefaultConfig(),
      parentalChallenges: structuredClone(QUESTIONS),
    };
  }

  /** One gate dialog in the running app. */
  function openGate(url: unknown, hold = false): ParentalGatePage {
    // Set before the page is created, because the page may ask for its questions as soon as it is
    // rendered.
    config.holdAnswers = hold;
    fixture = TestBed.createComponent(page);
    const modal = new FakeModal({ component: page });
    // Reset for each dialog, so a result left by an earlier one is not taken for the new one's.
    closedWith = null;
    void modal.onWillDismiss().then((result) => (closedWith = result));
    Object.assign(fixture.componentInstance, { url, modal });
    // The first question, with its answers left in the order given.
    fakes.clock.queueRandom(0, 0.99, 0.99, 0.99, 0.99);
    // The first rendering initialises the page, so address, modal and queued numbers must be set
    // before it.
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  function open(url: unknown, platform = new FakeAppPlatform('android')): ParentalGatePage {
    startApp(platform);
    return openGate(url);
  }

  function view() {
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    // Runs of white space are folded into one space, so line breaks in the template do not matter
    // to the expected texts.
    const text = (selector: string) =>
      root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
    // The disabled state is read as a property of the element and joined to the text, so one
    // string shows both whether the retry is there and whether it can be used.
    const retry = root.querySelector<HTMLElement & { disabled?: boolean }>(
      '.gate-retry ion-button',
    );
    return {
      title: text('.gate-title'),
      progress: text('.gate-progress'),
      question: text('dino-info-bubble'),
      answers: Array.from(root.querySelectorAll('.gate-answers ion-button'), (b) =>
        (b.textContent ?? '').trim(),
      ),
      wrongPick: text('.gate-wrong-pick p'),
      wait: text('.gate-wait'),
      retry: retry
        ? `${text('.gate-retry ion-button')}${retry.disabled ? ' (disabled)' : ''}`
        : null,
      close: root.querySelector('ion-fab-button.gate-close')?.getAttribute('aria-label') ?? null,
    };
  }

  function tap(label: string): void {
    const buttons = Array.from(
      (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('ion-button'),
    );
    const button = buttons.find((b) => (b.textContent ?? '').trim() === label);
    if (!button) {
      throw new Error(`no button "${label}"`);
    }
    button.click();
    // Renders at once, so the next question's buttons exist before the following tap looks for
    // them.
    fixture.detectChanges();
  }

  // Reads the question from the page instead of assuming it, since after the first one the tests
  // do not fix which question comes next.
  function current(): Challenge {
    const challenge = fixture.componentInstance.challenge();
    if (!challenge) {
      throw new Error('no question shown');
    }
    return challenge;
  }

  function answerRightly(): void {
    tap(current().answers.find((answer) => answer.correct)?.label ?? '');
  }

  function answerWrongly(): void {
    tap(current().answers.find((answer) => !answer.correct)?.label ?? '');
  }

  /**
   * Answers the whole round shown, wrongly at the given questions (from 1). Answers its size and
   * the chance that taps at random would have answered each of its questions right.
   */
  function answerRound(wrongAt: number[] = []): { size: number; guessChance: number } {
    // Read once at the start: the last answer ends the round, and a miss makes the next round
    // longer.
    const size = fixture.componentInstance.roundSize();
    let guessChance = 1;
    for (let question = 1; question <= size; question++) {
      // The chance multiplies over the questions whether they are answered rightly or not: four
      // questions with four answers give 1/4^4 = 1/256.
      guessChance /= current().answers.length;
      if (wrongAt.includes(question)) {
        answerWrongly();
      } else {
        answerRightly();
      }
    }
    return { size, guessChance };
  }

  /** What the gate closed with once the browser has answered; null while it is open. */
  async function closed(): Promise<{ data?: unknown; role?: string } | null> {
    // Lets pending promise callbacks run without moving the fake clock. Waiting on a plain timeout
    // would hang, as nothing would advance it.
    await vi.advanceTimersByTimeAsync(0);
    return closedWith;
  }

  it('shows the title, the first question of four in the bubble and one button per answer', () => {
    open('');
    expect(view()).toEqual({
      title: "Hol' deine Eltern um fortzufahren",
      progress: 'Frage 1 von 4',
      question: 'Wie viel ist 7 mal 8?',
      answers: ['56', '54', '48', '63'],
      wrongPick: null,
      wait: null,
      retry: null,
      close: 'Schließen',
    });
  });

  it('shows only the title and the close button until the questions arrive', () => {
    startApp();
    openGate('', true);
    expect(view()).toMatchObject({ progress: null, question: null, answers: [], retry: null });
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-fab-button')).not.toBeNull();
    // Until this call the page has no questions, which is why neither progress nor retry is shown
    // above.
    config.answer();
    expect(view().question).toBe('Wie viel ist 7 mal 8?');
  });

  it('lets an adult who knows the answers through on the first round at once, never waiting', async () => {
    const gate = open(SITE);
    const start = Date.now();
    const asked: string[] = [];
    for (let question = 1; question <= 4; question++) {
      expect(view().progress).toBe(`Frage ${question} von 4`);
      asked.push(current().label);
      answerRightly();
    }
    expect(await closed()).toMatchObject({ data: { correct: true } });
    // One opened address for the whole round, not one for each right answer.
    expect(fakes.browser.opened).toEqual([SITE]);
    // Nothing in the gate waited: not one fake millisecond passed between the taps.
    expect(Date.now() - start).toBe(0);
    expect(gate.isWaiting()).toBe(false);
    // Never the same question twice in a row.
    expect(asked.every((label, i) => i === 0 || label !== asked[i - 1])).toBe(true);
  });

  // Covers a miss at the start, in the middle and at the end of a round.
  it.each([[1], [2], [4]])(
    'says nothing of a wrong answer at question %d until the round is over, then waits 10 s',
    async (wrongAt) => {
      open(SITE);
      // Stops after the third question. The fourth ends the round, so there is no next progress to
      // check and it is answered separately below.
      for (let question = 1; question < 4; question++) {
        if (question === wrongAt) {
          answerWrongly();
        } else {
          answerRightly();
        }
        // The next question appears after a wrong answer just as after a right one, so a guesser
        // does not learn which tap was wrong.
        expect(view()).toMatchObject({ progress: `Frage ${question + 1} von 4`, wrongPick: null });
      }
      if (wrongAt === 4) {
        answerWrongly();
      } else {
        answerRightly();
      }
      expect(console.log).toHaveBeenCalledWith('incorrect!');
      expect(view()).toMatchObject({
        question: null,
        answers: [],
        wrongPick: 'Leider falsch. Noch einmal probieren?',
        wait: 'Nächster Versuch in 0:10',
        retry: 'Noch einmal probieren (disabled)',
      });
      expect(await closed()).toBeNull();
      expect(fakes.browser.opened).toEqual([]);
    },
  );

  it('counts the wait down, lets the retry through only after it, and asks five questions then', async () => {
    // The miss at question 3 is followed by two right answers, yet the round counts as wrong.
    const gate = open(SITE);
    answerRound([3]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(view().wait).toBe('Nächster Versuch in 0:06');
    // Calls the handler directly, past the disabled button: the page itself has to refuse a retry
    // while the wait runs.
    gate.refreshChallenge();
    expect(view().retry).toBe('Noch einmal probieren (disabled)');
    // Together with the 4 s above this is exactly the 10 s wait, so the retry must be free at its
    // very end.
    await vi.advanceTimersByTimeAsync(6000);
    expect(view()).toMatchObject({ wait: null, retry: 'Noch einmal probieren' });

    tap('Noch einmal probieren');
    expect(view()).toMatchObject({ progress: 'Frage 1 von 5', wrongPick: null });
    expect(gate.retryMode()).toBe(false);
    answerRound();
    expect(await closed()).toMatchObject({ data: { correct: true } });
    expect(fakes.browser.opened).toEqual([SITE]);
  });

  it('doubles the wait with every wrong round: 10 s, 20 s, 40 s, 80 s', async () => {
    const gate = open('');
    const waits: string[] = [];
    for (let round = 0; round < 4; round++) {
      answerRound([1]);
      waits.push(view().wait ?? '');
      // The first advance ends the wait, the second adds one tick so that the countdown has run
      // after the end. The whole test stays far below the hour after which misses are forgotten,
      // so the count keeps growing.
      await vi.advanceTimersByTimeAsync(gate.waitLeftMs());
      await vi.advanceTimersByTimeAsync(page.WAIT_TICK_MS);
      gate.refreshChallenge();
      fixture.detectChanges();
    }
    expect(waits).toEqual([
      'Nächster Versuch in 0:10',
      'Nächster Versuch in 0:20',
      'Nächster Versuch in 0:40',
      'Nächster Versuch in 1:20',
    ]);
  });

  it('keeps the wait when the gate is closed and opened again, from anywhere in the app', async () => {
    open(SITE);
    answerRound([2]);
    await vi.advanceTimersByTimeAsync(3000);
    fixture.componentInstance.close();
    expect(await closed()).toEqual({ data: undefined, role: undefined });
    // Removes the first dialog from the page, so what the second one shows can only come from the
    // app's services.
    fixture.destroy();

    // Time goes on with no gate open: 10 s less 3 s and 2 s leaves the 5 s expected below. The
    // second gate has another address, so the wait is not tied to what is opened.
    await vi.advanceTimersByTimeAsync(2000);
    const again = openGate('');
    expect(view()).toMatchObject({
      question: null,
      wrongPick: 'Leider falsch. Noch einmal probieren?',
      wait: 'Nächster Versuch in 0:05',
      retry: 'Noch einmal probieren (disabled)',
    });
    // Even a right answer handed straight to the page must not pass while the wait runs.
    again.chooseAnswer({ label: '56', correct: true });
    expect(await closed()).toBeNull();

    await vi.advanceTimersByTimeAsync(5000);
    tap('Noch einmal probieren');
    expect(view().progress).toBe('Frage 1 von 5');
  });

  it('keeps the wait across a restart of the app, and a pass makes the next gate fresh', async () => {
    const storage = new MemoryStorage();
    startApp(new FakeAppPlatform('ios'), storage);
    openGate('');
    // Four wrong answers in one round count as a single miss, as the stored record shows.
    answerRound([1, 2, 3, 4]);
    expect(JSON.parse(storage.getItem(GATE_WAIT_STORAGE_KEY) ?? '')).toEqual({
      misses: 1,
      waitUntilMs: Date.now() + 10_000,
    });

    await vi.advanceTimersByTimeAsync(7000);
    // New services on the same storage stand for a restart. The record holds the end of the wait
    // as a point in time, so 7 s later 3 s remain.
    startApp(new FakeAppPlatform('ios'), storage);
    openGate('');
    expect(view().wait).toBe('Nächster Versuch in 0:03');
    await vi.advanceTimersByTimeAsync(3000);
    tap('Noch einmal probieren');
    // The restarted app still asks five questions, so the miss itself was kept and not only the
    // wait.
    expect(answerRound().size).toBe(5);
    expect(await closed()).toMatchObject({ data: { correct: true } });
    // A pass removes the record, and the next gate is back to four questions without a wait.
    expect(storage.getItem(GATE_WAIT_STORAGE_KEY)).toBeNull();

    openGate('');
    expect(view()).toMatchObject({ progress: 'Frage 1 von 4', wait: null });
  });

  /**
   * A child who taps answers at random, as fast as the gate lets them, for ten minutes: every
   * round it completes is counted with the chance that its guesses were all right. Closing and
   * opening the gate again while it waits is tried too; it gains nothing.
   */
  it('lets a child tapping at random for ten minutes through less than once in a hundred', async () => {
    open(SITE);
    // A function and not a constant, because `openGate` replaces the fixture during the loop.
    const gate = () => fixture.componentInstance;
    const rounds: number[] = [];
    const started = Date.now();
    while (Date.now() - started <= 10 * 60_000) {
      if (!gate().retryMode()) {
        // The round is always failed at its first question so that the loop goes on; what counts
        // is the recorded chance that random taps would have passed it.
        rounds.push(answerRound([1]).guessChance);
      } else if (gate().isWaiting()) {
        // Closed and opened again: the wait goes on.
        fixture.componentInstance.close();
        fixture.destroy();
        openGate(SITE);
        // The reopened gate must come up in the retry view, or closing it would be a way round the
        // wait.
        expect(gate().retryMode()).toBe(true);
        // Every wait is a whole number of 10 s steps; smaller steps only cost a loaded machine time.
        await vi.advanceTimersByTimeAsync(10_000);
      } else {
        tap('Noch einmal probieren');
      }
    }
    // Rounds at 0, 10, 30, 70, 150 and 310 s; the next would start at 630 s.
    expect(rounds).toEqual([1 / 256, 1 / 1024, 1 / 1024, 1 / 1024, 1 / 1024, 1 / 1024]);
    // The chance of at least one pass is 1 less the chance that all rounds fail: 1 - (255/256) *
    // (1023/1024)^5, about 0.00876.
    const passedOnce = 1 - rounds.reduce((missedAll, chance) => missedAll * (1 - chance), 1);
    expect(passedOnce).toBeCloseTo(0.00876, 5);
    expect(passedOnce).toBeLessThan(0.01);
    expect(fakes.browser.opened).toEqual([]);
  }, 30_000);

  it.each([
    ['android', 'http://127.0.0.1:8907/site/impressum.html'],
    ['ios', 'https://www.example.de/datenschutz.html'],
  ] as const)(
    'on %s a right round closes and opens the address in the system browser',
    async (kind, url) => {
      open(url, new FakeAppPlatform(kind));
      answerRound();
      // The address is handed over during the last tap, before the close is awaited.
      expect(fakes.browser.opened).toEqual([url]);
      expect(await closed()).toMatchObject({ data: { correct: true, opened: true } });
    },
  );

  // `correct` tells of the round and `opened` of the phone, so a browser that refuses or throws
  // changes only the second.
  it.each<[string, () => Promise<boolean>]>([
    ['has nothing that opens it', async () => false],
    ['fails', () => Promise.reject(new Error('no browser'))],
  ])('a right round whose address the phone %s closes with opened false', async (_, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    open('market://details?id=de.radio');
    fakes.browser.answer = answer;
    answerRound();
    expect(fakes.browser.opened).toEqual(['market://details?id=de.radio']);
    expect(await closed()).toMatchObject({ data: { correct: true, opened: false } });
  });

  // The round is passed in full first; the address is judged only afterwards and a refused one
  // still lets the gate close.
  it.each<[string, unknown]>([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['file:', 'file:///data/data/app/secrets'],
    ['relative', '/home'],
    ['numeric', 42],
  ])('opens nothing for a %s address, says so and closes', async (_case, url) => {
    open(url);
    answerRound();
    expect(fakes.browser.opened).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('Not a web address, not opening', url);
    expect(await closed()).toMatchObject({ data: { correct: true, opened: false } });
  });

  it('in a desktop browser logs the missing shell with the address and opens nothing', async () => {
    open(SITE, new FakeAppPlatform('desktop'));
    answerRound();
    expect(fakes.browser.opened).toEqual([]);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('No phone shell'), SITE);
    // Leaves `opened` unchecked; that nothing was opened is shown by the browser's empty list.
    expect(await closed()).toMatchObject({ data: { correct: true } });
  });

  it.each<[string, unknown]>([
    ['empty', ''],
    ['missing', undefined],
  ])('without an address (%s) a right round closes with correct true', async (_case, url) => {
    open(url);
    answerRound();
    expect(fakes.browser.opened).toEqual([]);
    expect(await closed()).toEqual({ data: { correct: true, opened: false }, role: undefined });
  });

  it('closes without a result from the close button, counting no miss', async () => {
    open(SITE);
    // One wrong answer of four: the round is not finished, so closing now must store no miss and
    // start no wait.
    answerWrongly();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-fab-button')?.click();
    expect(await closed()).toEqual({ data: undefined, role: undefined });
    expect(fakes.browser.opened).toEqual([]);
    expect(fakes.storage.getItem(GATE_WAIT_STORAGE_KEY)).toBeNull();
  });

  it("closes without a result on the phone's back button, as on its close button", async () => {
    const platform = new FakeAppPlatform('android');
    open(SITE, platform);
    // The back button has to close this dialog with the same empty result as a tap on the close
    // button.
    platform.back();
    expect(await closed()).toEqual({ data: undefined, role: undefined });
    expect(fakes.browser.opened).toEqual([]);
  });

  it('answers a second tap during closing with nothing', async () => {
    const gate = open(SITE);
    answerRound();
    // Calls the page directly, so the test does not depend on answer buttons still being shown
    // once the round is over. The finished gate must ignore the answer and not open the address
    // again.
    gate.chooseAnswer({ label: '56', correct: true });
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
