import { Subject } from 'rxjs';

import { AppWindow } from '../app/platform/app-window';

/** A window of a chosen size; frames run when the test calls `flushFrames()`. */
export class FakeAppWindow implements AppWindow {
  readonly resize$ = new Subject<void>();
  origin = 'http://127.0.0.1:8907';
  bodyBackground: string | null = null;
  private frames = new Map<number, () => void>();
  private nextFrame = 1;

  constructor(
    public innerWidth = 390,
    public innerHeight = 844,
  ) {}

  setSize(width: number, height: number): void {
    this.innerWidth = width;
    this.innerHeight = height;
    this.resize$.next();
  }

  requestFrame(callback: () => void): number {
    const handle = this.nextFrame++;
    this.frames.set(handle, callback);
    return handle;
  }

  cancelFrame(handle: number): void {
    this.frames.delete(handle);
  }

  /** Runs the frames requested so far (not those they request in turn). */
  flushFrames(): void {
    const due = [...this.frames.values()];
    this.frames.clear();
    due.forEach((callback) => callback());
  }

  setBodyBackground(value: string | null): void {
    this.bodyBackground = value;
  }
}
