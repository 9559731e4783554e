import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  OnDestroy,
  OnInit,
  inject,
} from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Subscription, combineLatest, take } from 'rxjs';

import { fadeDurationOf } from '../core/config-document';
import { ConfigService } from '../core/config.service';
import { SharedModule } from '../core/shared.module';
import { PlayerService } from '../playback/player.service';

export const PLAY_ICON = 'PlayButton.png';
export const PAUSE_ICON = 'PauseButton.png';

/** The one big play/stop button; a stop fades the stream out instead of cutting it. */
@Component({
  selector: 'dino-player-button',
  templateUrl: './player-button.component.html',
  styleUrl: './player-button.component.scss',
  imports: [IonSpinner, SharedModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlayerButtonComponent implements OnInit, OnDestroy {
  playerIconName = PLAY_ICON;
  isLoading = false;
  /** The stream is being started; a second tap would only stop what the first one began. */
  private streamLoading = false;
  readonly subscription = new Subscription();

  private readonly player = inject(PlayerService);
  private readonly configService = inject(ConfigService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  get showsPause(): boolean {
    return this.playerIconName === PAUSE_ICON;
  }

  ngOnInit(): void {
    this.subscription.add(this.player.getPlaying().subscribe(() => this.updateIcon()));
    // A reconnect that waits shows as loading: the radio is still on, and a tap stops it.
    this.subscription.add(
      combineLatest([this.player.getLoading(), this.player.getReconnecting()]).subscribe(
        ([loading, reconnecting]) => {
          this.streamLoading = loading;
          this.isLoading = loading || reconnecting;
          this.updateIcon();
        },
      ),
    );
    this.updateIcon();
  }

  toggleState(): void {
    if (this.streamLoading) {
      return;
    }
    if (this.player.isReconnecting && !this.player.isPlaying) {
      this.player.pause();
      this.updateIcon();
      return;
    }
    if (!this.player.isPlaying) {
      void this.player.play();
      return;
    }
    // A tap during a fade fades again: the player still counts as playing until the fade ends.
    this.configService
      .getConfig()
      .pipe(take(1))
      .subscribe((doc) => {
        const defaults = this.configService.getDefaultConfig();
        void this.player.fadeOut(
          fadeDurationOf(doc, defaults, 'stopStreamFade', PlayerService.DEFAULT_FADE_MS),
        );
        this.updateIcon();
      });
  }

  updateIcon(): void {
    const on = (this.player.isPlaying && !this.player.isFading) || this.player.isReconnecting;
    this.playerIconName = on ? PAUSE_ICON : PLAY_ICON;
    this.changeDetector.markForCheck();
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }
}
