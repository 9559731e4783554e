/** One stretch of audio a media element holds, in seconds of its timeline. */
export interface BufferedRange {
  readonly start: number;
  readonly end: number;
}

/** Played audio kept behind the position after a trim, so a trim never cuts right behind it. */
export const PLAYED_KEEP_S = 10;
/** Played audio that makes a trim worth its work. */
export const PLAYED_TRIM_AT_S = 30;
/**
 * Audio ahead of the position that counts as fallen behind live: stalls add up over a long
 * listen, and a live radio should not drift ever further behind the station.
 */
export const AHEAD_MAX_S = 16;
/** Audio left ahead after catching up, more than any server's burst usually holds. */
export const AHEAD_TARGET_S = 8;
/** A position this close before buffered audio is in it: Chromium steps over such gaps itself. */
export const GAP_TOLERANCE_S = 0.1;
/** Where a new connection's audio goes, past the position, so the player never runs into the seam. */
export const JOIN_MARGIN_S = 0.3;

export interface BufferPlan {
  /** Where to move the position, or null to leave it. */
  readonly seekTo: number | null;
  /** Remove everything before this time, or null to keep it all. */
  readonly removeBefore: number | null;
}

export function rangesOf(buffered: TimeRanges): BufferedRange[] {
  return Array.from({ length: buffered.length }, (_, i) => ({
    start: buffered.start(i),
    end: buffered.end(i),
  }));
}

/**
 * What keeps a live buffer bounded: catch up when too far behind the newest audio, step over a
 * gap the position is stuck in, and drop what has played.
 */
export function planLiveBuffer(ranges: readonly BufferedRange[], position: number): BufferPlan {
  if (ranges.length === 0) {
    return { seekTo: null, removeBefore: null };
  }
  const start = ranges[0].start;
  const end = ranges[ranges.length - 1].end;
  let seekTo: number | null = null;
  if (end - position > AHEAD_MAX_S) {
    seekTo = end - AHEAD_TARGET_S;
  } else if (!ranges.some((r) => position >= r.start - GAP_TOLERANCE_S && position < r.end)) {
    seekTo = ranges.find((r) => r.start > position)?.start ?? null;
  }
  const at = seekTo ?? position;
  return {
    seekTo,
    removeBefore: at - start > PLAYED_TRIM_AT_S ? at - PLAYED_KEEP_S : null,
  };
}

/**
 * Where the audio of a new connection starts: a little past the position, over what the old
 * connection had sent ahead, since a server's join burst starts at what is on air now.
 */
export function joinPoint(ranges: readonly BufferedRange[], position: number): number {
  const end = ranges.length > 0 ? ranges[ranges.length - 1].end : position;
  return Math.max(position, Math.min(position + JOIN_MARGIN_S, end));
}
