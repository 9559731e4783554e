import { isPlainObject } from '../core/type-guards';
import { Track } from './track';

/** One entry of the favourites list; an unliked song stays in the list with `liked` false. */
export interface LikedSong {
  name: string;
  artist: string;
  liked: boolean;
}

/**
 * The stored favourites, or null when the value is not a list. Entries that are not records with a text `name`
 * and `artist` are left out; the others are kept as read, with `liked` true only when it was true.
 */
export function parseLikedSongs(value: unknown): LikedSong[] | null {
  if (!Array.isArray(value)) {
    return null;
  }
  return value.flatMap((entry: unknown): LikedSong[] => {
    if (
      !isPlainObject(entry) ||
      typeof entry['name'] !== 'string' ||
      typeof entry['artist'] !== 'string'
    ) {
      return [];
    }
    return [{ ...entry, liked: entry['liked'] === true } as LikedSong];
  });
}

function isSameSong(song: LikedSong, track: Track): boolean {
  return song.name === track.name && song.artist === track.artist;
}

/** Name and artist both count: two songs of one name by different artists are different favourites. */
export function isTrackLiked(songs: readonly LikedSong[], track: Track): boolean {
  return songs.find((song) => isSameSong(song, track))?.liked === true;
}

/** A new list with the song's entry set to `liked`, appended when the song is new. */
export function withLike(songs: readonly LikedSong[], track: Track, liked: boolean): LikedSong[] {
  const index = songs.findIndex((song) => isSameSong(song, track));
  if (index < 0) {
    return [...songs, { name: track.name, artist: track.artist, liked }];
  }
  return songs.map((song, i) => (i === index ? { ...song, liked } : song));
}

/** Joined without escaping, as the station reads it. */
export function likeEventMessage(track: Track): string {
  return `${track.name};${track.artist}`;
}
