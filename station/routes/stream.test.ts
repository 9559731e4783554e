/*
 * Tests the live stream over real connections, because bursts, cut streams and stuck clients only
 * show on a socket. A helper starts a station on a free local port, another opens the stream with
 * fetch, and the tests compare the received bytes with frames taken from the station's own
 * broadcast and library. Many tests hand the station a clock they move themselves, so the audio
 * that is due can be worked out exactly. Admin requests go in through inject, beside the open
 * streams, and the listener registry shows who is still connected. A stream opened here stays open
 * until its test aborts it or the station cuts it.
 */
import { connect, type Socket } from 'node:net';

import { describe, expect, it, vi } from 'vitest';

import type { StationOptions } from '../app';
import { parseFrameHeader, splitFrames } from '../audio/mp3';
import { burstFrames, DEFAULT_BURST } from '../audio/listeners';
import { ADMIN, makeStation } from '../test/test-support';

type Reader = ReadableStreamDefaultReader<Uint8Array>;

async function listening(options: Partial<StationOptions> = {}) {
  const station = await makeStation(options);
  // Port 0 lets the system choose a free port, so stations of different tests never collide; the
  // real number is read back once the server listens.
  await station.app.listen({ host: '127.0.0.1', port: 0 });
  const address = station.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { ...station, base: `http://127.0.0.1:${port}` };
}

async function open(base: string, path = '/stream', headers: Record<string, string> = {}) {
  const controller = new AbortController();
  const response = await fetch(`${base}${path}`, { headers, signal: controller.signal });
  // Taking the reader locks the body to it, so a test must read through this reader only.
  return { response, reader: response.body!.getReader(), abort: () => controller.abort() };
}

/** Reads until at least `length` bytes arrived. */
async function readBytes(reader: Reader, length: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let total = 0;
  while (total < length) {
    const { value, done } = await reader.read();
    if (done) {
      break;
    }
    // Chunks are kept whole, so the result may be longer than asked. Tests that compare it with an
    // exact buffer therefore also notice surplus audio in the last chunk. It is shorter only when
    // the stream ends first.
    chunks.push(Buffer.from(value));
    total += value.length;
  }
  return Buffer.concat(chunks);
}

/** Reads to the end; how the stream stopped. */
async function readToEnd(reader: Reader): Promise<'ended' | 'cut'> {
  try {
    // A response that finishes properly reports done; one whose connection breaks before that
    // makes the read reject. This is how the tests tell an end from a cut.
    while (!(await reader.read()).done) {
      // keep reading
    }
    return 'ended';
  } catch {
    return 'cut';
  }
}

describe('GET /stream', () => {
  it('is endless, uncached MP3 made of back-to-back frames', async () => {
    const { base } = await listening();
    const { response, reader, abort } = await open(base);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(response.headers.get('content-length')).toBeNull();

    const start = await readBytes(reader, 8000);
    // An MPEG audio frame opens with eleven set bits: all of the first byte and the top three of
    // the second, which the mask 0xe0 picks out.
    expect(start[0]).toBe(0xff);
    expect(start[1] & 0xe0).toBe(0xe0);
    const frames = splitFrames(start);
    const covered = frames.reduce((sum, frame) => sum + frame.length, 0);
    // only the last frame may be cut off by the read
    expect(start.length - covered).toBeLessThan(parseFrameHeader(frames[0])!.length);
    expect(parseFrameHeader(frames[0])).toMatchObject({ sampleRate: 44100, version: 1 });
    abort();
  });

  it('joins live at the clock position, then follows the clock', async () => {
    let now = 1_700_000_000_000;
    const { app, base } = await listening({
      clock: () => now,
      songSeconds: 10,
      tickMs: 5,
      preBufferMs: 1000,
    });
    const { broadcast, library } = app.station;
    // Every song must be encoded before the expected bytes are built, since a missing frame would
    // be hidden by the non-null assertion below.
    await library.warmAll();
    const expected = (from: number, to: number) =>
      Buffer.concat(
        Array.from({ length: to - from }, (_, i) => {
          // Frames are numbered across the whole broadcast; locate turns such a number into a song
          // and a frame within it, so a range may run over a song's end.
          const onAir = broadcast.locate(from + i);
          return library.frame(onAir.song, onAir.frameInSong)!;
        }),
      );
    // At about 26.12 ms a frame, 1000 ms needs 38.3 frames, so 39 are sent.
    const preBuffer = Math.ceil(1000 / broadcast.frameMs);

    // 300 ms before the first song ends, so the first burst already reaches into the second song
    const boundary = broadcast.startedAt + broadcast.songFrames(0) * broadcast.frameMs;
    now = boundary - 300;
    const joinedAt = broadcast.frameAt(now);
    // These two checks guard the setup: the burst must start in song 0 and reach into song 1, or
    // the test would not cover the change of songs.
    expect(broadcast.locate(joinedAt).song).toBe(0);
    expect(broadcast.locate(joinedAt + preBuffer).song).toBe(1);

    const { reader, abort } = await open(base);
    const burst = expected(joinedAt, joinedAt + preBuffer);
    expect(await readBytes(reader, burst.length)).toEqual(burst);

    // the clock moves half a second: exactly that much more audio follows
    now += 500;
    // The listener stays a fixed 39 frames ahead of the clock, so both ends of the expected range
    // carry the same offset.
    const more = expected(joinedAt + preBuffer, broadcast.frameAt(now) + preBuffer);
    expect(more.length).toBeGreaterThan(0);
    expect(await readBytes(reader, more.length)).toEqual(more);
    abort();
  });

  it('keeps a registry of listeners with user agent and player source, emptied on disconnect', async () => {
    const { app, base } = await listening();
    const { reader, abort } = await open(base, '/stream?player-source=WumbelApp-3.2.5', {
      'user-agent': 'WumbelApp-3.2.5',
    });
    await reader.read();
    const listed = (await app.inject({ url: '/admin/listeners', headers: ADMIN })).json();
    expect(listed).toEqual([
      {
        id: expect.any(String),
        address: '127.0.0.1',
        userAgent: 'WumbelApp-3.2.5',
        source: 'WumbelApp-3.2.5',
        since: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      },
    ]);
    expect(app.station.listeners.pacing).toBe(true);

    abort();
    // The server learns of the abort only when the socket closes, a little later, so the registry
    // is polled rather than checked at once.
    await vi.waitFor(() => expect(app.station.listeners.size).toBe(0), {
      timeout: 2000,
      interval: 5,
    });
    // Pacing runs only while someone listens: it was on with one listener and must stop with none.
    expect(app.station.listeners.pacing).toBe(false);
    expect((await app.inject({ url: '/admin/listeners', headers: ADMIN })).json()).toEqual([]);
  });

  it('streamDown cuts open streams and refuses new ones until cleared', async () => {
    const { app, base } = await listening();
    const { reader } = await open(base);
    await reader.read();

    await app.inject({
      method: 'PUT',
      url: '/admin/faults',
      headers: ADMIN,
      payload: { streamDown: true },
    });
    // The 200 went out long ago, so breaking the connection is the only way left to tell this
    // listener.
    expect(await readToEnd(reader)).toBe('cut');
    expect(app.station.listeners.size).toBe(0);
    const refused = await fetch(`${base}/stream`);
    expect(refused.status).toBe(503);
    // The unread body is cancelled so that it does not hold its connection open.
    await refused.body?.cancel();

    await app.inject({ method: 'DELETE', url: '/admin/faults', headers: ADMIN });
    const again = await open(base);
    expect(again.response.status).toBe(200);
    again.abort();
  });

  it('/admin/stream/drop cuts every open stream at once; listeners may come back', async () => {
    const { app, base } = await listening();
    const streams = [await open(base), await open(base)];
    // Waiting for audio on both streams makes sure that both are running before the drop, which
    // the count of 2 relies on.
    await Promise.all(streams.map((stream) => stream.reader.read()));

    const dropped = await app.inject({ method: 'POST', url: '/admin/stream/drop', headers: ADMIN });
    expect(dropped.json()).toEqual({ dropped: 2 });
    const endings = await Promise.all(streams.map((stream) => readToEnd(stream.reader)));
    expect(endings).toEqual(['cut', 'cut']);
    expect(app.station.listeners.size).toBe(0);

    const back = await open(base);
    expect((await back.reader.read()).value?.length).toBeGreaterThan(0);
    back.abort();
  });

  it('closing the station ends open streams promptly', async () => {
    const { app, base } = await listening();
    const { reader } = await open(base);
    await reader.read();
    const started = performance.now();
    // Closing a server waits for requests in progress, and a live stream never finishes by itself.
    // The station's preClose hook drops the listeners first; without it this await would hang.
    await app.close();
    expect(await readToEnd(reader)).toBe('cut');
    expect(performance.now() - started).toBeLessThan(1000);
    expect(app.station.listeners.pacing).toBe(false);
  });
});

describe('the burst on connect', () => {
  // Sizes round up to whole frames. At 96 kbps a frame averages 313.5 bytes, so 36,864 bytes come
  // to 117.6 and give 118; at 48 kbps the frames are half as large and it takes 236. For 3000 ms
  // it is 114.8, so 115. Zero stays zero, while a single byte already costs a frame.
  it.each([
    ['36 KiB at 96 kbps', { bytes: 36 * 1024 }, 96, 118],
    ['one byte', { bytes: 1 }, 96, 1],
    ['none', { bytes: 0 }, 96, 0],
    ['36 KiB at 48 kbps', { bytes: 36 * 1024 }, 48, 236],
    ['3000 ms', { ms: 3000 }, 96, 115],
    ['no milliseconds', { ms: 0 }, 96, 0],
  ])('%s is %d frames', (_case, burst, kbps, frames) => {
    // The last argument is the length of a frame in milliseconds: 1152 samples at 44.1 samples per
    // millisecond.
    expect(burstFrames(burst, kbps, 1152 / 44.1)).toBe(frames);
  });

  /** A station on a clock that stands still unless the test moves it, its songs ready. */
  async function stillStation(options: Partial<StationOptions>) {
    let now = 1_700_000_000_000;
    // The options are spread last, so a test may replace the defaults, the clock included.
    const station = await listening({ clock: () => now, songSeconds: 10, tickMs: 5, ...options });
    const { broadcast, library } = station.app.station;
    await library.warmAll();
    const frames = (from: number, count: number) =>
      Buffer.concat(
        Array.from({ length: count }, (_, i) => {
          const onAir = broadcast.locate(from + i);
          return library.frame(onAir.song, onAir.frameInSong)!;
        }),
      );
    return {
      ...station,
      frames,
      // A function, not a value: it reads the clock when called, so a test must call it before
      // moving the time.
      joinedAt: () => broadcast.frameAt(now),
      advanceOneFrame: () => (now += broadcast.frameMs),
    };
  }

  // The second column configures the station, the third says what burst that should amount to.
  // Both a size in bytes and a length in milliseconds are covered.
  it.each([
    ['the default', {}, DEFAULT_BURST],
    ['64 KiB', { burstBytes: 65536 }, { bytes: 65536 }],
    ['3000 ms', { preBufferMs: 3000 }, { ms: 3000 }],
  ])(
    'with %s, whole frames of the configured size come at once, then the clock paces',
    async (_case, options, burst) => {
      const { frames, joinedAt, advanceOneFrame, base } = await stillStation(options);
      const count = burstFrames(burst, 96, 1152 / 44.1);
      const from = joinedAt();
      const { reader, abort } = await open(base);
      const sent = await readBytes(reader, frames(from, count).length);
      expect(sent).toEqual(frames(from, count));
      const whole = splitFrames(sent);
      expect(whole.length).toBe(count);
      expect(whole.reduce((sum, frame) => sum + frame.length, 0)).toBe(sent.length);
      // The burst is the smallest number of whole frames that covers the request. For 65,536 bytes
      // that is 210 frames, with less than one frame to spare; for 3000 ms it is 115 frames, or
      // about 3004 ms.
      if ('bytes' in burst) {
        expect(sent.length).toBeGreaterThanOrEqual(burst.bytes);
        expect(sent.length - burst.bytes).toBeLessThan(whole[0].length);
      } else {
        expect(count * (1152 / 44.1)).toBeGreaterThanOrEqual(burst.ms);
      }

      // nothing more until the clock moves, then exactly the frame that went on air
      advanceOneFrame();
      // Asking for one byte returns the whole next chunk, so equality with a single frame shows
      // that nothing else was sent in the meantime.
      expect(await readBytes(reader, 1)).toEqual(frames(from + count, 1));
      abort();
    },
  );

  it('with no burst, the headers come at once and the audio as it goes on air', async () => {
    const { frames, joinedAt, advanceOneFrame, base } = await stillStation({ burstBytes: 0 });
    const from = joinedAt();
    // On a clock that stands still no audio is due: only the headers can answer the request.
    const { response, reader, abort } = await open(base);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
    advanceOneFrame();
    // Without a burst the listener is not ahead of the clock: its first audio is the frame on air
    // when it joined, sent once the clock has passed on to the next.
    expect(await readBytes(reader, 1)).toEqual(frames(from, 1));
    abort();
  });
});

describe('GET /stream after a blip', () => {
  // Only an open range from above byte 0 counts as a resume. Its answer claims 2^40 bytes from
  // there, so the last one is 48275 + 1099511627776 - 1 = 1099511676050. Ranges of other shapes
  // are ignored and get a plain 200.
  it.each([
    ['no Range', {}, 200, null],
    ['Range from the start', { range: 'bytes=0-' }, 200, null],
    ['a resume from byte 48275', { range: 'bytes=48275-' }, 206, 'bytes 48275-1099511676050/*'],
    ['a closed range', { range: 'bytes=100-200' }, 200, null],
    ['several ranges', { range: 'bytes=5-, 9-' }, 200, null],
  ])(
    'with %s: the live stream at once, refusing to seek',
    async (_case, headers, status, contentRange) => {
      const { base } = await listening({ preBufferMs: 1000 });
      const started = Date.now();
      const { response, reader, abort } = await open(base, '/stream', headers);
      expect(response.status).toBe(status);
      expect(response.headers.get('accept-ranges')).toBe('none');
      expect(response.headers.get('content-range')).toBe(contentRange);
      expect(response.headers.get('content-type')).toBe('audio/mpeg');
      // the second's pre-buffer comes in one burst, not at the pace of the broadcast
      const burst = await readBytes(reader, 8000);
      expect(Date.now() - started).toBeLessThan(900);
      expect(splitFrames(burst).length).toBeGreaterThan(10);
      abort();
    },
  );
});

/** A listener that asks for the stream and never reads a byte of it, as a stuck client. */
function silentListener(base: string, userAgent: string): Promise<Socket> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    // A bare socket with no data handler stays paused, so received bytes pile up in the buffers;
    // the promise resolves once the request is written, not when an answer comes.
    const socket = connect(Number(url.port), url.hostname, () => {
      socket.write(
        `GET /stream HTTP/1.1\r\nHost: ${url.host}\r\nUser-Agent: ${userAgent}\r\n\r\n`,
        () => resolve(socket),
      );
    });
    // The handler stays after the promise has resolved, so a first error later on, such as a
    // reset, is absorbed instead of ending the test run.
    socket.once('error', reject);
  });
}

describe('listeners that stop reading', () => {
  it('are dropped once their queue has stayed full for a few seconds; readers stay', async () => {
    let now = 1_700_000_000_000;
    const { app, base } = await listening({ clock: () => now, tickMs: 5, songSeconds: 10 });
    await app.station.library.warmAll();
    const silent = await silentListener(base, 'silent');
    const reading = await open(base, '/stream', { 'user-agent': 'reading' });
    let keepReading = true;
    // Reads in the background so that this listener's queue never fills. The final abort makes the
    // pending read reject, which the catch absorbs.
    const reader = (async () => {
      while (keepReading && !(await reading.reader.read()).done) {
        // reads everything that comes
      }
    })().catch(() => undefined);
    const agents = () => app.station.listeners.list().map((listener) => listener.userAgent);
    // Both must be registered before time speeds up, or the later check for one name could pass
    // too early.
    await vi.waitFor(() => expect(agents()).toEqual(['silent', 'reading']));

    // the station's clock runs fast: the silent one's buffers fill, then its queue stays full
    await vi.waitFor(
      () => {
        // Each poll, 10 ms apart, moves the station on by a second, so far more audio falls due
        // than in real time and the unread buffers fill quickly.
        now += 1000;
        expect(agents()).toEqual(['reading']);
      },
      { timeout: 15_000, interval: 10 },
    );
    // what it has not read yet comes, then the end
    const closed = new Promise((resolve) => silent.once('close', resolve));
    // Lets the paused socket flow and discards what arrives. Until the buffered bytes are consumed
    // the socket does not report its end, so the wait for close would not finish.
    silent.resume();
    await closed;
    keepReading = false;
    reading.abort();
    silent.destroy();
    await reader;
  });
});

describe('the listener cap', () => {
  it('turns listeners past it away with 503 until one leaves', async () => {
    const { app, base } = await listening({ maxListeners: 2 });
    const first = await open(base);
    const second = await open(base);
    await Promise.all([first.reader.read(), second.reader.read()]);

    const refused = await fetch(`${base}/stream`);
    expect(refused.status).toBe(503);
    // A full station asks for a wait of 30 seconds, unlike the 5 seconds of a stream that is down.
    expect(refused.headers.get('retry-after')).toBe('30');
    expect(await refused.json()).toEqual({
      statusCode: 503,
      error: 'Service Unavailable',
      message: 'too many listeners',
    });

    first.abort();
    // The freed place counts only once the server has noticed the disconnect; a third listener
    // sent earlier could still be refused.
    await vi.waitFor(() => expect(app.station.listeners.size).toBe(1));
    const third = await open(base);
    expect(third.response.status).toBe(200);
    second.abort();
    third.abort();
  });
});
