import { Observable } from 'rxjs';

/** What the phone's now-playing card and notification show. */
export interface RadioCard {
  readonly title: string;
  readonly artist: string;
  readonly cover: string;
}

/** How a stream started by the app is doing. */
export type RadioReport =
  | { readonly kind: 'state'; readonly state: 'buffering' | 'ready' | 'ended' }
  | { readonly kind: 'failure'; readonly message: string };

/**
 * One live stream at a time, with the phone's now-playing card: the native audio plug-in on a
 * phone, an audio element on Capacitor's web layer.
 */
export interface RadioEngine {
  /**
   * Plays the address, stopping the stream before. Subscribing starts it; the reports end when a
   * later start replaces it.
   */
  start(url: string): Observable<RadioReport>;
  stop(): Promise<void>;
  /** The stream's own level, 0 to 1; kept for the next start. */
  setVolume(level: number): void;
  readonly volume: number;
  /** Whether audio of the current stream is still coming: its position moves. */
  isFlowing(): Promise<boolean>;
  /**
   * Broadcast-clock time of the audio heard now, or null where the engine can't tell: the native
   * plug-in reports no segment dates, so the app takes the live edge there.
   */
  programTime(): number | null;
  /** Shown now, and by every later start. */
  showCard(card: RadioCard): void;
  /** What the phone did to the stream without the app: its own controls, a call, another app. */
  readonly outside$: Observable<'paused' | 'playing'>;
  /** iOS: true while the phone holds the stream for an interruption (a call, Siri, an alarm). */
  readonly interrupted$: Observable<boolean>;
}
