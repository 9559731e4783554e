import { BehaviorSubject, Observable } from 'rxjs';

import { clampLevel, clampPercent, elementVolume } from './volume-levels';

/** One stream the phone is playing, as tests see it. */
export interface ShellStreamState {
  readonly src: string;
  readonly paused: boolean;
  /** Seconds played since this element joined the stream. */
  readonly currentTime: number;
  /** The element's effective volume, 0 to 1: its own level times the phone's volume. */
  readonly volume: number;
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

  constructor(private readonly doc: Document) {}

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
    const element = this.doc.createElement('audio');
    element.preload = 'none';
    element.src = url;
    this.ownLevels.set(element, 1);
    this.apply(element);
    return element;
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
    element.pause();
    element.removeAttribute('src');
    element.load();
  }

  get state(): ShellAudioState {
    return {
      userAgent: this.userAgent,
      streams: [...this.ownLevels.keys()].map((element) => ({
        src: element.src,
        paused: element.paused,
        currentTime: element.currentTime,
        volume: element.volume,
      })),
    };
  }

  private apply(element: HTMLAudioElement): void {
    element.volume = elementVolume(this.ownLevels.get(element) ?? 0, this.level.value);
  }
}
