/*
 * Lets a test play the phone's part: lifecycle events are subjects it fires, and readiness is a
 * promise that settles once. The platform is ready on construction by default; `failReady`
 * therefore has an effect only when `readyAtOnce` was false and nothing has settled the promise
 * yet.
 */
import { Subject } from 'rxjs';

import { AppPlatform, PlatformKind } from '../app/platform/app-platform';

/** Platform flags and lifecycle under test control: `platform.resolveReady()`, `platform.resume()`. */
export class FakeAppPlatform implements AppPlatform {
  readonly pause$ = new Subject<void>();
  readonly resume$ = new Subject<void>();
  readonly backButton$ = new Subject<void>();

  /** How often the app asked to go to the background. */
  minimized = 0;

  private resolveReadyFn!: () => void;
  private rejectReadyFn!: (err: unknown) => void;
  /**
   * Has to stay below the two function fields: the executor fills them at once, and under standard
   * class-field rules a bare declaration further down would reset them to undefined.
   */
  private readonly readyPromise = new Promise<void>((resolve, reject) => {
    this.resolveReadyFn = resolve;
    this.rejectReadyFn = reject;
  });

  constructor(
    public kind: 'android' | 'ios' | 'desktop' = 'android',
    public phoneShell = kind !== 'desktop',
    readyAtOnce = true,
  ) {
    if (readyAtOnce) {
      this.resolveReadyFn();
    }
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  /**
   * 'mobile' matches both android and ios; other kinds must match exactly.
   */
  is(kind: PlatformKind): boolean {
    return kind === 'mobile' ? this.kind !== 'desktop' : this.kind === kind;
  }

  isPhoneShell(): boolean {
    return this.phoneShell;
  }

  resolveReady(): void {
    this.resolveReadyFn();
  }

  failReady(err: unknown): void {
    this.rejectReadyFn(err);
  }

  pause(): void {
    this.pause$.next();
  }

  resume(): void {
    this.resume$.next();
  }

  back(): void {
    this.backButton$.next();
  }

  minimizeApp(): Promise<void> {
    this.minimized++;
    this.pause$.next();
    return Promise.resolve();
  }
}
