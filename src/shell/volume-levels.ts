import { clampLevel } from '../app/playback/fade-level';

/** A whole percentage from 0 to 100; anything that is not a finite number counts as 0. */
export function clampPercent(value: number): number {
  if (!Number.isFinite(value)) {
    return 0;
  }
  return Math.min(100, Math.max(0, Math.round(value)));
}

// Levels run from 0 to 1 on both sides of the platform layer; one clamp serves both.
export { clampLevel };

/** What an audio element plays at: its own level scaled by the phone's volume, as on a device. */
export function elementVolume(ownLevel: number, systemPercent: number): number {
  return clampLevel(ownLevel) * (clampPercent(systemPercent) / 100);
}
