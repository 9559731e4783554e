import { Injectable, inject, signal } from '@angular/core';

import { ScreenWaits } from './screen-waits';

/**
 * What a screen shows when a send is tried without the consent tick: a short highlight of the
 * consent text, started again by each try, and a hint that stays until the tick is set. Its wait
 * is the screen's and ends with it.
 */
@Injectable()
export class ConsentPrompt {
  static readonly ATTENTION_MS = 750;

  /** Stays from the first try without the tick until the tick is set. */
  readonly hint = signal(false);
  /** The highlight of one try. */
  readonly attention = signal(false);

  /** Counts tries, so that an older try's wait leaves a newer highlight alone. */
  private mark = 0;
  private readonly waits = inject(ScreenWaits);

  remind(): void {
    const mark = ++this.mark;
    this.hint.set(true);
    this.attention.set(true);
    this.waits.later(ConsentPrompt.ATTENTION_MS, () => {
      if (mark === this.mark) {
        this.attention.set(false);
      }
    });
  }

  /** Ends a highlight under way, as when the consent text is not shown. */
  calm(): void {
    this.mark++;
    this.attention.set(false);
  }

  /** The tick takes the hint away; taking the tick back does not bring it back by itself. */
  take(ticked: boolean): void {
    if (ticked) {
      this.hint.set(false);
    }
  }

  reset(): void {
    this.calm();
    this.hint.set(false);
  }
}
