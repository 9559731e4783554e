/*
 * Polls the station for the song on air and replays the latest track to whoever subscribes. A
 * start sends one request of its own and, once the configuration has given the interval, sets up a
 * timer whose ticks send the others. Both paths write the same current track and post to the same
 * subject, which outlives each round of polling. Failed or unusable answers end inside the single
 * request, so the polling goes on.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, OnDestroy, inject } from '@angular/core';
import {
  EMPTY,
  Observable,
  ReplaySubject,
  Subscription,
  catchError,
  map,
  mergeMap,
  of,
  take,
} from 'rxjs';

import { ConfigService } from '../core/config.service';
import { StationAddressesService } from '../core/station-addresses.service';
import { pollIntervalOr } from './poll-interval';
import { PollTimer } from './poll-timer';
import { PLACEHOLDER_TRACK, Track, isInfoEqual, parseNowPlayingAnswer } from './track';

/** Keeps the app's idea of the song on air by polling the station. */
@Injectable({ providedIn: 'root' })
export class TrackInfoService implements OnDestroy {
  static readonly INTERVAL_MS = 20000;

  private readonly http = inject(HttpClient);
  private readonly configService = inject(ConfigService);
  private readonly addresses = inject(StationAddressesService);

  private readonly trackInfo = new ReplaySubject<Track>(1);
  /**
   * The track last posted, or null before the first answer; polled tracks are compared with it.
   */
  private currentInfo: Track | null = null;
  private polling = new Subscription();

  /** Fetches once and (re)starts polling; each call replaces the previous polling. */
  start(): void {
    this.fetch().subscribe((track) => {
      // This answer needs an artist to count and is posted without comparison, so a restart tells
      // observers the song even when it is unchanged.
      this.currentInfo = track.artist !== '' ? track : PLACEHOLDER_TRACK;
      this.trackInfo.next(this.currentInfo);
      console.log('Initialized track with ', this.currentInfo);
    });
    this.getPollIntervalMs().subscribe((intervalMs) => this.startPolling(intervalMs));
  }

  getTrackInfo(): Observable<Track> {
    return this.trackInfo.asObservable();
  }

  /** One request; yields the station's track, or nothing when it named none or the request failed. */
  fetch(): Observable<Track> {
    return this.http.get<unknown>(this.addresses.nowPlayingUrl).pipe(
      mergeMap((answer) => {
        const track = parseNowPlayingAnswer(answer);
        if (!track) {
          console.log('Could not fetch current track', answer);
          return EMPTY;
        }
        return of(track);
      }),
      catchError((err: unknown) => {
        // An error passed on from here would end the polling subscription through `mergeMap`, and
        // later ticks would fetch nothing.
        console.warn('Could not fetch current track', err);
        return EMPTY;
      }),
    );
  }

  getPollIntervalMs(): Observable<number> {
    // Takes a single configuration value, so a changed interval counts only from the next start.
    return this.configService.getConfig().pipe(
      take(1),
      map((doc) => pollIntervalOr(doc.infoPollIntervalMs, TrackInfoService.INTERVAL_MS)),
    );
  }

  isInfoEqual(a: Track | null | undefined, b: Track | null | undefined): boolean {
    return isInfoEqual(a, b);
  }

  ngOnDestroy(): void {
    this.polling.unsubscribe();
    this.trackInfo.complete();
  }

  private startPolling(intervalMs: number): void {
    // Dropping the old group also cancels its requests still under way and clears its timer.
    this.polling.unsubscribe();
    // A closed subscription tears down at once whatever is added to it, so each polling needs a
    // fresh one.
    this.polling = new Subscription();
    const timer = new PollTimer(true);
    timer.start(intervalMs);
    this.polling.add(() => timer.clear());
    this.polling.add(
      timer
        .getObs()
        .pipe(mergeMap(() => this.fetch()))
        .subscribe((track) => this.adoptPolledTrack(track)),
    );
    console.log('Started track info long polling - interval: ', intervalMs, 'ms');
  }

  private adoptPolledTrack(track: Track): void {
    if (this.isInfoEqual(track, this.currentInfo)) {
      return;
    }
    // Unlike at the start, a title without an artist is enough here; only when both are empty does
    // the placeholder step in.
    this.currentInfo = track.artist !== '' || track.track !== '' ? track : PLACEHOLDER_TRACK;
    this.trackInfo.next(this.currentInfo);
  }
}
