import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Input,
  OnInit,
  ViewEncapsulation,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { Challenge, ChallengeAnswer } from '../core/config-document';
import { SharedModule } from '../core/shared.module';
import { APP_PLATFORM } from '../platform/app-platform';
import { SYSTEM_BROWSER } from '../platform/system-browser';
import { ChallengeService } from './challenge.service';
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
  /** Opened with an address, a right answer opens it in the system browser. */
  @Input() url = '';
  /** Set by the modal controller to the modal around this page. */
  modal?: HTMLIonModalElement;

  /** The question shown; null until the first one has arrived. */
  readonly challenge = signal<Challenge | null>(null);
  readonly retryMode = signal(false);

  private readonly challengeService = inject(ChallengeService);
  private readonly modalCtrl = inject(ModalController);
  private readonly platform = inject(APP_PLATFORM);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly destroyRef = inject(DestroyRef);
  private closing = false;

  static for(modalCtrl: ModalController): ParentalGate {
    return new ParentalGate(modalCtrl);
  }

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    this.loadChallenge();
  }

  chooseAnswer(answer: ChallengeAnswer): void {
    if (this.closing) {
      return;
    }
    if (answer.correct !== true) {
      console.log('incorrect!');
      this.retryMode.set(true);
      return;
    }
    this.closing = true;
    void this.openAndClose(this.url);
  }

  refreshChallenge(): void {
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
      .getChallenge()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (challenge) => {
          this.challenge.set(challenge);
          this.retryMode.set(false);
        },
        error: (err: unknown) => console.error('Could not load a parental challenge', err),
      });
  }

  private dismiss(result?: GateResult): void {
    this.closing = true;
    const closed = this.modal ? this.modal.dismiss(result) : this.modalCtrl.dismiss(result);
    closed.catch((err: unknown) => console.error('Could not close the parental gate', err));
  }
}
