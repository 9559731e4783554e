import { BehaviorSubject, Observable } from 'rxjs';

import { LiveStream, MediaSourceEnvironment, StreamFeed, browserMediaSource } from './live-stream';
import type { LiveStreamFeed } from './live-stream-feed';
import { heardProgramTime } from './program-time';
import { clampLevel, clampPercent, elementVolume } from './volume-levels';

/** One stream the phone is playing, as tests see it. */
export interface ShellStreamState {
  /** Tells the phone's elements apart: each gets the next number. */
  readonly id: number;
  readonly src: string;
  readonly paused: boolean;
  /** Seconds played since this element joined the stream. */
  readonly currentTime: number;
  /** The element's effective volume, 0 to 1: its own level times the phone's volume. */
  readonly volume: number;
  /** How a live stream reaches its element; a file the phone plays counts as 'element'. */
  readonly feed: StreamFeed;
  /** Seconds of audio the element holds, played and still to play. */
  readonly bufferedSeconds: number;
  /**
   * Broadcast-clock time (ms since the epoch) of what the element plays, as its player tells the
   * app: from the segments (HLS), or the broadcast clock less what the audio fell behind (an MP3
   * stream); null for a file or while nothing plays.
   */
  readonly programTime: number | null;
}

export interface ShellAudioState {
  /**
   * The user agent the app asked the stream player to use. A browser cannot set a request's
   * User-Agent header, so the station sees the browser's own agent; this records the request.
   */
  readonly userAgent: string | null;
  readonly streams: readonly ShellStreamState[];
}

export const DEFAULT_PHONE_VOLUME = 70;

/**
 * The phone's loudspeaker: owns every audio element the players use and plays each at its own
 * level scaled by the phone's volume (a whole percentage).
 */
export class AudioOutput {
  /** Last user agent a stream player was asked for. */
  userAgent: string | null = null;

  private readonly level = new BehaviorSubject<number>(DEFAULT_PHONE_VOLUME);
  readonly volume$: Observable<number> = this.level.asObservable();
  private readonly ownLevels = new Map<HTMLAudioElement, number>();
  private readonly ids = new WeakMap<HTMLAudioElement, number>();
  private lastId = 0;
  private readonly liveStreams = new Map<HTMLAudioElement, { url: string; stream: LiveStream }>();

  constructor(
    private readonly doc: Document,
    /** The page's MediaSource for live streams, asked at every start; null plays them plainly. */
    private readonly mediaSource: () => MediaSourceEnvironment | null = () =>
      browserMediaSource(doc.defaultView),
  ) {}

  get volume(): number {
    return this.level.value;
  }

  setVolume(percent: number): void {
    const next = clampPercent(percent);
    if (next === this.level.value) {
      return;
    }
    this.level.next(next);
    for (const element of this.ownLevels.keys()) {
      this.apply(element);
    }
  }

  /**
   * A fresh element for the address. Nothing is fetched until it is played, and a fresh element
   * joins a live stream at its present moment instead of replaying an old buffer.
   */
  open(url: string): HTMLAudioElement {
    const element = this.create();
    element.src = url;
    return element;
  }

  /**
   * A fresh element for a live stream, which `feed` makes with the page's MediaSource (or none).
   * The players bring the feed, so its code loads with them rather than at start.
   */
  openStream(url: string, feed: LiveStreamFeed): LiveStream {
    const element = this.create();
    const stream = feed(element, this.mediaSource());
    this.liveStreams.set(element, { url, stream });
    return stream;
  }

  setOwnLevel(element: HTMLAudioElement, level: number): void {
    if (this.ownLevels.has(element)) {
      this.ownLevels.set(element, clampLevel(level));
      this.apply(element);
    }
  }

  /** Silences the element and drops its connection; pausing alone would keep the download open. */
  close(element: HTMLAudioElement): void {
    if (!this.ownLevels.delete(element)) {
      return;
    }
    this.liveStreams.get(element)?.stream.stop();
    this.liveStreams.delete(element);
    element.pause();
    element.removeAttribute('src');
    element.load();
  }

  get state(): ShellAudioState {
    return {
      userAgent: this.userAgent,
      streams: [...this.ownLevels.keys()].map((element) => {
        const live = this.liveStreams.get(element);
        return {
          id: this.ids.get(element) ?? 0,
          src: live?.url ?? element.src,
          paused: element.paused,
          currentTime: element.currentTime,
          volume: element.volume,
          feed: live?.stream.feed ?? 'element',
          bufferedSeconds: bufferedSeconds(element.buffered),
          programTime: live ? heardProgramTime(live.stream, Date.now()) : null,
        };
      }),
    };
  }

  private create(): HTMLAudioElement {
    const element = this.doc.createElement('audio');
    element.preload = 'none';
    this.ids.set(element, ++this.lastId);
    this.ownLevels.set(element, 1);
    this.apply(element);
    return element;
  }

  private apply(element: HTMLAudioElement): void {
    element.volume = elementVolume(this.ownLevels.get(element) ?? 0, this.level.value);
  }
}

function bufferedSeconds(buffered: TimeRanges | undefined): number {
  let seconds = 0;
  for (let i = 0; i < (buffered?.length ?? 0); i++) {
    seconds += (buffered as TimeRanges).end(i) - (buffered as TimeRanges).start(i);
  }
  return seconds;
}
