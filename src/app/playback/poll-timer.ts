import { BehaviorSubject, Observable } from 'rxjs';

/** A repeating timer whose interval runs from the end of one tick to the next. */
export class PollTimer {
  private timerId: ReturnType<typeof setTimeout> | null = null;
  // A new observer gets one signal at once, so polling starts with a request.
  private readonly signal = new BehaviorSubject<void>(undefined);

  constructor(private readonly debug: boolean) {}

  start(intervalMs: number): void {
    this.logDebugMsg(`Starting timer at ${timestamp()}`);
    this.cancel();
    this.timerId = setTimeout(() => {
      this.timerId = null;
      // Armed before the signal goes out, so that an observer may still clear it.
      this.start(intervalMs);
      this.signal.next();
      this.logDebugMsg(`Timer tick ${timestamp()} after ${intervalMs}ms`);
    }, intervalMs);
  }

  getObs(): Observable<void> {
    return this.signal.asObservable();
  }

  clear(): void {
    this.logDebugMsg(`Clearing timer at ${timestamp()}`);
    this.cancel();
  }

  logDebugMsg(text: string): void {
    if (this.debug) {
      console.log(text);
    }
  }

  private cancel(): void {
    if (this.timerId !== null) {
      clearTimeout(this.timerId);
      this.timerId = null;
    }
  }
}

function timestamp(): string {
  return new Date().toLocaleString();
}
