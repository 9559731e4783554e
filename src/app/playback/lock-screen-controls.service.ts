/*
 * Passes playback state to the lock-screen controls and presses on them back to the app. State set
 * before the controls exist is remembered and sent once `create` has succeeded; after that,
 * updates go straight through. Reports travel the other way through a subject, and are parsed for
 * each observer of `events`. Where no controls are provided or creating them fails, the failure is
 * logged and the rest of the service stays usable without effect.
 */
import { Injectable, OnDestroy, inject } from '@angular/core';
import { EMPTY, Observable, Subject, Subscription, mergeMap, of, tap } from 'rxjs';

import { LOCK_SCREEN_CONTROLS, LockScreenOptions } from '../platform/lock-screen-controls';
import { LockScreenPress, parseLockScreenReport } from './lock-screen-report';

/** Wraps iOS's lock-screen media controls. */
@Injectable({ providedIn: 'root' })
export class LockScreenControlsService implements OnDestroy {
  /**
   * Null where the platform provides none, hence the checks before each use.
   */
  private readonly controls = inject(LOCK_SCREEN_CONTROLS, { optional: true });

  // A press is an event, not a state: a later observer must never receive an old press.
  private readonly reports = new Subject<string>();
  private readonly subscriptions = new Subscription();
  private created = false;
  /**
   * Null means that nobody has told the state yet, which is different from paused.
   */
  private isPlaying: boolean | null = null;
  private track: { track: string; artist: string } | null = null;

  async create(options: LockScreenOptions): Promise<void> {
    if (!this.controls) {
      console.warn('No lock-screen controls - skipping them');
      return;
    }
    try {
      // A title set earlier wins over the one in the options, which may be out of date by now.
      await this.controls.create({ ...options, track: this.track?.track ?? options.track });
    } catch (err) {
      console.error('Could not create lock-screen controls', err);
      return;
    }
    // Set only after the wait: until here updates are just remembered, and the lines below send
    // them on.
    this.created = true;
    this.subscriptions.add(
      this.controls.reports$.subscribe({
        // Only the values are forwarded, so an error or the end of the source does not close the
        // subject for its observers.
        next: (report) => this.reports.next(report),
        error: (err: unknown) => console.error('Lock-screen reports failed', err),
      }),
    );
    // Called after subscribing, so that no report sent from the start of listening is missed.
    this.controls.listen();
    // Playback may have changed while the controls were being created.
    if (this.isPlaying !== null && this.isPlaying !== options.isPlaying) {
      this.controls.updateIsPlaying(this.isPlaying);
    }
    // Sent even if the title was already used at creation, because the artist remembered with it
    // was not.
    if (this.track) {
      this.controls.updateTrack?.(this.track.track, this.track.artist);
    }
  }

  updateIsPlaying(flag: boolean): void {
    this.isPlaying = flag;
    if (this.created) {
      this.controls?.updateIsPlaying(flag);
    }
  }

  updateTrack(track: string, artist: string): void {
    this.track = { track, artist };
    if (this.created) {
      this.controls?.updateTrack?.(track, artist);
    }
  }

  events(): Observable<LockScreenPress> {
    // An unusable report becomes EMPTY, which drops that one report and leaves the stream open.
    // The steps run once per observer, so two observers log a report twice.
    return this.reports.pipe(
      tap((report) => console.log('event happend', report)),
      mergeMap((report) => {
        if (!report) {
          return EMPTY;
        }
        const press = parseLockScreenReport(report);
        if (!press) {
          console.warn('Dropping malformed lock-screen report', report);
          return EMPTY;
        }
        return of(press);
      }),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.reports.complete();
    // Controls that were never created have nothing to destroy. The promise is not awaited, as
    // Angular does not wait for ngOnDestroy, so a failure is caught and logged here.
    if (this.controls && this.created) {
      this.controls.destroy().then(
        () => console.log('Destroyed lock-screen controls'),
        (err: unknown) => console.error('Could not destroy lock-screen controls', err),
      );
    }
  }
}
