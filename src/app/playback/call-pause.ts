import { Observable, Subscription } from 'rxjs';

import { IDLE_CALL_STATE } from './incoming-call.service';

export interface CallPauseHooks {
  isPlaying(): boolean;
  isFading(): boolean;
  /** A fade was stopping the stream anyway: the call only ends it sooner, for good. */
  endFade(): void;
  /** Stops the stream; the wish to listen stands. */
  suspend(): void;
  /** Starts the stream again for the wish that stood through the call. */
  resume(): void;
}

/**
 * A phone call quiets the radio and brings it back when it ends. While a call rings or runs,
 * nothing may start the stream: a start that comes then is kept for the call's end.
 */
export class CallPause {
  private callActive = false;
  /** Set when a call suspended playback; a real end or a start by hand takes over from it. */
  private resumeAfterCall = false;

  constructor(private readonly hooks: CallPauseHooks) {}

  follow(states: Observable<string>): Subscription {
    return states.subscribe((state) => this.handle(state));
  }

  handle(state: string): void {
    const idle = state === IDLE_CALL_STATE;
    this.callActive = !idle;
    if (this.hooks.isPlaying() && !idle) {
      if (this.hooks.isFading()) {
        this.hooks.endFade();
        console.log('Phone is not idle anymore - fade ended early');
        return;
      }
      this.resumeAfterCall = true;
      this.hooks.suspend();
      console.log('Phone is not idle anymore - stopping playing and setting up resume');
    } else if (!this.hooks.isPlaying() && this.resumeAfterCall && idle) {
      // Every real end and every start by hand clears the flag, so this only resumes a standing wish.
      this.resumeAfterCall = false;
      this.hooks.resume();
      console.log('Phone is idle again - restarting stream');
    }
  }

  /** Starts now, or during a call keeps the start for the call's end. */
  startOrDefer(start: () => void): void {
    if (this.callActive) {
      this.resumeAfterCall = true;
      return;
    }
    start();
  }

  /** A real end or a start by hand takes over; answers whether a call's pause was pending. */
  forget(): boolean {
    const pending = this.resumeAfterCall;
    this.resumeAfterCall = false;
    return pending;
  }
}
