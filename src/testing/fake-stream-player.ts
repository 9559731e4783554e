/*
 * Each subscription to what `play` returns is logged and gets a new subject, into which `report`
 * and `fail` then push. Both set `state` before they emit, so a subscriber that calls `getState`
 * from its handler reads the new value.
 */
import { Observable, Subject, defer } from 'rxjs';

import {
  StreamPlayer,
  StreamPlayerOptions,
  StreamPlayerReport,
  StreamPlayerState,
} from '../app/platform/stream-player';

/** Android's stream player: records starts and stops; `report(state)` and `fail(message)` speak for it. */
export class FakeStreamPlayer implements StreamPlayer {
  readonly plays: { url: string; options: StreamPlayerOptions }[] = [];
  stops = 0;
  state: StreamPlayerState | null = null;
  failStateQuery = false;
  /** What `programTime()` answers. */
  heard: number | null = null;
  private reports = new Subject<StreamPlayerReport>();

  play(url: string, options: StreamPlayerOptions): Observable<StreamPlayerReport> {
    // Nothing is recorded until someone subscribes. A second subscription counts as a second play:
    // it replaces the subject, so the earlier subscriber hears nothing more, though its stream
    // never completes.
    return defer(() => {
      this.plays.push({ url, options });
      this.reports = new Subject<StreamPlayerReport>();
      return this.reports;
    });
  }

  async stop(): Promise<void> {
    this.stops++;
    this.state = null;
  }

  getState(): Promise<StreamPlayerState | null> {
    return this.failStateQuery
      ? Promise.reject(new Error('state query failed'))
      : Promise.resolve(this.state);
  }

  programTime(): number | null {
    return this.heard;
  }

  /** True while someone observes the latest start's reports. */
  get observed(): boolean {
    return this.reports.observed;
  }

  report(state: StreamPlayerState): void {
    this.state = state;
    this.reports.next({ kind: 'state', state });
  }

  fail(message = 'connection lost'): void {
    this.state = 'STATE_IDLE';
    // The failure arrives as an ordinary value, not as an rxjs error, so the subscription stays
    // open.
    this.reports.next({ kind: 'failure', message });
  }
}
