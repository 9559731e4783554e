import { BehaviorSubject, Observable } from 'rxjs';

import { MediaSession, PhoneMedia } from './media-session';

export interface LockScreenState {
  readonly visible: boolean;
  /** Whether presses reach the app. */
  readonly listening: boolean;
  readonly media: PhoneMedia | null;
}

/** The phone's lock screen: shown or not, and what its media card shows. */
export class LockScreen {
  private readonly visible = new BehaviorSubject(false);
  readonly visible$: Observable<boolean> = this.visible.asObservable();

  constructor(private readonly media: MediaSession) {}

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
}
