import { isFiniteNumber } from '../core/type-guards';

export const FADE_TICK_MS = 100;

/** A linear fade from `startLevel` that ends at the clock time `endsAt`. */
export interface FadePlan {
  readonly startLevel: number;
  readonly steps: number;
  readonly stepSize: number;
  readonly endsAt: number;
}

export function planFade(startLevel: number, durationMs: number, now: number): FadePlan {
  const steps = durationMs > 0 ? Math.ceil(durationMs / FADE_TICK_MS) : 0;
  return {
    startLevel,
    steps,
    stepSize: steps > 0 ? startLevel / steps : 0,
    endsAt: now + durationMs,
  };
}

/**
 * The level for the time left, so that a late tick skips levels instead of stretching the fade;
 * null once the fade is over (also for a duration that is not a number).
 */
export function fadeLevelAt(plan: FadePlan, now: number): number | null {
  const left = plan.endsAt - now;
  if (!(left > 0)) {
    return null;
  }
  const toGo = Math.ceil(left / FADE_TICK_MS);
  return clampLevel(plan.startLevel - (plan.steps - toGo) * plan.stepSize);
}

/** A level from 0 to 1; anything that is not a finite number counts as 0. */
export function clampLevel(level: number): number {
  return Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : 0;
}

/** Android's whole music-volume percentage, rounded up; float noise (0.6 * 100) must not add a percent. */
export function musicVolumePercent(level: number): number {
  return Math.ceil(Math.round(clampLevel(level) * 100 * 1e6) / 1e6);
}

/** A level from a platform's answer, or null when it is no number. */
export function levelFrom(value: unknown, scale: number): number | null {
  return isFiniteNumber(value) ? clampLevel(value / scale) : null;
}

/** `levelFrom` for a platform answer that must be a number: anything else fails the read. */
export function checkedLevel(value: unknown, scale: number): number {
  const level = levelFrom(value, scale);
  if (level === null) {
    throw new Error(`Volume is not a number: ${String(value)}`);
  }
  return level;
}
