import { Injectable, OnDestroy, inject } from '@angular/core';
import { Subscription, filter, pairwise, take } from 'rxjs';

import { fadeDurationOf } from '../core/config-document';
import { ConfigService } from '../core/config.service';
import { ParentLimitsService } from './parent-limits.service';
import { PlayerService } from './player.service';

/**
 * Ends the radio when bedtime begins: a stream that plays fades out as the sleep timer's would
 * (which a running sleep timer then no longer needs), and a wish to play that waits (a call, a
 * reconnect, the recorder's hold) ends, so nothing starts the radio again during bedtime.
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
        .subscribe(() => this.endForBedtime()),
    );
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  private endForBedtime(): void {
    if (!this.player.isPlaying) {
      console.log('Bedtime begins - the radio stays off');
      this.player.pause();
      return;
    }
    console.log('Bedtime begins - fading the radio out');
    this.configService
      .getConfig()
      .pipe(take(1))
      .subscribe({
        next: (doc) => {
          const defaults = this.configService.getDefaultConfig();
          const fadeMs = fadeDurationOf(doc, defaults, 'timerFade', PlayerService.DEFAULT_FADE_MS);
          void this.player.fadeOut(fadeMs);
        },
        error: (err: unknown) => {
          console.error('Could not read the fade for bedtime - stopping at once', err);
          this.player.pause();
        },
      });
  }
}
