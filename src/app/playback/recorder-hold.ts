export interface RecorderHoldHooks {
  isPlaying(): boolean;
  /** Somebody wants the radio on although nothing plays: a start or a reconnect is on its way. */
  isWanted(): boolean;
  /** Stops a start on its way and a pending reconnect; the wish to listen stands. */
  quiet(): void;
  /** The player's own fade, which ends in a stop that keeps the wish to listen. */
  fadeOut(ms: number): Promise<void>;
  /** Plays again, or leaves that to the end of a call that runs now. */
  playAgain(): void;
}

/**
 * The radio quieted for the recorder. Its stop is no real end, so a sleep timer stands, and
 * `resume` brings the radio back. Any real end or start by hand drops the hold.
 */
export class RecorderHold {
  private held = false;

  constructor(private readonly hooks: RecorderHoldHooks) {}

  get isHeld(): boolean {
    return this.held;
  }

  /**
   * Answers whether there was playback to hold. A start or a reconnect on its way is held too:
   * otherwise the radio would come back in the middle of the recording.
   */
  hold(ms: number): Promise<boolean> {
    if (this.hooks.isPlaying()) {
      this.held = true;
      return this.hooks.fadeOut(ms).then(() => true);
    }
    if (!this.hooks.isWanted()) {
      return Promise.resolve(false);
    }
    this.held = true;
    this.hooks.quiet();
    return Promise.resolve(true);
  }

  /** Answers whether the radio comes back: not when playback really ended meanwhile. */
  resume(): boolean {
    if (!this.held) {
      return false;
    }
    this.held = false;
    this.hooks.playAgain();
    return true;
  }

  drop(): void {
    this.held = false;
  }
}
