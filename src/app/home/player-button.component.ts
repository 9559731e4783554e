import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import {
  Subscription,
  combineLatest,
  distinctUntilChanged,
  map,
  of,
  scan,
  startWith,
  switchMap,
  take,
  timer,
} from 'rxjs';

import { ToastController } from '../core/toast-controller';
import { fadeDurationOf } from '../core/config-document';
import { ConfigService } from '../core/config.service';
import { LangService } from '../core/lang.service';
import { formatTimeOfDay } from '../core/parent-settings';
import { ParentSettingsService } from '../core/parent-settings.service';
import { provideScreen } from '../core/provide-screen';
import { ScreenToast } from '../core/screen-toast';
import { SharedModule } from '../core/shared.module';
import { ParentLimitsService } from '../playback/parent-limits.service';
import { PlayerService } from '../playback/player.service';

export const PLAY_ICON = 'PlayButton.png';
export const PAUSE_ICON = 'PauseButton.png';
/** Bedtime: the radio sleeps, and a tap only says so. */
export const MOON_ICON = 'MoonButton.svg';
export const BEDTIME_HINT_MS = 4000;
/** Today's listening is used up: a tap only says so. */
export const SAND_TIMER_ICON = 'SandTimerButton.svg';
/**
 * How long a stream that was already playing may wait for data before the spinner shows: a
 * player's short `waiting` after the start would only flash it.
 */
export const BUFFERING_GRACE_MS = 750;

interface LoadingState {
  readonly loading: boolean;
  readonly reconnecting: boolean;
  /** The stream played since it was started, and waits for data again: a hiccup, not a start. */
  readonly hiccup: boolean;
  readonly flowed: boolean;
}

/** The one big play/stop button; a stop fades the stream out instead of cutting it. */
@Component({
  selector: 'dino-player-button',
  templateUrl: './player-button.component.html',
  styleUrl: './player-button.component.scss',
  imports: [IonSpinner, SharedModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Its own toast, not the screen's: a notice of the button never replaces one of an entry.
  providers: [provideScreen()],
})
export class PlayerButtonComponent implements OnInit, OnDestroy {
  private readonly player = inject(PlayerService);
  private readonly configService = inject(ConfigService);
  private readonly lang = inject(LangService);
  private readonly parentSettings = inject(ParentSettingsService);
  private readonly toastController = inject(ToastController);
  private readonly toast = inject(ScreenToast);

  /** The button offers to stop: the radio plays and is not fading out, or it is reconnecting. */
  readonly showsPause = signal(false);
  private readonly limits = inject(ParentLimitsService);
  private readonly bedtime = toSignal(this.limits.bedtime$, { initialValue: false });
  private readonly limitReached = toSignal(this.limits.limitReached$, { initialValue: false });
  /** Bedtime while nothing plays: the moon instead of the play picture. */
  readonly showsMoon = computed(() => this.bedtime() && !this.showsPause());
  /** The day's listening used up while nothing plays; bedtime's moon goes first. */
  readonly showsSandTimer = computed(
    () => this.limitReached() && !this.showsMoon() && !this.showsPause(),
  );
  readonly playerIconName = computed(() =>
    this.showsMoon()
      ? MOON_ICON
      : this.showsSandTimer()
        ? SAND_TIMER_ICON
        : this.showsPause()
          ? PAUSE_ICON
          : PLAY_ICON,
  );
  readonly isLoading = signal(false);
  readonly subscription = new Subscription();

  ngOnInit(): void {
    this.subscription.add(this.player.getPlaying().subscribe(() => this.updateIcon()));
    this.subscription.add(this.observeLoading());
    // Bedtime's own fade begins as it starts: the stop makes way for the moon at once.
    this.subscription.add(this.limits.bedtime$.subscribe(() => this.updateIcon()));
    this.subscription.add(this.limits.limitReached$.subscribe(() => this.updateIcon()));
    this.updateIcon();
  }

  toggleState(): void {
    if (this.showsMoon()) {
      void this.tellHint(this.bedtimeHint());
      return;
    }
    if (this.showsSandTimer() || (!this.player.isPlaying && this.limits.isLimitReached)) {
      void this.tellHint(this.limitHint());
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
    // A tap during a start (the spinner) stops it the same way: a child may change their mind.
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
    this.showsPause.set(
      (this.player.isPlaying && !this.player.isFading) || this.player.isReconnecting,
    );
  }

  /** What the moon says: bedtime, and until when. */
  bedtimeHint(): string {
    const end = (this.limits.bedtimeWindow ?? this.parentSettings.current.bedtime)?.end;
    const text = this.lang.getSyncOrDefault('home.bedtime.hint');
    return this.lang.fillInVariables(text, [end === undefined ? '' : formatTimeOfDay(end)]);
  }

  /** What the sand timer says. */
  limitHint(): string {
    return this.lang.getSyncOrDefault('home.limit.hint');
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  /** Bedtime or the limit is the news now: a notice still up (a lost stream, say) makes way for it. */
  private async tellHint(hint: string): Promise<void> {
    try {
      await (await this.toastController.getTop())?.dismiss();
    } catch (err) {
      console.warn('Could not take the notice down', err);
    }
    await this.toast.show(hint, BEDTIME_HINT_MS);
  }

  /**
   * A start shows the spinner at once, and so does a reconnect that waits (the radio is still on,
   * and a tap stops it). A hiccup of a stream that already played shows only if it lasts.
   */
  private observeLoading(): Subscription {
    const start: LoadingState = {
      loading: false,
      reconnecting: false,
      hiccup: false,
      flowed: false,
    };
    return combineLatest([
      this.player.getPlaying(),
      this.player.getLoading(),
      this.player.getReconnecting(),
    ])
      .pipe(
        scan((before, [playing, loading, reconnecting]): LoadingState => {
          const flowed = playing && (before.flowed || !loading);
          return { loading, reconnecting, flowed, hiccup: flowed && loading && !reconnecting };
        }, start),
        distinctUntilChanged(
          (a, b) =>
            a.loading === b.loading && a.reconnecting === b.reconnecting && a.hiccup === b.hiccup,
        ),
        switchMap((state) =>
          state.hiccup
            ? timer(BUFFERING_GRACE_MS).pipe(
                map(() => true),
                startWith(false),
              )
            : of(state.loading || state.reconnecting),
        ),
      )
      .subscribe((shown) => {
        this.isLoading.set(shown);
        this.updateIcon();
      });
  }
}
