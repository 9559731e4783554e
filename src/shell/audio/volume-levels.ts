/** A whole percentage from 0 to 100; anything that is not a finite number counts as 0. */
export function clampPercent(value: number): number {
  if (!Number.isFinite(value)) {
    return 0;
  }
  return Math.min(100, Math.max(0, Math.round(value)));
}

/**
 * A level from 0 to 1; anything that is not a finite number counts as 0. The app clamps its own
 * levels too, but the shell stands in for the phone and takes nothing from the app but its interfaces.
 */
export function clampLevel(level: number): number {
  return Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : 0;
}

/** What an audio element plays at: its own level scaled by the phone's volume, as on a device. */
export function elementVolume(ownLevel: number, systemPercent: number): number {
  return clampLevel(ownLevel) * (clampPercent(systemPercent) / 100);
}
