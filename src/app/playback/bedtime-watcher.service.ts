import { Injectable, OnDestroy, inject } from '@angular/core';
import {
  Subscription,
  combineLatest,
  distinctUntilChanged,
  filter,
  map,
  pairwise,
  take,
} from 'rxjs';

import { fadeDurationOf } from '../core/config-document';
import { ConfigService } from '../core/config.service';
import { ParentLimitsService } from './parent-limits.service';
import { PlayerService } from './player.service';

/**
 * Ends the radio when bedtime begins or the day's listening is used up: a stream that plays fades
 * out as the sleep timer's would (which a running sleep timer then no longer needs), and a wish
 * to play that waits (a call, a reconnect, the recorder's hold) ends, so nothing starts the radio
 * again. It also tells the limits when the radio is audible, so only real listening counts.
 */
@Injectable({ providedIn: 'root' })
export class BedtimeWatcher implements OnDestroy {
  private readonly limits = inject(ParentLimitsService);
  private readonly player = inject(PlayerService);
  private readonly configService = inject(ConfigService);
  private readonly subscription = new Subscription();
  private started = false;

  /** Starts watching; harmless when called again. */
  start(): void {
    if (this.started) {
      return;
    }
    this.started = true;
    this.subscription.add(
      this.limits.bedtime$
        .pipe(
          pairwise(),
          filter(([before, now]) => !before && now),
        )
        .subscribe(() => this.endRadio('Bedtime begins')),
    );
    this.subscription.add(
      combineLatest([this.player.getPlaying(), this.player.getLoading()])
        .pipe(
          map(([playing, loading]) => playing && !loading),
          distinctUntilChanged(),
        )
        .subscribe((audible) => this.limits.setAudible(audible)),
    );
    // The limit's fade ends at the limit: it begins that much earlier.
    this.fadeMs((ms) => this.limits.setWindDown(ms));
    this.subscription.add(
      this.limits.windDown$.subscribe((left) => {
        if (this.player.isPlaying && !this.player.isFading) {
          console.log("Today's listening ends - fading the radio out");
          void this.player.fadeOut(left);
        }
      }),
    );
    this.subscription.add(
      this.limits.limitReached$
        .pipe(
          pairwise(),
          filter(([before, now]) => !before && now),
        )
        .subscribe(() => this.endRadio("Today's listening is used up", true)),
    );
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  private endRadio(why: string, fadeStands = false): void {
    if (!this.player.isPlaying) {
      console.log(why, '- the radio stays off');
      this.player.pause();
      return;
    }
    if (fadeStands && this.player.isFading) {
      // The limit's own fade is about to end it.
      return;
    }
    console.log(why, '- fading the radio out');
    this.fadeMs(
      (ms) => void this.player.fadeOut(ms),
      () => this.player.pause(),
    );
  }

  private fadeMs(use: (ms: number) => void, failed?: () => void): void {
    this.configService
      .getConfig()
      .pipe(take(1))
      .subscribe({
        next: (doc) => {
          const defaults = this.configService.getDefaultConfig();
          use(fadeDurationOf(doc, defaults, 'timerFade', PlayerService.DEFAULT_FADE_MS));
        },
        error: (err: unknown) => {
          console.error('Could not read the fade - stopping at once', err);
          failed?.();
        },
      });
  }
}
