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
import { HeardClock } from './heard-clock';
import { pollIntervalOr } from './poll-interval';
import { PollTimer } from './poll-timer';
import {
  PLACEHOLDER_TRACK,
  SongStart,
  Track,
  isInfoEqual,
  parseNowPlayingAnswer,
  parseSongStarts,
  songAt,
} from './track';

/** What one now-playing answer says: the song at the live edge and the songs around it. */
interface NowPlaying {
  readonly track: Track;
  readonly songs: readonly SongStart[];
}

/**
 * Keeps the app's idea of the song on air by polling the station. While the stream plays and can
 * tell the broadcast time of what is heard, the song shown is the one heard, from the answer's
 * song starts, and it changes when the audio reaches the next start, between polls too.
 */
@Injectable({ providedIn: 'root' })
export class TrackInfoService implements OnDestroy {
  static readonly INTERVAL_MS = 20000;
  /** Longest wait between two looks at the heard time while playing: a stall or a jump shows by then. */
  static readonly FOLLOW_MS = 1000;

  private readonly http = inject(HttpClient);
  private readonly configService = inject(ConfigService);
  private readonly addresses = inject(StationAddressesService);
  private readonly heardClock = inject(HeardClock);

  private readonly trackInfo = new ReplaySubject<Track>(1);
  private currentInfo: Track | null = null;
  private polling = new Subscription();
  /** The latest answer, whose songs the heard time is matched against. */
  private latest: NowPlaying | null = null;
  private followId: ReturnType<typeof setTimeout> | null = null;
  private readonly following: Subscription;

  constructor() {
    this.following = this.heardClock.running$.subscribe(() => this.follow());
  }

  /** Fetches once and (re)starts polling; each call replaces the previous polling. */
  start(): void {
    this.fetchNowPlaying().subscribe((answer) => {
      const track = this.heardTrack(answer);
      this.currentInfo = track.artist !== '' ? track : PLACEHOLDER_TRACK;
      this.trackInfo.next(this.currentInfo);
      console.log('Initialized track with ', this.currentInfo);
      this.follow();
    });
    this.getPollIntervalMs().subscribe((intervalMs) => this.startPolling(intervalMs));
  }

  getTrackInfo(): Observable<Track> {
    return this.trackInfo.asObservable();
  }

  /** One request; yields the station's track, or nothing when it named none or the request failed. */
  fetch(): Observable<Track> {
    return this.fetchNowPlaying().pipe(map((answer) => answer.track));
  }

  private fetchNowPlaying(): Observable<NowPlaying> {
    return this.http.get<unknown>(this.addresses.nowPlayingUrl).pipe(
      mergeMap((answer) => {
        const track = parseNowPlayingAnswer(answer);
        if (!track) {
          console.log('Could not fetch current track', answer);
          return EMPTY;
        }
        return of({ track, songs: parseSongStarts(answer) });
      }),
      catchError((err: unknown) => {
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
    this.following.unsubscribe();
    this.stopFollowing();
    this.polling.unsubscribe();
    this.trackInfo.complete();
  }

  private startPolling(intervalMs: number): void {
    // Dropping the old group also cancels its requests still under way and clears its timer.
    this.polling.unsubscribe();
    this.polling = new Subscription();
    const timer = new PollTimer(true);
    timer.start(intervalMs);
    this.polling.add(() => timer.clear());
    this.polling.add(
      timer
        .getObs()
        .pipe(mergeMap(() => this.fetchNowPlaying()))
        .subscribe((answer) => {
          this.adoptPolledTrack(this.heardTrack(answer));
          this.follow();
        }),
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

  /**
   * The song heard: the answer's song started last by the heard time, or the first it lists when
   * the audio is older than them all. Without a heard time or a list, the song at the live edge.
   */
  private heardTrack(answer: NowPlaying): Track {
    this.latest = answer;
    const heard = this.heardClock.now();
    if (heard === null || answer.songs.length === 0) {
      return answer.track;
    }
    return (songAt(answer.songs, heard) ?? answer.songs[0]).track;
  }

  /**
   * While a stream plays, looks again when its audio reaches the next song's start, and at least
   * every `FOLLOW_MS`; a look posts only a change, by the polling's rule.
   */
  private follow(): void {
    this.stopFollowing();
    const latest = this.latest;
    if (!latest || latest.songs.length === 0 || !this.heardClock.isRunning) {
      return;
    }
    const heard = this.heardClock.now();
    const next = heard === null ? undefined : latest.songs.find((song) => song.startedAt > heard);
    const wait =
      heard === null || next === undefined
        ? TrackInfoService.FOLLOW_MS
        : Math.min(Math.max(next.startedAt - heard, 0), TrackInfoService.FOLLOW_MS);
    this.followId = setTimeout(() => {
      this.followId = null;
      if (this.latest === latest && this.currentInfo) {
        this.adoptPolledTrack(this.heardTrack(latest));
      }
      this.follow();
    }, wait);
  }

  private stopFollowing(): void {
    if (this.followId !== null) {
      clearTimeout(this.followId);
      this.followId = null;
    }
  }
}
