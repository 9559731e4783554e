import { NEVER, Observable, Subject } from 'rxjs';

import { RadioCard, RadioEngine, RadioReport } from './radio-engine';

/**
 * The stream in an audio element, where the native audio plug-in has no layer (Capacitor in a
 * browser): no background, no card, but the same reports.
 */
export class HtmlRadioEngine implements RadioEngine {
  readonly outside$ = NEVER as Observable<'paused' | 'playing'>;
  readonly interrupted$ = NEVER as Observable<boolean>;
  private element: HTMLAudioElement | null = null;
  private reports: Subject<RadioReport> | null = null;
  private level = 1;
  /** What the current element held unplayed at the first reading: its join burst. */
  private joinLead: number | null = null;

  constructor(private readonly createElement: () => HTMLAudioElement) {}

  get volume(): number {
    return this.level;
  }

  start(url: string): Observable<RadioReport> {
    return new Observable<RadioReport>((subscriber) => {
      this.end();
      const reports = new Subject<RadioReport>();
      const forwarding = reports.subscribe(subscriber);
      this.reports = reports;
      const element = this.createElement();
      this.element = element;
      this.joinLead = null;
      element.volume = this.level;
      const report = (value: RadioReport) => this.element === element && reports.next(value);
      element.addEventListener('waiting', () => report({ kind: 'state', state: 'buffering' }));
      element.addEventListener('playing', () => report({ kind: 'state', state: 'ready' }));
      element.addEventListener('ended', () => report({ kind: 'state', state: 'ended' }));
      element.addEventListener('error', () =>
        report({ kind: 'failure', message: element.error?.message || 'audio error' }),
      );
      reports.next({ kind: 'state', state: 'buffering' });
      element.src = url;
      element.play().catch((err: unknown) => {
        if (this.element === element) {
          report({ kind: 'failure', message: String(err) });
        }
      });
      return () => forwarding.unsubscribe();
    });
  }

  async isFlowing(): Promise<boolean> {
    const element = this.element;
    return !!element && !element.paused && !element.ended && element.readyState >= 3;
  }

  /**
   * A plain element tells no HLS dates. An MP3 stream's join burst starts at what is on air, so
   * only what the audio held unplayed grows beyond it is delay.
   */
  programTime(): number | null {
    const element = this.element;
    if (!element || element.paused || element.buffered.length === 0) {
      return null;
    }
    const unplayed = Math.max(
      0,
      element.buffered.end(element.buffered.length - 1) - element.currentTime,
    );
    this.joinLead ??= unplayed;
    return Date.now() - Math.max(0, unplayed - this.joinLead) * 1000;
  }

  async stop(): Promise<void> {
    this.end();
  }

  setVolume(level: number): void {
    this.level = level;
    if (this.element) {
      this.element.volume = level;
    }
  }

  showCard(_card: RadioCard): void {
    // A browser tab has no lock screen to show it on.
  }

  private end(): void {
    const element = this.element;
    // Cleared before the element is touched, so events raised by the teardown below are not
    // reported.
    this.element = null;
    this.reports?.complete();
    this.reports = null;
    if (element) {
      element.pause();
      // Dropping the address closes the connection to the station.
      element.removeAttribute('src');
      // Removing the attribute alone does not reset a media element; `load()` makes it let go of
      // the old stream.
      element.load();
    }
  }
}
