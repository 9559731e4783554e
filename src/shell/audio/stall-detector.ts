/**
 * Calls `onStall` once when the playback position has not moved forward for `limitMs` while watched.
 * A live stream that stops delivering data can wait forever without an error event, so only
 * progress tells that it is still alive.
 */
export class StallDetector {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private position = 0;
  private fired = false;

  constructor(
    private readonly limitMs: number,
    private readonly onStall: () => void,
  ) {}

  /** Starts counting from now, unless it is counting already. */
  watch(): void {
    if (this.timer === null && !this.fired) {
      this.arm();
    }
  }

  /** Notes the playback position; answers whether it moved forward, which restarts the count. */
  progress(position: number): boolean {
    if (!(position > this.position)) {
      return false;
    }
    this.position = position;
    if (this.timer !== null) {
      this.arm();
    }
    return true;
  }

  /** Stops counting, e.g. while the element is paused on purpose or after the session ended. */
  rest(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }

  private arm(): void {
    this.rest();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.fired = true;
      this.onStall();
    }, this.limitMs);
  }
}
