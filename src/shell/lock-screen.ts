/*
 * Keeps whether the lock screen is visible and draws it into an overlay. `show` and `hide` only
 * change a subject; the subscription made in `draw` turns that into a CSS class and a running
 * clock. The media card and the listening flag come from the shared `MediaSession`.
 */
import { BehaviorSubject } from 'rxjs';

import { MediaSession, PhoneMedia } from './media-session';
import { shellButton } from './shell-button';

export interface LockScreenState {
  readonly visible: boolean;
  /** Whether presses reach the app. */
  readonly listening: boolean;
  readonly media: PhoneMedia | null;
}

const clockFormat = new Intl.DateTimeFormat('de-DE', { hour: '2-digit', minute: '2-digit' });
const dateFormat = new Intl.DateTimeFormat('de-DE', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
});

/** The phone's lock screen: a clock, and the media card when an app has put one up. */
export class LockScreen {
  private readonly visible = new BehaviorSubject(false);

  constructor(private readonly media: MediaSession) {}

  /**
   * A snapshot put together at each call; it does not follow later changes.
   */
  get state(): LockScreenState {
    return {
      visible: this.visible.value,
      listening: this.media.listening,
      media: this.media.media,
    };
  }

  show(): void {
    this.visible.next(true);
  }

  hide(): void {
    this.visible.next(false);
  }

  /** Draws into the overlay; `onUnlock` runs for the unlock button. */
  draw(doc: Document, overlay: HTMLElement, onUnlock: () => void): void {
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', 'Sperrbildschirm');
    const clock = doc.createElement('div');
    clock.className = 'clock';
    const date = doc.createElement('div');
    date.className = 'date';
    const card = doc.createElement('div');
    this.media.drawCard(doc, card);
    const unlock = shellButton(doc, 'Entsperren', onUnlock);
    unlock.className = 'unlock';
    overlay.append(clock, date, card, unlock);

    // Non-null exactly while the overlay is visible, so a repeated `show` starts no second
    // interval.
    let ticker: ReturnType<typeof setInterval> | null = null;
    const showTime = () => {
      const now = new Date();
      clock.textContent = clockFormat.format(now);
      date.textContent = dateFormat.format(now);
    };
    // The subject replays its current value, so an overlay drawn after `show` opens at once.
    this.visible.subscribe((visible) => {
      overlay.classList.toggle('open', visible);
      if (visible && ticker === null) {
        // Without this first call the clock would stay empty or stale until the interval's first
        // tick.
        showTime();
        ticker = setInterval(showTime, 10_000);
      } else if (!visible && ticker !== null) {
        clearInterval(ticker);
        ticker = null;
      }
    });
  }
}
