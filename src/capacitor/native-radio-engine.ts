import type { AudioPlayerPlugin } from '@mediagrid/capacitor-native-audio';
import { BehaviorSubject, Observable, Subject, distinctUntilChanged } from 'rxjs';

import { RadioCard, RadioEngine, RadioReport } from './radio-engine';

export type AudioPlayerPort = Pick<
  AudioPlayerPlugin,
  | 'create'
  | 'initialize'
  | 'play'
  | 'pause'
  | 'stop'
  | 'destroy'
  | 'setVolume'
  | 'changeMetadata'
  | 'getCurrentTime'
  | 'onAudioReady'
  | 'onAudioEnd'
  | 'onPlaybackStatusChange'
>;

type Wanted = 'playing' | 'paused' | 'stopped';

interface Source {
  readonly audioId: string;
  readonly reports: Subject<RadioReport>;
  /** What the app last asked of it; a report that differs came from outside. */
  wanted: Wanted;
  ready: boolean;
}

/**
 * The live stream through the native audio plug-in: a player service with its notification and
 * lock-screen card, audio focus on Android and the audio session on iOS. Calls reach the plug-in
 * one after the other, so a source is gone before the next one is made (the plug-in allows one).
 *
 * With `holdOnInterruption` (iOS) a pause from outside is taken for an interruption: the source
 * stays, paused, so that the interruption's end is heard, and the app restarts the stream then.
 */
export class NativeRadioEngine implements RadioEngine {
  /** How long the position is watched for a sign of audio. */
  static readonly FLOW_CHECK_MS = 1500;

  private readonly outside = new Subject<'paused' | 'playing'>();
  readonly outside$ = this.outside.asObservable();
  private readonly interrupted = new BehaviorSubject(false);
  readonly interrupted$ = this.interrupted.pipe(distinctUntilChanged());

  private queue: Promise<void> = Promise.resolve();
  private sources = 0;
  private current: Source | null = null;
  private level = 1;
  private card: RadioCard;

  constructor(
    private readonly plugin: AudioPlayerPort,
    private readonly holdOnInterruption: boolean,
    card: RadioCard,
  ) {
    this.card = card;
  }

  get volume(): number {
    return this.level;
  }

  start(url: string): Observable<RadioReport> {
    return new Observable<RadioReport>((subscriber) => {
      const source: Source = {
        audioId: `radio-${++this.sources}`,
        reports: new Subject<RadioReport>(),
        wanted: 'playing',
        ready: false,
      };
      const forwarding = source.reports.subscribe(subscriber);
      source.reports.next({ kind: 'state', state: 'buffering' });
      this.interrupted.next(false);
      this.enqueue(async () => {
        await this.end(this.current);
        this.current = source;
        await this.open(source, url);
      }).catch((err: unknown) => {
        if (this.current === source) {
          source.reports.next({ kind: 'failure', message: messageOf(err) });
        }
      });
      return () => forwarding.unsubscribe();
    });
  }

  stop(): Promise<void> {
    const source = this.current;
    if (!source) {
      return this.queue;
    }
    if (this.holdOnInterruption && this.interrupted.value) {
      // Held for the interruption's end; the next start takes it down.
      source.wanted = 'paused';
      return this.queue;
    }
    this.current = null;
    return this.enqueue(() => this.end(source));
  }

  /** The plug-in tells no program time: the app shows the song at the live edge. */
  programTime(): number | null {
    return null;
  }

  /**
   * The plug-in reports no failure of its player (a station that dropped the stream), and keeps
   * saying it plays: the position moving over a short wait is the only sure sign.
   */
  async isFlowing(): Promise<boolean> {
    const source = this.current;
    if (!source || source.wanted !== 'playing') {
      return false;
    }
    const position = async () =>
      (await this.plugin.getCurrentTime({ audioId: source.audioId })).currentTime;
    try {
      const before = await position();
      await new Promise((resolve) => setTimeout(resolve, NativeRadioEngine.FLOW_CHECK_MS));
      return source === this.current && (await position()) > before;
    } catch (err) {
      console.warn('Could not read the stream position', err);
      return false;
    }
  }

  setVolume(level: number): void {
    this.level = level;
    const source = this.current;
    if (source) {
      this.enqueue(() => this.plugin.setVolume({ audioId: source.audioId, volume: level })).catch(
        (err: unknown) => console.warn('Could not set the stream volume', err),
      );
    }
  }

  showCard(card: RadioCard): void {
    this.card = card;
    const source = this.current;
    if (source) {
      this.enqueue(() =>
        this.plugin.changeMetadata({
          audioId: source.audioId,
          friendlyTitle: card.title,
          artistName: card.artist,
          artworkSource: card.cover,
        }),
      ).catch((err: unknown) => console.warn('Could not update the now-playing card', err));
    }
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async open(source: Source, url: string): Promise<void> {
    const { audioId } = source;
    await this.plugin.create({
      audioId,
      audioSource: url,
      friendlyTitle: this.card.title,
      artistName: this.card.artist,
      artworkSource: this.card.cover,
      useForNotification: true,
      isBackgroundMusic: false,
      loop: false,
      // A live stream has nothing to seek.
      showSeekBackward: false,
      showSeekForward: false,
    });
    await this.plugin.onAudioReady({ audioId }, () => this.handleReady(source));
    await this.plugin.onAudioEnd({ audioId }, () => this.handleEnd(source));
    await this.plugin.onPlaybackStatusChange({ audioId }, ({ status }) =>
      this.handleStatus(source, status),
    );
    await this.plugin.initialize({ audioId });
    if (this.level !== 1) {
      await this.plugin.setVolume({ audioId, volume: this.level });
    }
    await this.plugin.play({ audioId });
  }

  private async end(source: Source | null): Promise<void> {
    if (!source) {
      return;
    }
    source.wanted = 'stopped';
    source.reports.complete();
    try {
      await this.plugin.stop({ audioId: source.audioId });
    } catch (err) {
      console.warn('Could not stop the stream', err);
    }
    try {
      await this.plugin.destroy({ audioId: source.audioId });
    } catch (err) {
      console.warn('Could not release the stream', err);
    }
  }

  private handleReady(source: Source): void {
    if (source === this.current && source.wanted === 'playing' && !source.ready) {
      source.ready = true;
      source.reports.next({ kind: 'state', state: 'ready' });
    }
  }

  private handleEnd(source: Source): void {
    if (source === this.current && source.wanted === 'playing') {
      // A live stream never ends by itself: the station dropped it.
      source.reports.next({ kind: 'state', state: 'ended' });
    }
  }

  private handleStatus(source: Source, status: 'playing' | 'paused' | 'stopped'): void {
    if (source !== this.current) {
      return;
    }
    if (status === 'playing' && source.wanted === 'playing') {
      this.handleReady(source);
      return;
    }
    if (status === source.wanted) {
      return;
    }
    if (status === 'playing') {
      // The phone started it again: after an interruption, or from its own controls.
      if (this.holdOnInterruption) {
        this.enqueue(() => this.plugin.pause({ audioId: source.audioId })).catch(() => undefined);
        this.interrupted.next(false);
      } else {
        source.wanted = 'playing';
      }
      this.outside.next('playing');
    } else if (source.wanted === 'playing') {
      if (status === 'stopped') {
        source.reports.next({ kind: 'failure', message: 'stream stopped' });
        return;
      }
      source.wanted = 'paused';
      if (this.holdOnInterruption) {
        this.interrupted.next(true);
      }
      this.outside.next('paused');
    }
  }
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
