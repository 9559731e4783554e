import { Observable, ReplaySubject } from 'rxjs';

import { Track } from '../app/playback/track';
import { TrackInfoService } from '../app/playback/track-info.service';

/** Stands in for TrackInfoService: counts `starts`; the test posts tracks with `announce`. */
export class FakeTrackInfoService implements Pick<TrackInfoService, 'start' | 'getTrackInfo'> {
  starts = 0;
  private readonly tracks = new ReplaySubject<Track>(1);

  start(): void {
    this.starts++;
  }

  getTrackInfo(): Observable<Track> {
    return this.tracks.asObservable();
  }

  announce(track: Track): void {
    this.tracks.next(track);
  }
}
