import { Injectable, inject } from '@angular/core';
import { Subscription } from 'rxjs';

import { APP_PLATFORM } from '../../platform/app-platform';
import { CLOCK } from '../../platform/clock';
import { VoteService } from './vote.service';

/**
 * The rating prompt's foreground clock on the home screen: only time between a start or resume
 * and a pause counts. Time after the last resume is lost when the screen ends without a pause.
 */
@Injectable()
export class RatingClock {
  private readonly platform = inject(APP_PLATFORM);
  private readonly clock = inject(CLOCK);
  private readonly voteService = inject(VoteService);

  /** Start of the current foreground period. */
  private periodStartMs = this.clock.now();

  get startTimeMs(): number {
    return this.periodStartMs;
  }

  /** Counts from now on; the very first start of the app is recorded. */
  start(): Subscription {
    const watch = this.platform.resume$.subscribe(() => (this.periodStartMs = this.clock.now()));
    watch.add(
      this.platform.pause$.subscribe(() =>
        this.voteService.addRuntime(this.clock.now() - this.periodStartMs),
      ),
    );
    this.voteService.updateLastTimeOpened(true);
    return watch;
  }

  isPromptDue(): boolean {
    return this.voteService.voteDialogPending();
  }
}
