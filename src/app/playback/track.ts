import { isPlainObject } from '../core/type-guards';

/** The song on air; `name` is its identity (also for favourites), `track` the title shown. */
export interface Track {
  readonly artist: string;
  readonly track: string;
  readonly name: string;
}

/** Stands in while the station names no song. */
export const PLACEHOLDER_TRACK: Track = Object.freeze({ artist: '', track: 'Hopsafon', name: '' });

/** A song the station named: the placeholder and a bare jingle title have no `name` to keep as a favourite. */
export function isNamedSong(track: Track | null | undefined): track is Track {
  return !!track?.name;
}

/**
 * The track of a now-playing answer, or null when the station named none: no object,
 * `success` not true, or a `result` that is not a record of three texts.
 */
export function parseNowPlayingAnswer(answer: unknown): Track | null {
  if (!isPlainObject(answer) || answer['success'] !== true) {
    return null;
  }
  const result = answer['result'];
  if (!isPlainObject(result)) {
    return null;
  }
  const { artist, track, name } = result;
  if (typeof artist !== 'string' || typeof track !== 'string' || typeof name !== 'string') {
    return null;
  }
  return { artist, track, name };
}

/** Same song as far as the banner goes; `name` is left out on purpose. */
export function isInfoEqual(a: Track | null | undefined, b: Track | null | undefined): boolean {
  return !!a && !!b && a.artist === b.artist && a.track === b.track;
}

/** One line for a notification: "Artist - Title", or the title alone. */
export function describeTrack(track: Track): string {
  return track.artist ? `${track.artist} - ${track.track}` : track.track;
}

/** A song of the now-playing answer's `songs`, with its start on the broadcast clock. */
export interface SongStart {
  readonly track: Track;
  /** Milliseconds since the epoch. */
  readonly startedAt: number;
}

/**
 * The answer's `songs` in the order of their starts; entries that are not a song with a readable
 * start are left out, and an answer without the list gives none.
 */
export function parseSongStarts(answer: unknown): SongStart[] {
  const songs = isPlainObject(answer) ? answer['songs'] : undefined;
  if (!Array.isArray(songs)) {
    return [];
  }
  const starts: SongStart[] = [];
  for (const entry of songs) {
    if (!isPlainObject(entry)) {
      continue;
    }
    const { artist, track, name, startedAt } = entry;
    const time = typeof startedAt === 'string' ? Date.parse(startedAt) : NaN;
    if (
      typeof artist === 'string' &&
      typeof track === 'string' &&
      typeof name === 'string' &&
      Number.isFinite(time)
    ) {
      starts.push({ track: { artist, track, name }, startedAt: time });
    }
  }
  return starts.sort((a, b) => a.startedAt - b.startedAt);
}

/** The song whose audio plays at `time`: the last to start by then, or null before them all. */
export function songAt(songs: readonly SongStart[], time: number): SongStart | null {
  let found: SongStart | null = null;
  for (const song of songs) {
    if (song.startedAt > time) {
      break;
    }
    found = song;
  }
  return found;
}
