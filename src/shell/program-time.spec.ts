/*
 * Checks the broadcast time computed for HLS, for buffered streams and for elements that play
 * nothing, with hand-built streams and a fixed clock so that results match to the millisecond.
 */
import { LiveStream, StreamFeed } from './live-stream';
import { heardProgramTime } from './program-time';

/**
 * Builds just the parts of `TimeRanges` that are read. For [0, 4], [5, 12.5] the last end is 12.5;
 * at position 10 that leaves 2.5 s unplayed, hence NOW - 2500.
 */
function ranges(...pairs: [number, number][]): TimeRanges {
  return {
    length: pairs.length,
    start: (i: number) => pairs[i][0],
    end: (i: number) => pairs[i][1],
  } as TimeRanges;
}

function stream(
  feed: StreamFeed,
  element: Partial<HTMLAudioElement>,
  programTime?: number | null,
): LiveStream {
  // The defaults describe an element that is playing with enough data, so a row names only what
  // differs.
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
      'MP3: the live edge less what is held unplayed',
      stream('media-source', { currentTime: 10, buffered: ranges([0, 4], [5, 12.5]) }),
      NOW - 2500,
    ],
    [
      'a plain element the same way',
      stream('element', { currentTime: 3, buffered: ranges([0, 3]) }),
      NOW,
    ],
    ['a paused element', stream('element', { paused: true, buffered: ranges([0, 3]) }), null],
    [
      'an element still without audio',
      stream('media-source', { readyState: HTMLMediaElement.HAVE_METADATA, buffered: ranges() }),
      null,
    ],
  ])('%s', (_case, live, expected) => {
    expect(heardProgramTime(live, NOW)).toBe(expected);
  });
});
