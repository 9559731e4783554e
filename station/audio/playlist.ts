/*
 * Supplies the station's songs as plain data: who plays, what it is called, how long it airs and
 * the score its sound is computed from. SongLibrary takes the list, turns each score into one
 * short encoded loop and repeats that loop to fill the air time. It addresses songs by their
 * position here, and an empty list makes its constructor throw.
 */
import type { SongSound } from './synth';

/**
 * Only `sound` goes into the library's cache key, so changing a name or a length reuses the
 * encoded loop, while changing a note makes a new one.
 */
export interface PlaylistEntry {
  artist: string;
  /**
   * Holds the same text as `name` in each entry below.
   */
  track: string;
  /** The song's identity, which the app keys liked songs by and shows in the favourites: a title a child's parent can read. */
  name: string;
  /** Length on air by default. */
  seconds: number;
  /**
   * Melody and bass must add up to exactly the same beats or synthesis throws. The first song has
   * 16 in both, which at 126 bpm gives a loop of 60 / 126 * 16 = 7.6 s, played about five and a
   * half times in its 42 s.
   */
  sound: SongSound;
}

// Invented songs and artists; the melodies are written for this station.
export const PLAYLIST: readonly PlaylistEntry[] = [
  {
    artist: 'Die Pfützenspringer',
    track: 'Wumbel hüpft durchs Gras',
    name: 'Wumbel hüpft durchs Gras',
    seconds: 42,
    sound: {
      bpm: 126,
      root: 67,
      scale: 'major',
      lead: 'triangle',
      melody: '1:1 3:1 5:1 3:1 4:1 6:1 5:2 3:1 2:1 1:1 3:1 2:2 1:2',
      bass: '1:2 5:2 4:2 1:2 6,:2 4,:2 5,:2 1:2',
    },
  },
  {
    artist: 'Lotte Lichterloh',
    track: 'Der kleine Mondbär',
    name: 'Der kleine Mondbär',
    seconds: 36,
    sound: {
      bpm: 100,
      root: 62,
      scale: 'major',
      lead: 'sine',
      melody: '5:2 3:1 1:1 2:2 4:2 3:1 2:1 1:1 3:1 5:2 -:2',
      bass: '1:4 5,:4 4,:4 1:4',
    },
  },
  {
    artist: 'Kapelle Kunterbunt',
    track: 'Hopsa, Hopsa, Heuschreck',
    name: 'Hopsa, Hopsa, Heuschreck',
    seconds: 48,
    sound: {
      bpm: 140,
      root: 65,
      scale: 'major',
      lead: 'soft-square',
      melody:
        "1:0.5 1:0.5 5:1 5:0.5 5:0.5 1':1 6:0.5 5:0.5 4:1 3:2 2:0.5 3:0.5 4:1 2:1 7,:1 1:2 -:2",
      bass: '1:1 5,:1 1:1 5,:1 4,:1 1:1 1:1 5,:1 5,:1 2:1 5,:1 5,:1 1:1 5,:1 1:2',
    },
  },
  {
    artist: 'Onkel Olli und die Borstenbande',
    track: 'Zähneputzen mit Zottel',
    name: 'Zähneputzen mit Zottel',
    seconds: 40,
    sound: {
      bpm: 116,
      root: 60,
      scale: 'major',
      lead: 'triangle',
      melody:
        '1:1 2:0.5 3:0.5 5:1 3:1 6:1 5:0.5 3:0.5 2:2 3:1 5:1 6:0.5 5:0.5 3:1 2:1 1:0.5 2:0.5 1:2',
      bass: '1:2 6,:2 4,:2 5,:2 1:2 4,:2 5,:2 1:2',
    },
  },
  {
    artist: 'Die Gruselmäuse',
    track: 'Gustav, das kleine Gespenst',
    name: 'Gustav, das kleine Gespenst',
    seconds: 33,
    sound: {
      bpm: 112,
      root: 62,
      scale: 'minor',
      lead: 'sine',
      melody: '1:1 3:1 5:1 6:1 5:2 3:1 -:1 4:1 3:1 2:1 7,:1 1:3 -:1',
      bass: '1:2 1:2 4,:2 1:2 6,:2 5,:2 1:4',
    },
  },
  {
    artist: 'Die Wiesenwichtel',
    track: 'Paula, das Schaukelpferd',
    name: 'Paula, das Schaukelpferd',
    seconds: 45,
    sound: {
      bpm: 132,
      root: 64,
      scale: 'major',
      lead: 'triangle',
      melody: '5:1 6:0.5 5:0.5 3:1 1:1 2:1 3:1 4:2 6:1 7:0.5 6:0.5 4:1 2:1 5:1 4:0.5 2:0.5 1:2',
      bass: '1:2 5,:2 5,:2 1:2 4,:2 2:2 5,:2 1:2',
    },
  },
];
