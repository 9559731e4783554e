import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Input,
  OnInit,
  ViewEncapsulation,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { EMPTY, Observable, Subscription, catchError, map, takeWhile, timer } from 'rxjs';

import { IonIcon } from '../core/ion-icon';
import { ModalController } from '../core/modal-controller';
import { Challenge, ChallengeAnswer } from '../core/config-document';
import { LangService } from '../core/lang.service';
import { SharedModule } from '../core/shared.module';
import { APP_PLATFORM } from '../platform/app-platform';
import { SYSTEM_BROWSER } from '../platform/system-browser';
import { ChallengeService } from './challenge.service';
import { roundGuessChance } from './gate-round';
import { waitLabel } from './gate-wait';
import { GateWaitService } from './gate-wait.service';
import { GateResult, ParentalGate } from './parental-gate';
import { browserAddressOf } from './web-address';

/** The question an adult answers at once and a small child cannot. */
@Component({
  selector: 'dino-parental-gate-page',
  templateUrl: './parental-gate.page.html',
  styleUrl: './parental-gate.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonContent,
    IonButton,
    IonFab,
    IonFabButton,
    IonIcon,
    SharedModule,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The modal around the page is sized from here; every rule is scoped to the gate.
  encapsulation: ViewEncapsulation.None,
})
export class ParentalGatePage implements OnInit {
  /** How often the wait's countdown is brought up to date. */
  static readonly WAIT_TICK_MS = 250;

  /** Opened with an address, a right answer opens it in the system browser. */
  @Input() url = '';
  /** Set by the modal controller to the modal around this page. */
  modal?: HTMLIonModalElement;

  /** The question shown; null until the first one has arrived. */
  readonly challenge = signal<Challenge | null>(null);
  readonly retryMode = signal(false);
  /** Which question of the round is shown, from 1, and how many the round asks. */
  readonly questionNumber = signal(0);
  readonly roundSize = signal(0);
  /** What is left of the wait after a wrong round; the retry waits for it. */
  readonly waitLeftMs = signal(0);
  readonly isWaiting = computed(() => this.waitLeftMs() > 0);

  private readonly lang = inject(LangService);
  private readonly progressText = this.text('parentalGate.progress');
  private readonly waitingText = this.text('parentalGate.wait');
  /** "Frage 2 von 4" */
  readonly progressLabel = computed(() =>
    this.lang.fillInVariables(this.progressText(), [
      String(this.questionNumber()),
      String(this.roundSize()),
    ]),
  );
  /** "Nächster Versuch in 0:09" */
  readonly waitLabel = computed(() =>
    this.lang.fillInVariables(this.waitingText(), [waitLabel(this.waitLeftMs())]),
  );

  private readonly challengeService = inject(ChallengeService);
  private readonly waits = inject(GateWaitService);
  private readonly modalCtrl = inject(ModalController);
  private readonly platform = inject(APP_PLATFORM);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly destroyRef = inject(DestroyRef);
  private closing = false;
  private round: Challenge[] = [];
  /** Said only at the round's end, so a guess never learns which answer was wrong. */
  private wrongInRound = false;
  private waitTicker: Subscription | null = null;

  static for(modalCtrl: ModalController): ParentalGate {
    return new ParentalGate(modalCtrl);
  }

  constructor() {
    addIcons({ close });
    this.destroyRef.onDestroy(() => this.waitTicker?.unsubscribe());
  }

  ngOnInit(): void {
    // The phone's back button closes the gate as its close button does: not passed.
    this.platform.backButton$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.close());
    // A wait that runs on from an earlier gate, here or elsewhere in the app, comes first.
    if (this.waits.remainingMs() > 0) {
      this.showWait();
    } else {
      this.loadChallenge();
    }
  }

  chooseAnswer(answer: ChallengeAnswer): void {
    if (this.closing || this.retryMode() || this.challenge() === null) {
      return;
    }
    if (answer.correct !== true) {
      console.log('incorrect!');
      this.wrongInRound = true;
    }
    const next = this.questionNumber();
    if (next < this.round.length) {
      this.challenge.set(this.round[next]);
      this.questionNumber.set(next + 1);
      return;
    }
    if (this.wrongInRound) {
      this.waits.recordMiss();
      this.showWait();
      return;
    }
    this.waits.recordPass();
    this.closing = true;
    void this.openAndClose(this.url);
  }

  /** A new round of questions, once the wait after the last wrong one is over. */
  refreshChallenge(): void {
    if (this.waits.remainingMs() > 0) {
      return;
    }
    this.loadChallenge();
  }

  close(): void {
    this.dismiss();
  }

  isMobilePlatform(): boolean {
    return this.platform.is('mobile');
  }

  /** Closes once the address is open, saying whether it opened: the rating counts only then. */
  private async openAndClose(url: unknown): Promise<void> {
    // The input comes straight from the station's document: anything but nothing is checked.
    const given = url !== undefined && url !== null && url !== '';
    const opened = given && (await this.openAddress(url));
    this.dismiss({ correct: true, opened });
  }

  private async openAddress(url: unknown): Promise<boolean> {
    if (!this.isMobilePlatform() || !this.platform.isPhoneShell()) {
      console.log('No phone shell, so the system browser is missing; not opening', url);
      return false;
    }
    const address = browserAddressOf(url);
    if (address === null) {
      console.warn('Not a web address, not opening', url);
      return false;
    }
    try {
      return await this.browser.open(address);
    } catch (err) {
      console.error('Could not open', address, err);
      return false;
    }
  }

  private loadChallenge(): void {
    this.challengeService
      .getRound(roundGuessChance(this.waits.misses))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (round) => this.startRound(round),
        error: (err: unknown) => console.error('Could not load a parental challenge', err),
      });
  }

  private startRound(round: Challenge[]): void {
    this.round = round;
    this.wrongInRound = false;
    this.roundSize.set(round.length);
    this.questionNumber.set(1);
    this.challenge.set(round[0] ?? null);
    this.retryMode.set(false);
  }

  /** The retry view, counting down the wait; its button works once the wait is over. */
  private showWait(): void {
    this.retryMode.set(true);
    this.waitTicker?.unsubscribe();
    this.waitLeftMs.set(this.waits.remainingMs());
    const tick = ParentalGatePage.WAIT_TICK_MS;
    this.waitTicker = timer(tick, tick)
      .pipe(
        map(() => this.waits.remainingMs()),
        takeWhile((left) => left > 0, true),
      )
      .subscribe((left) => this.waitLeftMs.set(left));
  }

  private text(key: string) {
    const text: Observable<string> = this.lang.get(key).pipe(catchError(() => EMPTY));
    return toSignal(text, { initialValue: '' });
  }

  private dismiss(result?: GateResult): void {
    this.closing = true;
    const closed = this.modal ? this.modal.dismiss(result) : this.modalCtrl.dismiss(result);
    closed.catch((err: unknown) => console.error('Could not close the parental gate', err));
  }
}
