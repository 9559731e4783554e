/*
 * Tests the HLS side of the station: the live playlist, reloads that wait for a segment, the
 * segments' bytes and caching, and the address offered to the console. Most tests build a station
 * with `stillStation`, place its clock at a number of segments past the start and send requests
 * with `inject`. Segment numbers in the tests count from 0 at the start of the run, and
 * `firstSequence` turns them into the numbers used in addresses. At 10.5 segments, for instance,
 * segments 0 to 9 are out and 10 is half done. The waiting tests also fake `setTimeout`, so clock
 * and timers have to be moved together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { StationOptions } from '../app';
import { HlsSegments, LIVE_WINDOW, segmentFrames, timestampTag } from '../audio/hls-segments';
import { parseFrameHeader, splitFrames } from '../audio/mp3';
import { ADMIN, ADMIN_TOKEN, AUTH, makeStation } from '../test/test-support';

const PLAYLIST_TYPE = 'application/vnd.apple.mpegurl';

/** A station on a clock that only the test moves, its songs ready. */
async function stillStation(options: Partial<StationOptions> = {}) {
  // Shared by the clock given to the station and by `at` below, so moving it takes effect on the
  // station's next look at the time.
  let now = 1_700_000_000_000;
  // The options are spread last, so a test can replace the clock or the song length too.
  const station = await makeStation({ clock: () => now, songSeconds: 10, ...options });
  const { broadcast, library } = station.app.station;
  // `frames` asserts that each frame it asks for is there, so the songs have to be loaded first.
  await library.warmAll();
  const perSegment = segmentFrames(broadcast.frameMs);
  const segmentMs = perSegment * broadcast.frameMs;
  const run = broadcast.startedAt.toString(36);
  // media sequence numbers count segments on the wall clock
  const firstSequence = Math.floor(broadcast.startedAt / segmentMs);
  // For a start at 1_700_000_000_000 and segments of about 2011.43 ms, `firstSequence` is
  // 845170454, so segment 3 of the run has the address number 845170457.
  return {
    ...station,
    broadcast,
    perSegment,
    segmentMs,
    firstSequence,
    /** The address of the run's segment `segment` (0 is the first of the run). */
    segmentUrl: (segment: number) => `/hls/${run}/${segment + firstSequence}.mp3`,
    /** Sets the clock this far past the station's start. */
    at: (ms: number) => (now = broadcast.startedAt + ms),
    /** The frames the broadcast puts on air from `from`, as the stream sends them. */
    frames: (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => {
        // Looked up frame by frame, since a range may begin in one song and end in the next.
        const onAir = broadcast.locate(from + i);
        return library.frame(onAir.song, onAir.frameInSong)!;
      }),
    playlist: () => station.app.inject({ url: '/hls/live.m3u8' }),
  };
}

/**
 * One segment of a playlist, together with the two tags that stand above its address.
 */
interface Entry {
  programTime: string;
  duration: number;
  uri: string;
}

/**
 * Goes through the lines once and keeps the latest time and duration until an address line comes,
 * which takes both. A tag of any other name lands in `tags`, where a repeated one would overwrite
 * the earlier.
 */
function parsePlaylist(text: string): { tags: Record<string, string>; entries: Entry[] } {
  const tags: Record<string, string> = {};
  const entries: Entry[] = [];
  let programTime = '';
  // NaN until the first `EXTINF`, so an address with no duration before it can't match an expected
  // entry by chance.
  let duration = NaN;
  for (const line of text.trim().split('\n')) {
    // `#EXT-X-VERSION:3` gives the name `EXT-X-VERSION` and the value `3`. `#EXTM3U` has no colon,
    // so its value is undefined and is stored as an empty string.
    const tag = /^#(EXT[A-Z0-9-]*)(?::(.*))?$/.exec(line);
    if (tag?.[1] === 'EXT-X-PROGRAM-DATE-TIME') {
      programTime = tag[2];
    } else if (tag?.[1] === 'EXTINF') {
      // The duration ends in a comma with an empty title after it: `2.011,` becomes 2.011.
      duration = Number(tag[2].replace(/,$/, ''));
    } else if (tag) {
      tags[tag[1]] = tag[2] ?? '';
    } else {
      entries.push({ programTime, duration, uri: line });
    }
  }
  return { tags, entries };
}

/** Splits a segment into its ID3 tag's PRIV frames and the audio after the tag. */
function parseSegment(bytes: Buffer): { priv: Map<string, Buffer>; audio: Buffer } {
  expect(bytes.subarray(0, 3).toString('latin1')).toBe('ID3');
  // ID3 sizes carry seven bits in each byte, hence shifts by 7, 14 and 21 in place of 8, 16 and
  // 24: the bytes 0, 0, 1, 2 mean 130. The size leaves out the tag's own ten-byte header.
  const size = (bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9];
  const priv = new Map<string, Buffer>();
  let offset = 10;
  // Goes on while a whole ten-byte frame header still fits before the end of the tag at `10 +
  // size`.
  while (offset + 10 <= 10 + size) {
    const id = bytes.subarray(offset, offset + 4).toString('latin1');
    const length =
      (bytes[offset + 4] << 21) |
      (bytes[offset + 5] << 14) |
      (bytes[offset + 6] << 7) |
      bytes[offset + 7];
    const body = bytes.subarray(offset + 10, offset + 10 + length);
    if (id === 'PRIV') {
      // A PRIV body is an owner name ended by a zero byte, then the data. The first zero is the
      // divider; zeros in the data behind it do no harm.
      const end = body.indexOf(0);
      priv.set(body.subarray(0, end).toString('latin1'), body.subarray(end + 1));
    }
    offset += 10 + length;
  }
  return { priv, audio: bytes.subarray(10 + size) };
}

/**
 * Reads the stamp as two 32-bit halves. The upper one is multiplied and not shifted, because
 * JavaScript's shifts work on 32 bits and would lose it.
 */
function timestampOf(bytes: Buffer): number {
  const stamp = parseSegment(bytes).priv.get('com.apple.streaming.transportStreamTimestamp')!;
  expect(stamp).toHaveLength(8);
  return stamp.readUInt32BE(0) * 2 ** 32 + stamp.readUInt32BE(4);
}

describe('the HLS playlist', () => {
  it('has 2-second segments of whole frames, at 44.1 kHz 77 of them', () => {
    // A frame of 1152 samples lasts about 26.12 ms at 44.1 kHz. 76 frames make 1985.3 ms and 77
    // make 2011.4 ms, which is nearer to two seconds.
    expect(segmentFrames(1152 / 44.1)).toBe(77);
    expect((77 * 1152) / 44.1).toBeCloseTo(2011.4, 1);
  });

  it.each([
    // segments done by then: the playlist lists the newest, at most the live window
    ['half a segment', 0.5, []],
    ['one segment', 1.01, [0]],
    ['five and a half', 5.5, [0, 1, 2, 3, 4]],
    ['six', 6.01, [0, 1, 2, 3, 4, 5]],
    ['twenty and a bit', 20.2, [14, 15, 16, 17, 18, 19]],
    ['a thousand', 1000.5, [994, 995, 996, 997, 998, 999]],
  ])(
    'after %s segments lists %j, timed by the broadcast clock',
    async (_case, segmentsOnAir, expected) => {
      const station = await stillStation();
      // The table's values lie a little past a boundary, not on it, so rounding can't decide the
      // case. At 20.2 segments, 0 to 19 are complete and the newest six, 14 to 19, are expected.
      station.at(segmentsOnAir * station.segmentMs);
      const response = await station.playlist();
      if (expected.length === 0) {
        // no segment is complete in the first two seconds of a run
        expect(response.statusCode).toBe(503);
        expect(response.headers['retry-after']).toBe('2');
        expect(response.headers['cache-control']).toBe('no-store');
        return;
      }
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe(PLAYLIST_TYPE);
      const { tags, entries } = parsePlaylist(response.body);
      // Compares the whole set of header tags, so an extra one such as `EXT-X-ENDLIST`, which
      // would tell players that the stream is over, fails the test.
      expect(tags).toEqual({
        EXTM3U: '',
        'EXT-X-VERSION': '3',
        'EXT-X-TARGETDURATION': '2',
        'EXT-X-MEDIA-SEQUENCE': String(expected[0] + station.firstSequence),
        'EXT-X-SERVER-CONTROL': 'CAN-BLOCK-RELOAD=YES',
      });
      expect(entries.length).toBeLessThanOrEqual(LIVE_WINDOW);
      // The addresses are relative to the playlist, so the expected ones lose their `/hls/`. The
      // duration is 2011.43 ms written in seconds with three decimals.
      expect(entries).toEqual(
        expected.map((segment) => ({
          programTime: new Date(
            station.broadcast.startedAt + segment * station.segmentMs,
          ).toISOString(),
          duration: 2.011,
          uri: station.segmentUrl(segment).slice('/hls/'.length),
        })),
      );
      // the target duration is the longest segment, rounded
      expect(Math.round(entries[0].duration)).toBe(2);
    },
  );

  it('counts its media sequence on the wall clock, so a restarted station goes on from higher', async () => {
    // Both stations read this one variable, so the second run starts exactly where the clock of
    // the first has got to.
    let now = 1_700_000_000_000;
    const before = await makeStation({ clock: () => now, songSeconds: 10 });
    // 100 seconds hold 49 whole segments, so the newest of the first run is its segment 48. If
    // numbers began at 0 in each run, the second station would fall behind that.
    now += 100_000;
    const last = parsePlaylist((await before.app.inject({ url: '/hls/live.m3u8' })).body);
    // the station restarts at once: its first segment is out two seconds later
    const after = await makeStation({ clock: () => now, songSeconds: 10 });
    // Just past the 2011.4 ms of a single segment, so the new run lists exactly one.
    now += 2100;
    const first = parsePlaylist((await after.app.inject({ url: '/hls/live.m3u8' })).body);
    const sequence = (entry: Entry) => Number(/(\d+)\.mp3$/.exec(entry.uri)![1]);
    expect(first.entries).toHaveLength(1);
    expect(sequence(first.entries[0])).toBeGreaterThan(sequence(last.entries.at(-1)!));
    expect(Number(first.tags['EXT-X-MEDIA-SEQUENCE'])).toBe(sequence(first.entries[0]));
    // and the addresses of the two runs differ anyway
    expect(first.entries[0].uri.split('/')[0]).not.toBe(last.entries[0].uri.split('/')[0]);
  });

  it('may be kept by a cache until about the next segment is out, and revalidated', async () => {
    const station = await stillStation();
    // The age is the time left to the next segment in seconds, rounded up: 0.5 of a segment is
    // 1.006 s and gives 2, while 0.2 is 0.4 s and gives 1.
    const cases = [
      [10.05, 2],
      [10.5, 2],
      [10.8, 1],
      [10.99, 1],
    ] as const;
    for (const [segmentsOnAir, maxAge] of cases) {
      station.at(segmentsOnAir * station.segmentMs);
      const response = await station.playlist();
      expect(response.headers['cache-control'], `at ${segmentsOnAir}`).toBe(
        `public, max-age=${maxAge}`,
      );
      const etag = String(response.headers.etag);
      // The clock has not moved since the first answer, so the tag still fits and no body is sent.
      const again = await station.app.inject({
        url: '/hls/live.m3u8',
        headers: { 'if-none-match': etag },
      });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
    }
    // a new segment: a new playlist with another tag
    station.at(10.5 * station.segmentMs);
    const before = (await station.playlist()).headers.etag;
    // One segment further on the list has moved by one entry, so the old tag must no longer match.
    station.at(11.5 * station.segmentMs);
    expect((await station.playlist()).headers.etag).not.toBe(before);
  });

  it('is refused like the stream while the stream is down, and needs no token', async () => {
    const station = await stillStation();
    station.at(10.5 * station.segmentMs);
    // Taken while the stream is still up, since the playlist is refused as soon as the fault is
    // set.
    const segmentUri = parsePlaylist((await station.playlist()).body).entries[0].uri;
    await station.app.inject({
      method: 'PUT',
      url: '/admin/faults',
      headers: ADMIN,
      payload: { streamDown: true },
    });
    // Neither request carries a header, so the 503 comes from the fault; an answer asking for a
    // token would have another status.
    for (const url of ['/hls/live.m3u8', `/hls/${segmentUri}`]) {
      const response = await station.app.inject({ url });
      expect(response.statusCode, url).toBe(503);
      expect(response.headers['cache-control'], url).toBe('no-store');
    }
    // Clearing the fault is enough: at the same clock time the playlist answers again without a
    // restart.
    await station.app.inject({ method: 'DELETE', url: '/admin/faults', headers: ADMIN });
    expect((await station.playlist()).statusCode).toBe(200);
  });
});

describe('a blocking playlist reload', () => {
  // Runs after a failed test as well; fake timers left in place would stall whatever waits on a
  // timeout in the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The playlist asked for with the media sequence number of segment `segment`. */
  const asking = (station: Awaited<ReturnType<typeof stillStation>>, segment: number) =>
    station.app.inject({ url: `/hls/live.m3u8?_HLS_msn=${segment + station.firstSequence}` });
  // Undefined for a playlist without entries, which then fails the comparison instead of throwing.
  const newestUri = (body: string) => parsePlaylist(body).entries.at(-1)?.uri;

  it.each([
    ['the newest', 9],
    ['an older one', 4],
  ])('for %s segment answers at once', async (_case, segment) => {
    // At 10.5 segments both 9 and 4 are out already, so neither request has to wait. Both get the
    // current playlist ending in 9, even the one that asked for 4.
    const station = await stillStation();
    station.at(10.5 * station.segmentMs);
    const response = await asking(station, segment);
    expect(response.statusCode).toBe(200);
    expect(newestUri(response.body)).toBe(station.segmentUrl(9).slice('/hls/'.length));
  });

  /** The station's segments on a clock of their own, which the test moves with the fake timers. */
  const segmentsOf = (station: Awaited<ReturnType<typeof stillStation>>, from: number) => {
    // Separate from the clock of the station: `station.at` does not move this one, and `pass` does
    // not move the station's.
    let now = station.broadcast.startedAt + from;
    const { library, broadcast } = station.app.station;
    // Faked after the station is up, so starting it runs on real timers. Only these two functions
    // are replaced; promises and `setImmediate` go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const segments = new HlsSegments({ library, broadcast, clock: () => now });
    return {
      segments,
      /** Moves the clock and the timers on by `ms`. */
      pass: async (ms: number, clockMoves = true) => {
        // With `clockMoves` false the timers run on while the clock stands still, as the test of
        // the upper limit needs.
        if (clockMoves) {
          now += ms;
        }
        // The clock has moved before the timers fire, so a callback that looks at the time finds
        // the new one. The async form also lets promises settle in between.
        await vi.advanceTimersByTimeAsync(ms);
      },
    };
  };

  // Segment n is complete once n + 1 segments have passed. From 10.5 that is half a segment for 10
  // and one and a half for 11.
  it.each([
    ['the next', 10, 0.5],
    ['the one after', 11, 1.5],
  ])(
    'for %s segment holds every player until it is out, on one timer',
    async (_case, segment, segmentsToWait) => {
      const station = await stillStation();
      const { segments, pass } = segmentsOf(station, 10.5 * station.segmentMs);
      const answers: boolean[] = [];
      // Not awaited, since no promise can settle before `pass` moves the time; the answers are
      // collected in order.
      for (let player = 0; player < 3; player++) {
        void segments.whenOut(segment).then((out) => answers.push(out));
      }
      // Three players wait for the same segment, but they share a single timer.
      expect(vi.getTimerCount()).toBe(1);
      // Stops 5 ms short of the boundary; the step of 10 ms that follows ends 5 ms beyond it. The
      // release is thus pinned to within those 10 ms.
      await pass(segmentsToWait * station.segmentMs - 5);
      expect(answers).toEqual([]);
      await pass(10);
      expect(answers).toEqual([true, true, true]);
      // Asks for the newest segment at the instant the clock has reached, to show that the players
      // were let go because the segment is out and not because a limit ran down.
      expect(
        segments.newest(
          station.broadcast.startedAt +
            10.5 * station.segmentMs +
            segmentsToWait * station.segmentMs +
            5,
        ),
      ).toBe(segment);
      // No timer may be left behind once all players have their answer.
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it('lets go after three segments, even on a clock that stands', async () => {
    const station = await stillStation();
    const { segments, pass } = segmentsOf(station, 10.5 * station.segmentMs);
    let out = false;
    void segments.whenOut(10).then(() => (out = true));
    // The clock stays at 10.5, so segment 10 never comes out. Only the limit of three segments,
    // about 6034 ms, can end the wait. The callback ignores the result, so the test shows when the
    // wait ends and not what it reports.
    await pass(3 * station.segmentMs - 5, false);
    expect(out).toBe(false);
    await pass(10, false);
    expect(out).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('answers a held player with the playlist that lists the segment it asked for', async () => {
    const station = await stillStation();
    // Segment 10 is due a tenth of a segment later, about 201 ms, so the loop below passes it
    // after 11 steps of 20 ms.
    let ms = 10.9 * station.segmentMs;
    station.at(ms);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let response: { statusCode: number; body: string } | null = null;
    // Awaiting this here would hang: the answer is held back until the loop moves the clock.
    void asking(station, 10).then((answer) => (response = answer));
    // the request takes turns of the event loop and the database, which fake timers don't run
    for (let turn = 0; response === null && turn < 20_000; turn++) {
      // `setImmediate` is still the real one and gives the pending request a turn. The cap on
      // turns makes a request that never answers fail at the assertion below, not hang the loop.
      await new Promise((resolve) => setImmediate(resolve));
      // the clock stops once segment 10 is out; the wait then ends in any case
      ms = Math.min(ms + 20, 11.5 * station.segmentMs);
      // Moves the station's clock first and the timers after it, in the same order as `pass` does.
      station.at(ms);
      await vi.advanceTimersByTimeAsync(20);
    }
    // Also catches a loop that ran out of turns, for the response is then still null.
    expect(response).toMatchObject({ statusCode: 200 });
    // segment 10 was not out when it asked
    const uris = parsePlaylist(response!.body).entries.map((entry) => entry.uri);
    expect(uris).toContain(station.segmentUrl(10).slice('/hls/'.length));
  });

  // At 10.5 segments the newest is 9. Segments 10 and 11 are waited for in the tests above, while
  // 12 is three ahead and gets a 400 without waiting. So do a word and a number of sixteen nines.
  it.each([
    [
      'three segments ahead',
      (station: { firstSequence: number }) => `${12 + station.firstSequence}`,
      400,
    ],
    ['not a number', () => 'next', 400],
    ['a huge number', () => '9'.repeat(16), 400],
  ])('for %s is refused at once', async (_case, msn, status) => {
    const station = await stillStation();
    station.at(10.5 * station.segmentMs);
    const response = await station.app.inject({ url: `/hls/live.m3u8?_HLS_msn=${msn(station)}` });
    expect(response.statusCode).toBe(status);
    expect(response.headers['cache-control']).toBe('no-store');
  });
});

describe('an HLS segment', () => {
  it('is an ID3 timestamp, then exactly its frames of the broadcast, cut on frame boundaries', async () => {
    const station = await stillStation();
    const { broadcast, perSegment } = station;
    // song 0 ends in segment 4 (10 s of 26 ms frames): that segment holds the change of song
    const changeAt = broadcast.songFrames(0);
    // With 77 frames to a segment, number 4 covers frames 308 to 384. A first song of 383 frames,
    // for example, would end inside it.
    const across = Math.floor(changeAt / perSegment);
    // Guards the test itself: if the song ended exactly on a segment's edge, no segment would hold
    // both songs and the case would prove nothing.
    expect(changeAt % perSegment).not.toBe(0);
    // Far enough that `across` is complete, with two more segments after it.
    station.at((across + 3) * station.segmentMs);

    for (const segment of [0, 1, across]) {
      const response = await station.app.inject({
        url: station.segmentUrl(segment),
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('audio/mpeg');
      // The raw bytes, because `body` would decode the audio as text and spoil it.
      const bytes = response.rawPayload;
      const { audio } = parseSegment(bytes);
      // the audio starts on a frame header and ends with a whole frame
      const frames = splitFrames(audio);
      expect(parseFrameHeader(audio)).not.toBeNull();
      expect(frames).toHaveLength(perSegment);
      // The lengths of the frames add up to all of the audio, so no stray bytes lie between them
      // or after the last.
      expect(frames.reduce((sum, frame) => sum + frame.length, 0)).toBe(audio.length);
      expect(audio).toEqual(Buffer.concat(station.frames(segment * perSegment, perSegment)));
      // the segment's start on the 90 kHz clock, from the wall clock as the playlist names it
      const startsAt = broadcast.startedAt + (segment * perSegment * 1152) / 44.1;
      // 90 ticks to a millisecond, cut to 33 bits. Counted from the epoch, the clock has wrapped
      // some 17,800 times by now, so the remainder is what the tag can hold.
      expect(timestampOf(bytes)).toBe(Math.round(startsAt * 90) % 2 ** 33);
    }
  });

  it('is the same bytes however often it is fetched, kept by caches for good', async () => {
    const station = await stillStation();
    station.at(40.5 * station.segmentMs);
    const url = station.segmentUrl;
    const first = await station.app.inject({ url: url(38) });
    expect(first.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // other segments in between, and time passing
    for (let segment = 20; segment < 40; segment++) {
      // Runs through 20 to 39, all of them out at 40.5 segments, so that other segments are built
      // between the two fetches of 38.
      await station.app.inject({ url: url(segment) });
    }
    // The newest is now 44 and the playlist's six begin at 39, so 38 is fetched again after it has
    // left the list.
    station.at(45.5 * station.segmentMs);
    const again = await station.app.inject({ url: url(38) });
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  it.each([
    ['not out yet', 41, 404],
    ['the newest', 40, 200],
    ['out of the window but kept a while', 10, 200],
    ['long gone', 2, 404],
  ])('%s (segment %d): %d', async (_case, segment, status) => {
    const station = await stillStation();
    // The newest is 40 here. Segment 10 left the playlist long ago and is still served; segment 2,
    // eight older, no longer is.
    station.at(41.5 * station.segmentMs);
    const response = await station.app.inject({
      url: station.segmentUrl(segment),
    });
    expect(response.statusCode).toBe(status);
    // Segment 41 will exist half a segment later, so a cache must not hold on to its 404.
    if (status !== 200) {
      expect(response.headers['cache-control']).toBe('no-store');
    }
  });

  // The first case adds an `x` to the run's name: the address keeps its form but names no run,
  // hence 404. The other two break the number itself and get 400.
  it.each([
    ['another run', (url: string) => url.replace(/\/hls\/(\w+)\//, '/hls/$1x/'), 404],
    ['no number', (url: string) => url.replace(/\d+\.mp3$/, 'three.mp3'), 400],
    ['a huge number', (url: string) => url.replace(/\d+\.mp3$/, '9999999999999.mp3'), 400],
  ])('of %s is refused', async (_case, spoil, status) => {
    const station = await stillStation();
    station.at(10.5 * station.segmentMs);
    const response = await station.app.inject({ url: spoil(station.segmentUrl(3)) });
    expect(response.statusCode).toBe(status);
    expect(response.headers['cache-control']).toBe('no-store');
  });
});

describe('the timestamp tag', () => {
  // The stamp is written in two halves of 32 bits: 2^32 + 5 becomes 1 and 5. From 2^33 on it
  // starts again, so 2^33 + 7 is stored as 7.
  it.each([
    [0, '0000000000000000'],
    [2 ** 32 + 5, '0000000100000005'],
    // the MPEG clock has 33 bits and wraps after about 26.5 hours
    [2 ** 33 + 7, '0000000000000007'],
  ])('holds %d as %s', (pts, hex) => {
    const tag = timestampTag(pts);
    // The letters `ID3`, then major version 4 and revision 0.
    expect(tag.subarray(0, 5)).toEqual(Buffer.from([0x49, 0x44, 0x33, 4, 0]));
    expect(tag.subarray(-8).toString('hex')).toBe(hex);
    // Ten bytes of tag header, ten of frame header, 45 for the owner name of 44 characters with
    // its zero byte, and eight for the stamp.
    expect(tag.length).toBe(10 + 10 + 45 + 8);
  });
});

describe("the HLS address as the app's stream", () => {
  it.each([
    ['the listening address', null, /^http:\/\/127\.0\.0\.1:\d+\/hls\/live\.m3u8$/],
    [
      'a public address with a path',
      'https://radio.example/daze',
      'https://radio.example/daze/hls/live.m3u8',
    ],
  ])(
    'is offered to the console at %s, and a document naming it is saved and served',
    async (_case, publicUrl, hlsUrl) => {
      const { app } = await makeStation({ publicUrl });
      // Really listens, since without a public address the offered one contains the port; port 0
      // lets the system pick a free one, and the pattern accepts any number.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const origin = { origin: 'http://localhost', 'sec-fetch-site': 'same-origin' };
      // The token is enough to sign in, as this fresh station has no account yet.
      const session = await app.inject({
        method: 'POST',
        url: '/console/api/session',
        headers: origin,
        payload: { token: ADMIN_TOKEN },
      });
      const cookie = session.cookies.find((entry) => entry.name === 'hopsafon_console')!;
      // `inject` keeps no cookies between requests, so the session's cookie is passed along by
      // hand.
      const headers = { ...origin, cookie: `hopsafon_console=${cookie.value}` };
      const answer = (await app.inject({ url: '/console/api/document', headers })).json();
      expect(answer.hlsUrl).toMatch(hlsUrl);

      // Sends back the document just read with `streamUrl` alone changed, so a refusal could only
      // be about that address or the save itself.
      const saved = await app.inject({
        method: 'PUT',
        url: '/console/api/document',
        headers,
        payload: { document: { ...answer.document, streamUrl: answer.hlsUrl }, version: null },
      });
      expect(saved.statusCode).toBe(200);
      // Read as the app reads it, with `AUTH` and not the console's cookie, which shows that the
      // saved address is also served.
      const config = (await app.inject({ url: '/config', headers: AUTH })).json();
      expect(config.streamUrl).toBe(answer.hlsUrl);
    },
  );
});
