import type { PlaylistEntry } from '../audio/playlist';

export interface LikedSong {
  name: string;
  track: string | null;
  artist: string | null;
  added: number;
  removed: number;
  likes: number;
}

/**
 * Likes per song from the like events' counts: the like button sends "name;artist", the
 * favourites screen the name alone; both count for the song of that name.
 */
export function likedSongs(
  counts: readonly { value: string; action: string; count: number }[],
  playlist: readonly PlaylistEntry[],
): LikedSong[] {
  const songs = new Map<string, LikedSong>();
  for (const { value, action, count } of counts) {
    const name = value.split(';')[0].trim();
    if (!name) {
      continue;
    }
    const entry = playlist.find((song) => song.name === name);
    const song = songs.get(name) ?? {
      name,
      track: entry?.track ?? null,
      artist: entry?.artist ?? null,
      added: 0,
      removed: 0,
      likes: 0,
    };
    if (action === 'add') {
      song.added += count;
    } else {
      song.removed += count;
    }
    song.likes = song.added - song.removed;
    songs.set(name, song);
  }
  return [...songs.values()].sort(
    (a, b) => b.likes - a.likes || b.added - a.added || a.name.localeCompare(b.name),
  );
}
