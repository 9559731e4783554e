import { Injectable, inject } from '@angular/core';
import { Subscription, combineLatest, distinctUntilChanged, filter, map } from 'rxjs';

import { LangService } from '../core/lang.service';
import { ScreenToast } from '../core/screen-toast';
import { PlayerService } from '../playback/player.service';
import { FAILURE_TOAST_MS } from './home-toast';

/**
 * Tells the child when the stream breaks off and when the player gives up on it. The player
 * reconnects by itself while the child wants the radio on; this only tells, once per outage.
 */
@Injectable()
export class OutageNotice {
  private readonly player = inject(PlayerService);
  private readonly lang = inject(LangService);
  private readonly toast = inject(ScreenToast);

  /** The interruption has been told for the reconnect that runs now. */
  private interruptionTold = false;

  follow(): Subscription {
    // Only errors from now on: an old one is no news.
    const watch = this.player.getNewErrors().subscribe(() => this.tellInterrupted());
    watch.add(this.player.getGaveUp().subscribe(() => this.tellGaveUp()));
    watch.add(
      this.player
        .getReconnecting()
        .pipe(filter((reconnecting) => !reconnecting))
        .subscribe(() => (this.interruptionTold = false)),
    );
    // Playing again makes any word about the outage old news.
    watch.add(
      combineLatest([this.player.getPlaying(), this.player.getLoading()])
        .pipe(
          map(([playing, loading]) => playing && !loading),
          distinctUntilChanged(),
          filter((flowing) => flowing),
        )
        .subscribe(() => void this.toast.dismiss()),
    );
    return watch;
  }

  /** Tells that the stream broke off, unless that was said for this outage already. */
  tellInterrupted(): void {
    if (this.interruptionTold || !this.player.isReconnecting) {
      return;
    }
    this.interruptionTold = true;
    void this.toast.show(this.text('home.errors.interrupted'), FAILURE_TOAST_MS, 'danger');
  }

  /** Says plainly that the radio has stopped and why; it stays until dismissed or played again. */
  private tellGaveUp(): void {
    void this.toast.show(this.text('home.errors.stopped'), 0, 'danger', this.text('common.close'));
  }

  private text(key: string): string {
    return this.lang.getSyncOrDefault(key);
  }
}
