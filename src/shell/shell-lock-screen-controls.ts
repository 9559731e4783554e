/*
 * Connects the app's lock-screen controls to the shell's lock screen view. Media details go down
 * through `create` and the update methods, and button presses come back through `reports$` as JSON
 * text with a `message` field. Showing media does not start the reports: `listen` has to be called
 * as well.
 */
import { Observable, filter, map } from 'rxjs';

import {
  LOCK_SCREEN_PRESS_PAUSE,
  LOCK_SCREEN_PRESS_PLAY,
  LockScreenControls,
  LockScreenOptions,
} from '../app/platform/lock-screen-controls';
import { PhoneShell } from './phone-shell';

/** The iOS lock-screen media controls, drawn on the shell's lock screen. */
export class ShellLockScreenControls implements LockScreenControls {
  readonly reports$: Observable<string>;

  constructor(private readonly shell: PhoneShell) {
    // The filter reads `lock.listening` at each press, so subscribing to `reports$` before
    // `listen` works.
    const lock = shell.lockScreenView;
    // Presses before `listen` are lost, as with the native controls.
    this.reports$ = lock.presses$.pipe(
      filter(() => lock.listening),
      map((press) =>
        JSON.stringify({
          message: press === 'play' ? LOCK_SCREEN_PRESS_PLAY : LOCK_SCREEN_PRESS_PAUSE,
        }),
      ),
    );
  }

  async create(options: LockScreenOptions): Promise<void> {
    this.shell.lockScreenView.setMedia({
      artist: options.artist,
      track: options.track || null,
      cover: options.cover,
      isPlaying: options.isPlaying,
    });
  }

  listen(): void {
    this.shell.lockScreenView.setListening(true);
  }

  updateIsPlaying(isPlaying: boolean): void {
    this.shell.lockScreenView.updateMedia({ isPlaying });
  }

  /**
   * An empty track becomes null, just as in `create`, so the view gets one form for "no track".
   */
  updateTrack(track: string, artist: string): void {
    this.shell.lockScreenView.updateMedia({ track: track || null, artist });
  }

  /**
   * Listening is switched off too, so controls created afterwards need a new `listen`.
   */
  async destroy(): Promise<void> {
    this.shell.lockScreenView.setMedia(null);
    this.shell.lockScreenView.setListening(false);
  }
}
