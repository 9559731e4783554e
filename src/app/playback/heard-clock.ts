import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable, distinctUntilChanged, map } from 'rxjs';

/**
 * Broadcast-clock time of the audio the child hears. The player hands in its stream's clock
 * while it plays; the now-playing poller reads it to show the song heard, not the one at the
 * live edge, which may be seconds ahead.
 */
@Injectable({ providedIn: 'root' })
export class HeardClock {
  private readonly source = new BehaviorSubject<(() => number | null) | null>(null);

  /** True while a stream plays whose clock can be read. */
  readonly running$: Observable<boolean> = this.source.pipe(
    map((source) => source !== null),
    distinctUntilChanged(),
  );

  get isRunning(): boolean {
    return this.source.value !== null;
  }

  /** The playing stream's clock, or null when playback stopped. */
  follow(source: (() => number | null) | null): void {
    this.source.next(source);
  }

  /** Null while nothing plays or the stream can't tell yet: the live edge is what is heard then. */
  now(): number | null {
    const time = this.source.value?.() ?? null;
    return time !== null && Number.isFinite(time) ? time : null;
  }
}
