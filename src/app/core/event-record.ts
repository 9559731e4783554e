/** A usage event as the station receives it; the field order is the wire order. */
export interface EventRecord {
  name: string;
  action: string;
  value: string;
  origin: string;
}

export type OriginPlatformWord = 'desktop' | 'android' | 'ios';

const ORIGIN_PLATFORM_WORDS: readonly OriginPlatformWord[] = ['desktop', 'ios', 'android'];

/** A copy with the fields in wire order and nothing else, whatever the caller's object carried. */
export function makeEventRecord(
  name: string,
  action: string,
  value: string,
  origin = '',
): EventRecord {
  return { name, action, value, origin };
}

/** Only the start counts: the rest of an id is the installation's own business. */
export function isValidOriginId(value: unknown): value is string {
  return typeof value === 'string' && ORIGIN_PLATFORM_WORDS.some((word) => value.startsWith(word));
}

/**
 * "<platform>_<0..999>_<ms since 1970>": identifies an installation without naming anybody.
 * `random` is a uniform number in [0, 1); values outside are pinned to the range.
 */
export function makeOriginId(platform: OriginPlatformWord, random: number, nowMs: number): string {
  const drawn = Number.isFinite(random) ? Math.min(999, Math.max(0, Math.floor(1000 * random))) : 0;
  return `${platform}_${drawn}_${Math.floor(nowMs)}`;
}
