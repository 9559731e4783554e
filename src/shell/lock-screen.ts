import { BehaviorSubject, Observable, Subject, combineLatest } from 'rxjs';

import { shellButton } from './shell-button';

/** The media controls an app put on the lock screen. */
export interface LockScreenMedia {
  readonly artist: string;
  /** The song, once the app told it. */
  readonly track: string | null;
  readonly cover: string;
  readonly isPlaying: boolean;
}

export interface LockScreenState {
  readonly visible: boolean;
  /** Whether presses reach the app. */
  readonly listening: boolean;
  readonly media: LockScreenMedia | null;
}

export type LockScreenPress = 'play' | 'pause';

const clockFormat = new Intl.DateTimeFormat('de-DE', { hour: '2-digit', minute: '2-digit' });
const dateFormat = new Intl.DateTimeFormat('de-DE', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
});

/** The phone's lock screen: a clock, and the media controls when an app has set them. */
export class LockScreen {
  private readonly visible = new BehaviorSubject(false);
  private readonly mediaValue = new BehaviorSubject<LockScreenMedia | null>(null);
  private readonly presses = new Subject<LockScreenPress>();
  readonly presses$: Observable<LockScreenPress> = this.presses.asObservable();
  private listeningFlag = false;

  get state(): LockScreenState {
    return {
      visible: this.visible.value,
      listening: this.listeningFlag,
      media: this.mediaValue.value,
    };
  }

  get listening(): boolean {
    return this.listeningFlag;
  }

  setListening(listening: boolean): void {
    this.listeningFlag = listening;
  }

  show(): void {
    this.visible.next(true);
  }

  hide(): void {
    this.visible.next(false);
  }

  setMedia(media: LockScreenMedia | null): void {
    this.mediaValue.next(media);
  }

  updateMedia(change: Partial<LockScreenMedia>): void {
    const media = this.mediaValue.value;
    if (media) {
      this.mediaValue.next({ ...media, ...change });
    }
  }

  /** The play/pause button: it asks for what the controls do not show as happening. */
  pressPlayPause(): void {
    const media = this.mediaValue.value;
    if (!media) {
      throw new Error('No media controls on the lock screen');
    }
    this.presses.next(media.isPlaying ? 'pause' : 'play');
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
    card.className = 'media';
    const unlock = shellButton(doc, 'Entsperren', onUnlock);
    unlock.className = 'unlock';
    overlay.append(clock, date, card, unlock);

    let ticker: ReturnType<typeof setInterval> | null = null;
    const showTime = () => {
      const now = new Date();
      clock.textContent = clockFormat.format(now);
      date.textContent = dateFormat.format(now);
    };
    combineLatest([this.visible, this.mediaValue]).subscribe(([visible, media]) => {
      overlay.classList.toggle('open', visible);
      if (visible && ticker === null) {
        showTime();
        ticker = setInterval(showTime, 10_000);
      } else if (!visible && ticker !== null) {
        clearInterval(ticker);
        ticker = null;
      }
      this.drawMedia(doc, card, media);
    });
  }

  private drawMedia(doc: Document, card: HTMLElement, media: LockScreenMedia | null): void {
    card.replaceChildren();
    card.hidden = media === null;
    if (!media) {
      return;
    }
    const cover = doc.createElement('img');
    cover.src = media.cover;
    cover.alt = '';
    const lines = doc.createElement('div');
    lines.className = 'lines';
    for (const text of [media.track, media.artist]) {
      if (text) {
        const line = doc.createElement('div');
        line.textContent = text;
        lines.append(line);
      }
    }
    const toggle = shellButton(doc, media.isPlaying ? '❚❚' : '▶', () => this.pressPlayPause());
    toggle.className = 'play-pause';
    toggle.setAttribute('aria-label', media.isPlaying ? 'Pause' : 'Abspielen');
    card.append(cover, lines, toggle);
  }
}
