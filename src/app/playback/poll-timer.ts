import { BehaviorSubject, Observable } from 'rxjs';

/** A repeating timer whose interval runs from the end of one tick to the next. */
export class PollTimer {
  private timerId: ReturnType<typeof setTimeout> | null = null;
  // A new observer gets one signal at once, so polling starts with a request.
  private readonly signal = new BehaviorSubject<void>(undefined);

  constructor(private readonly debug: boolean) {}

  start(intervalMs: number): void {
    this.logDebugMsg(() => `Starting timer at ${timestamp()}`);
    this.cancel();
    this.timerId = setTimeout(() => {
      this.timerId = null;
      // Armed before the signal goes out, so that an observer may still clear it.
      this.start(intervalMs);
      this.signal.next();
      this.logDebugMsg(() => `Timer tick ${timestamp()} after ${intervalMs}ms`);
    }, intervalMs);
  }

  getObs(): Observable<void> {
    return this.signal.asObservable();
  }

  clear(): void {
    this.logDebugMsg(() => `Clearing timer at ${timestamp()}`);
    this.cancel();
  }

  /** The line is only made when it is written. */
  logDebugMsg(line: () => string): void {
    if (this.debug) {
      console.log(line());
    }
  }

  private cancel(): void {
    if (this.timerId !== null) {
      clearTimeout(this.timerId);
      this.timerId = null;
    }
  }
}

// Not the locale's format: its first use loads the locale's data, about 100 ms of a slow phone's start.
function timestamp(): string {
  return new Date().toISOString();
}
