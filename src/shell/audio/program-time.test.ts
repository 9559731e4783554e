/*
 * Checks how `heardProgramTime` dates the audio being heard. HLS streams pass on their own time;
 * for the others the delay is what the unplayed audio has grown since the first reading. The
 * streams are plain objects holding just the fields it reads.
 */
import { LiveStream, StreamFeed } from './live-stream';
import { heardProgramTime } from './program-time';

function ranges(...pairs: [number, number][]): TimeRanges {
  return {
    length: pairs.length,
    start: (i: number) => pairs[i][0],
    end: (i: number) => pairs[i][1],
  };
}

function stream(
  feed: StreamFeed,
  element: Partial<HTMLAudioElement>,
  programTime?: number | null,
): LiveStream {
  // The defaults describe an element that is playing with data at hand; a case overrides only what
  // it is about.
  return {
    feed,
    element: {
      paused: false,
      readyState: HTMLMediaElement.HAVE_ENOUGH_DATA,
      ...element,
    } as HTMLAudioElement,
    play: async () => undefined,
    stop: () => undefined,
    programTime,
  };
}

describe('heardProgramTime', () => {
  const NOW = 1_800_000_000_000;

  it.each([
    ['HLS tells it from its segments', stream('hls', {}, NOW - 7000), NOW - 7000],
    ['HLS before its first segment', stream('hls', {}, null), null],
    [
      'MP3 at its first reading: the join burst starts at what is on air',
      stream('media-source', { currentTime: 10, buffered: ranges([0, 4], [5, 12.5]) }),
      NOW,
    ],
    ['a paused element', stream('element', { paused: true, buffered: ranges([0, 3]) }), null],
    [
      'an element still without audio',
      stream('media-source', { readyState: HTMLMediaElement.HAVE_METADATA, buffered: ranges() }),
      null,
    ],
  ])('%s', (_case, live, expected) => {
    // Each row has its own stream object, so this is its first reading: the MP3 row's 2.5 s
    // unplayed become its lead and count as no delay.
    expect(heardProgramTime(live, NOW)).toBe(expected);
  });

  it('counts only what the unplayed audio grows beyond the join burst as delay', () => {
    const element = { currentTime: 1, buffered: ranges([0, 3]) };
    // One object for all three readings, since the lead is remembered per stream. The first sets
    // it to 3 - 1 = 2 s.
    const live = stream('media-source', element);
    expect(heardProgramTime(live, NOW)).toBe(NOW);
    // a stall of 1.5 s while the station's audio came in
    Object.assign(live.element, { currentTime: 2, buffered: ranges([0, 5.5]) });
    // 5.5 - 2 = 3.5 s unplayed, 1.5 s over the lead.
    expect(heardProgramTime(live, NOW)).toBe(NOW - 1500);
    // played on, and a catch-up took the position close to the newest audio
    Object.assign(live.element, { currentTime: 9, buffered: ranges([0, 10]) });
    // Only 1 s is unplayed, less than the lead; the difference is held at 0, so the result never
    // runs past `now`.
    expect(heardProgramTime(live, NOW)).toBe(NOW);
  });
});
