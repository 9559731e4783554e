/*
 * Records the options, playing states and tracks it is given, and passes reports to subscribers as
 * strings. Creation and removal can each be made to fail by a flag, which stays in force until the
 * test resets it.
 */
import { Subject } from 'rxjs';

import { LockScreenControls, LockScreenOptions } from '../app/platform/lock-screen-controls';

/** Lock-screen controls; `press(message)` and `send(raw)` deliver reports once `listen` was called. */
export class FakeLockScreenControls implements LockScreenControls {
  readonly reports$ = new Subject<string>();
  options: LockScreenOptions | null = null;
  listening = false;
  destroyed = false;
  failCreate = false;
  failDestroy = false;
  readonly isPlayingUpdates: boolean[] = [];
  readonly tracks: { track: string; artist: string }[] = [];

  async create(options: LockScreenOptions): Promise<void> {
    if (this.failCreate) {
      // Thrown before the options are stored, so they keep their previous value.
      throw new Error('create failed');
    }
    this.options = options;
  }

  listen(): void {
    this.listening = true;
  }

  updateIsPlaying(isPlaying: boolean): void {
    this.isPlayingUpdates.push(isPlaying);
  }

  updateTrack(track: string, artist: string): void {
    this.tracks.push({ track, artist });
  }

  async destroy(): Promise<void> {
    if (this.failDestroy) {
      throw new Error('destroy failed');
    }
    this.destroyed = true;
  }

  press(message: string): void {
    // Wraps the message as JSON, whereas send passes its text on unchanged, so a test can also
    // deliver malformed reports.
    this.send(JSON.stringify({ message }));
  }

  send(report: string): void {
    // Reports sent before listen are dropped, not queued.
    if (this.listening) {
      this.reports$.next(report);
    }
  }
}
