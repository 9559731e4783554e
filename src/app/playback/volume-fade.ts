import { FADE_TICK_MS, FadePlan, fadeLevelAt, planFade } from './fade-level';

export interface FadeHooks {
  now(): number;
  isPlaying(): boolean;
  /** The level the fade starts from when no fade is running. */
  readStartLevel(): Promise<number>;
  setVolume(level: number): void;
  /** The fade has run its time, or could not start: the stream stops for good. */
  finish(): void;
  /** The fade found the stream already stopped. */
  aborted(): void;
}

/** A linear fade to silence in 100 ms ticks, ending in a stop. */
export class VolumeFade {
  private fading = false;
  private fadingTimerId: ReturnType<typeof setTimeout> | null = null;
  private originalVolume: number | null = null;
  /** The level from before the fade that ran last; set back once by the stop that follows it. */
  private levelToRestore: number | null = null;
  private request = 0;

  constructor(private readonly hooks: FadeHooks) {}

  get isFading(): boolean {
    return this.fading;
  }

  /** Resolves once the fade has started or has fallen back to a plain stop. */
  fadeOut(ms: number): Promise<void> {
    console.log('Starting fade out to pause in ', ms);
    // Taking over keeps the level from before the running fade, not its lowered one.
    const takeOver = this.fadingTimerId !== null && this.originalVolume !== null;
    this.fading = true;
    const request = ++this.request;
    const startLevel = takeOver
      ? Promise.resolve(this.originalVolume ?? 1)
      : this.hooks.readStartLevel();
    return startLevel
      .then((level) => {
        if (request !== this.request) {
          return;
        }
        this.originalVolume = level;
        console.log('Current volume', level);
        const plan = planFade(level, ms, this.hooks.now());
        console.log('Linear fade with step size', plan.stepSize);
        this.tick(plan);
      })
      .catch((err: unknown) => {
        if (request !== this.request) {
          return;
        }
        this.cancel();
        this.hooks.finish();
        console.log('Could not start fading procedure - fallback to simple pause', err);
      });
  }

  /** Ends a running fade where it is, without stopping the stream. */
  cancel(): void {
    this.request++;
    this.clearTimer();
    this.fading = false;
  }

  /** The level to set back after a stop, handed out once. */
  takeLevelToRestore(): number | null {
    const level = this.levelToRestore;
    this.levelToRestore = null;
    return level;
  }

  dispose(): void {
    this.cancel();
  }

  private tick(plan: FadePlan): void {
    this.clearTimer();
    if (!this.hooks.isPlaying()) {
      console.log('Player is not playing anymore - aborting fade');
      this.fading = false;
      this.hooks.aborted();
      return;
    }
    const level = fadeLevelAt(plan, this.hooks.now());
    if (level === null) {
      console.log('Fade finished - pausing');
      this.fading = false;
      this.hooks.finish();
      return;
    }
    this.fading = true;
    this.levelToRestore = this.originalVolume;
    console.log('Fade step', plan.endsAt - this.hooks.now(), 'ms left, level', level);
    this.hooks.setVolume(level);
    this.fadingTimerId = setTimeout(() => this.tick(plan), FADE_TICK_MS);
  }

  private clearTimer(): void {
    if (this.fadingTimerId !== null) {
      clearTimeout(this.fadingTimerId);
      this.fadingTimerId = null;
    }
  }
}
