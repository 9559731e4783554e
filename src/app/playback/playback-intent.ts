import { BehaviorSubject, Observable, distinctUntilChanged } from 'rxjs';

import { nextReconnectWaitMs } from './reconnect-waits';

export interface IntentHooks {
  now(): number;
  random(): number;
  /** Starts the stream again; only ever called while the intent stands. */
  restart(): void;
}

/** What became of a break-off. */
export type BreakOffOutcome = 'retrying' | 'gave-up' | 'not-wanted';

/**
 * Whether the child (or a parent) wants the radio on, and the reconnects that this wish allows.
 * Every real end ends the wish and with it any pending reconnect, so nothing restarts a stream
 * that somebody has stopped.
 */
export class PlaybackIntent {
  private readonly wanted = new BehaviorSubject(false);
  private readonly reconnecting = new BehaviorSubject(false);
  private attempt = 0;
  private roundStartedAt: number | null = null;
  private pendingTry: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly hooks: IntentHooks) {}

  /** True while a reconnect is waiting or trying; false once the stream plays again or the wish ends. */
  readonly reconnecting$: Observable<boolean> = this.reconnecting.pipe(distinctUntilChanged());

  get isWanted(): boolean {
    return this.wanted.value;
  }

  get isReconnecting(): boolean {
    return this.reconnecting.value;
  }

  /** A start by hand: a fresh wish, with a fresh round of reconnects. */
  begin(): void {
    this.cancelTry();
    this.startNewRound();
    this.reconnecting.next(false);
    this.wanted.next(true);
  }

  /** A real end. Answers whether a wish stood, that is whether playback really ended now. */
  end(): boolean {
    const stood = this.wanted.value;
    this.cancelTry();
    this.startNewRound();
    this.reconnecting.next(false);
    this.wanted.next(false);
    return stood;
  }

  /** The stream broke off: waits, growing with each try, then tries again, until the round runs out. */
  brokeOff(): BreakOffOutcome {
    if (!this.wanted.value) {
      return 'not-wanted';
    }
    if (this.pendingTry !== null) {
      return 'retrying';
    }
    const now = this.hooks.now();
    this.roundStartedAt ??= now;
    const wait = nextReconnectWaitMs(this.attempt, now - this.roundStartedAt, this.hooks.random());
    if (wait === null) {
      console.warn(`Stream did not come back after ${this.attempt} tries - giving up`);
      this.end();
      return 'gave-up';
    }
    this.attempt++;
    this.reconnecting.next(true);
    console.log(`Reconnecting to the stream in ${wait}ms (try ${this.attempt})`);
    this.pendingTry = setTimeout(() => {
      this.pendingTry = null;
      this.tryNow();
    }, wait);
    return 'retrying';
  }

  /** The network is back: a reconnect that waits, or that started while it was away, tries at once. */
  networkBack(): void {
    if (!this.reconnecting.value) {
      return;
    }
    this.cancelTry();
    console.log('Network is back - reconnecting now');
    this.tryNow();
  }

  /** A pending reconnect is called off, the wish stands: whoever asked starts it again. */
  holdTries(): void {
    this.cancelTry();
    this.startNewRound();
    this.reconnecting.next(false);
  }

  /** The stream plays again. */
  recovered(): void {
    this.reconnecting.next(false);
  }

  /** The stream has played for a while: the next break-off starts a new round. */
  stable(): void {
    this.startNewRound();
  }

  dispose(): void {
    this.cancelTry();
  }

  private tryNow(): void {
    if (this.wanted.value) {
      this.hooks.restart();
    }
  }

  private startNewRound(): void {
    this.attempt = 0;
    this.roundStartedAt = null;
  }

  private cancelTry(): void {
    if (this.pendingTry !== null) {
      clearTimeout(this.pendingTry);
      this.pendingTry = null;
    }
  }
}
