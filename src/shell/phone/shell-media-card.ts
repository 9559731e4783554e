import { Observable, filter, map } from 'rxjs';

import { MediaCard, MediaCardContent, MediaCardPress } from '../../app/platform/media-card';
import { MediaSession } from './media-session';

/** Android's media card, drawn on the shell's lock screen and in its shade. */
export class ShellMediaCard implements MediaCard {
  readonly presses$: Observable<MediaCardPress>;

  constructor(private readonly session: MediaSession) {
    this.presses$ = session.presses$.pipe(
      filter(() => session.media !== null),
      map((press): MediaCardPress => (press === 'play' ? 'play' : 'stop')),
    );
  }

  show(content: MediaCardContent): void {
    // A copy: the card must not change when the app later changes its object.
    this.session.setMedia({
      artist: content.artist,
      track: content.track,
      cover: content.cover,
      isPlaying: content.isPlaying,
    });
  }

  hide(): void {
    this.session.setMedia(null);
  }
}
