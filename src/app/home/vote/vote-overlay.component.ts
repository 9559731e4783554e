import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  Input,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { Observable, catchError, map, of, take } from 'rxjs';

import { BUILD_SETTINGS } from '../../core/build-settings';
import { ConfigService } from '../../core/config.service';
import { SharedModule } from '../../core/shared.module';
import { GateOutcome, openBehindGate } from '../../gate/open-behind-gate';
import { browserAddressOf } from '../../gate/web-address';
import { APP_PLATFORM } from '../../platform/app-platform';
import { VoteService } from './vote.service';

/** Asks on the home screen for a rating in the app store: rate now, not now, or never. */
@Component({
  selector: 'dino-vote-overlay',
  templateUrl: './vote-overlay.component.html',
  styleUrl: './vote-overlay.component.scss',
  imports: [SharedModule, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VoteOverlayComponent {
  private readonly voteService = inject(VoteService);
  private readonly configService = inject(ConfigService);
  private readonly platform = inject(APP_PLATFORM);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly settings = inject(BUILD_SETTINGS);

  readonly DEFAULT_PLAYSTORE_URL = this.settings.playStoreUrl;
  readonly DEFAULT_APPSTORE_URL = this.settings.appStoreUrl;

  protected readonly shown = signal(false);

  get isOpen(): boolean {
    return this.shown();
  }

  /** Opening records the first start if none is recorded yet; only "not now" moves that time. */
  @Input()
  set open(value: boolean) {
    if (value) {
      this.voteService.updateLastTimeOpened(true);
    }
    this.shown.set(value);
  }
  get open(): boolean {
    return this.isOpen;
  }

  /**
   * Put off like "not now" until the gate has opened the store page: a wrong answer, a closed gate
   * or a link the phone cannot open brings the prompt back after the cooldown.
   */
  voteNow(): void {
    this.voteService.updateLastTimeOpened(false);
    this.shown.set(false);
    this.getStoreUrl()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((url) => void this.challengeForUrl(url));
  }

  postponeDialog(): void {
    this.voteService.updateLastTimeOpened(false);
    this.shown.set(false);
  }

  decline(): void {
    this.voteService.updateVoted(true);
    this.shown.set(false);
  }

  /** The station's store address for this platform if the phone can open it, else the built-in one. */
  getStoreUrl(): Observable<string> {
    const android = this.platform.is('android');
    const fallback = android ? this.DEFAULT_PLAYSTORE_URL : this.DEFAULT_APPSTORE_URL;
    return this.configService.getConfig().pipe(
      take(1),
      map((doc) => browserAddressOf(android ? doc.playStoreUrl : doc.appStoreUrl) ?? fallback),
      catchError((err: unknown) => {
        console.error('Could not read the store address - taking the built-in one', err);
        return of(fallback);
      }),
    );
  }

  /**
   * The gate with the address, not a check: the question is asked on every platform. The question
   * counts as settled once the gate says the store page is open.
   */
  async challengeForUrl(url: string): Promise<GateOutcome> {
    const outcome = await openBehindGate(this.injector, { url });
    if (outcome === 'opened') {
      this.voteService.updateVoted(true);
    }
    return outcome;
  }
}
