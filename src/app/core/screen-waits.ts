import { AppWindow } from '../platform/app-window';

/**
 * The waits of one screen: timeouts and display frames that end with it. After `endAll` no
 * pending work runs and nothing new can be started, so no late callback touches a removed element.
 */
export class ScreenWaits {
  private readonly timeouts = new Set<ReturnType<typeof setTimeout>>();
  private readonly frames = new Set<number>();
  private ended = false;

  constructor(private readonly appWindow: Pick<AppWindow, 'requestFrame' | 'cancelFrame'>) {}

  /** True once `endAll` has run. */
  get isEnded(): boolean {
    return this.ended;
  }

  /** Runs `work` after `ms`, unless the waits have ended by then. */
  later(ms: number, work: () => void): void {
    if (this.ended) {
      return;
    }
    const id = setTimeout(() => {
      this.timeouts.delete(id);
      if (!this.ended) {
        work();
      }
    }, ms);
    this.timeouts.add(id);
  }

  /** Runs `work` on the next display frame, unless the waits have ended by then. */
  nextFrame(work: () => void): void {
    if (this.ended) {
      return;
    }
    const handle = this.appWindow.requestFrame(() => {
      this.frames.delete(handle);
      if (!this.ended) {
        work();
      }
    });
    this.frames.add(handle);
  }

  /** Cancels everything pending; later calls to `later` and `nextFrame` do nothing. */
  endAll(): void {
    this.ended = true;
    this.timeouts.forEach((id) => clearTimeout(id));
    this.timeouts.clear();
    this.frames.forEach((handle) => this.appWindow.cancelFrame(handle));
    this.frames.clear();
  }
}
