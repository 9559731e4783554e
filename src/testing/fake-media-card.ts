import { Subject } from 'rxjs';

import { MediaCard, MediaCardContent, MediaCardPress } from '../app/platform/media-card';

/** The media card; `press` works only while the card is up, as on the phone. */
export class FakeMediaCard implements MediaCard {
  readonly presses$ = new Subject<MediaCardPress>();
  /** What the card shows, or null while it is down. */
  current: MediaCardContent | null = null;
  /** Every `show`, oldest first. */
  readonly shown: MediaCardContent[] = [];
  hides = 0;

  show(content: MediaCardContent): void {
    this.current = content;
    this.shown.push(content);
  }

  hide(): void {
    this.current = null;
    this.hides++;
  }

  /** The card's one button: stop while it shows playing, play otherwise. */
  pressButton(): void {
    if (!this.current) {
      throw new Error('No media card up');
    }
    this.presses$.next(this.current.isPlaying ? 'stop' : 'play');
  }
}
