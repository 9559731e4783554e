import { InjectionToken } from '@angular/core';

/** Wall clock and randomness, behind a seam so that tests can pin both. */
export interface Clock {
  /** Milliseconds since 1970-01-01 00:00 UTC. */
  now(): number;
  /** A uniform random number in [0, 1). */
  random(): number;
  /** Minutes east of UTC at an instant; the phone's own zone when left out. */
  zoneOffset?(ms: number): number;
}

export const CLOCK = new InjectionToken<Clock>('Clock');
