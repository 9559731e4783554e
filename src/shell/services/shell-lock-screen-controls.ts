/*
 * Forwards the app's lock-screen calls to the MediaSession it is given and turns that session's
 * presses into JSON strings on `reports$`. A press gets through only while the session is
 * listening, so `listen` has to come before a button has any effect, and `destroy` takes away the
 * media first and then the listening.
 */
import { Observable, filter, map } from 'rxjs';

import {
  LOCK_SCREEN_PRESS_PAUSE,
  LOCK_SCREEN_PRESS_PLAY,
  LockScreenControls,
  LockScreenOptions,
} from '../../app/platform/lock-screen-controls';
import { MediaSession } from '../phone/media-session';

/** The iOS lock-screen media controls, drawn on the shell's lock screen. */
export class ShellLockScreenControls implements LockScreenControls {
  readonly reports$: Observable<string>;

  constructor(private readonly session: MediaSession) {
    // Presses before `listen` are lost, as with the native controls.
    this.reports$ = session.presses$.pipe(
      filter(() => session.listening),
      map((press) =>
        JSON.stringify({
          message: press === 'play' ? LOCK_SCREEN_PRESS_PLAY : LOCK_SCREEN_PRESS_PAUSE,
        }),
      ),
    );
  }

  async create(options: LockScreenOptions): Promise<void> {
    this.session.setMedia({
      artist: options.artist,
      track: options.track || null,
      cover: options.cover,
      isPlaying: options.isPlaying,
    });
  }

  listen(): void {
    this.session.setListening(true);
  }

  updateIsPlaying(isPlaying: boolean): void {
    this.session.updateMedia({ isPlaying });
  }

  updateTrack(track: string, artist: string): void {
    // An empty title becomes null, as in `create`, while the artist goes through as it is.
    this.session.updateMedia({ track: track || null, artist });
  }

  async destroy(): Promise<void> {
    this.session.setMedia(null);
    this.session.setListening(false);
  }
}
