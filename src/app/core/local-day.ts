/** Minutes east of UTC at an instant: the phone's zone, or a fixed one in a test. */
export type ZoneOffset = (ms: number) => number;

export const systemZoneOffset: ZoneOffset = (ms) => -new Date(ms).getTimezoneOffset();

export const DAY_MS = 86_400_000;

/** An instant as the wall clock shows it. */
export interface LocalMoment {
  /** Local days since 1970-01-01. */
  readonly day: number;
  /** 0 is Monday, 6 Sunday. */
  readonly weekday: number;
  /** Milliseconds since local midnight. */
  readonly msOfDay: number;
}

export function localMoment(ms: number, offset: ZoneOffset = systemZoneOffset): LocalMoment {
  const local = ms + offset(ms) * 60_000;
  const day = Math.floor(local / DAY_MS);
  // 1970-01-01 was a Thursday.
  return { day, weekday: (((day + 3) % 7) + 7) % 7, msOfDay: local - day * DAY_MS };
}

/** Milliseconds to the next whole minute of the wall clock: the only instants a window can turn. */
export function msUntilNextLocalMinute(ms: number, offset: ZoneOffset = systemZoneOffset): number {
  const local = ms + offset(ms) * 60_000;
  return 60_000 - (((local % 60_000) + 60_000) % 60_000);
}
