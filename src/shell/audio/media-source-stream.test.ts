/*
 * Runs `MediaSourceStream` against a fake MediaSource and network, from the first bytes through
 * trimming, fallback and reconnecting to the stop. Tests act out the browser and the station
 * through `env`, then await `settle` so that pending reads and appends finish. After that they
 * compare the buffer's operation log, the connections made and the messages collected in `broken`.
 */
import { FAKE_BYTES_PER_SECOND, FakeMediaSourceEnvironment } from '../../testing/fake-media-source';
import { AHEAD_MAX_S, AHEAD_TARGET_S, PLAYED_TRIM_AT_S } from './live-buffer';
import { MediaSourceStream } from './media-source-stream';
import { MAX_WAITING_BYTES } from './source-buffer-feed';

const URL = 'http://station/stream?player-source=WumbelApp-3.2.5';

interface PlayCall {
  resolve: () => void;
  reject: (err: unknown) => void;
}

/** Lets the stream's fetch, reads and appends run their course. */
async function settle(): Promise<void> {
  // One round is not enough, because a finished step starts the next: the answer leads to a read,
  // the read to an append, the append to another read. Advancing by 0 ms runs due timers and
  // promises without moving the clock.
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(0);
  }
}

describe('MediaSourceStream', () => {
  let env: FakeMediaSourceEnvironment;
  let element: HTMLAudioElement;
  let stream: MediaSourceStream;
  let broken: string[];
  let plays: PlayCall[];

  beforeEach(() => {
    vi.useFakeTimers();
    plays = [];
    // The promises stay pending until a test settles them, so the fallback test can choose when
    // the first play is interrupted.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(
      () => new Promise<void>((resolve, reject) => plays.push({ resolve, reject })),
    );
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    env = new FakeMediaSourceEnvironment();
    element = document.createElement('audio');
    broken = [];
    stream = new MediaSourceStream(element, URL, env, (message) => broken.push(message));
  });

  afterEach(() => {
    // Stops the stream while the fake timers and spies it ran under are still in place.
    stream.stop();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Starts playing and answers the stream request with `seconds` of audio. */
  async function playing(seconds = 3): Promise<void> {
    // Not awaited: nothing settles this play, so waiting for it would hang the test.
    void stream.play();
    env.source.open();
    env.connection.respond();
    env.connection.send(seconds);
    await settle();
  }

  it('plays the first bytes it gets, also those that came before the source was open', async () => {
    void stream.play();
    expect(env.connections.map((c) => c.url)).toEqual([URL]);
    expect(element.getAttribute('src')).toBe('blob:fake/1');
    env.connection.respond();
    env.connection.send(0.5);
    await settle();
    // The source has not opened yet, so the element still needs the address.
    expect(env.released).toBe(0);

    env.source.open();
    // The object address has done its work once the element holds the source.
    expect(env.released).toBe(1);
    env.connection.send(0.5);
    await settle();
    expect(env.source.types).toEqual(['audio/mpeg']);
    // Half a second waited for the opening and half came after it; together they make one full
    // second from 0, so the early bytes were neither lost nor put out of order.
    expect(env.buffer.bytes).toBe(FAKE_BYTES_PER_SECOND);
    expect(env.buffer.ranges).toEqual([{ start: 0, end: 1 }]);
    expect(plays).toHaveLength(1);
    expect(stream.feed).toBe('media-source');
    expect(broken).toEqual([]);
  });

  it('makes one source buffer when the answer comes between the opening and its event', async () => {
    void stream.play();
    // The browser marks the source open first and tells it a task later.
    env.source.readyState = 'open';
    env.connection.respond();
    env.connection.send(1);
    await settle();
    env.source.dispatchEvent(new Event('sourceopen'));
    await settle();
    // A second buffer would be a second track that never gets audio: nothing would play.
    expect(env.source.buffers).toHaveLength(1);
    expect(env.buffer.ranges).toEqual([{ start: 0, end: 1 }]);
  });

  it('keeps a bounded buffer over 30 minutes of listening, on one connection', async () => {
    await playing(3);
    // 360 rounds, each sending as much as is played, so the audio ahead stays at the initial 3 s
    // and only the played part grows.
    for (let second = 0; second < 30 * 60; second += 5) {
      env.connection.send(5);
      element.currentTime += 5;
      await settle();
      const ranges = env.buffer.ranges;
      expect(element.currentTime - ranges[0].start).toBeLessThanOrEqual(PLAYED_TRIM_AT_S + 5);
      expect(ranges.at(-1)!.end - element.currentTime).toBeLessThanOrEqual(AHEAD_MAX_S);
    }
    expect(env.buffer.ranges).toHaveLength(1);
    // By the figures in `planLiveBuffer`, a trim is due once 35 s lie behind and leaves 10 s, so
    // one comes about every 25 s: roughly 72 in 1800 s.
    expect(env.buffer.log.filter((op) => op.startsWith('remove')).length).toBeGreaterThan(50);
    expect(env.connections).toHaveLength(1);
    expect(broken).toEqual([]);
  });

  it('catches up with the station when the audio ahead piles up', async () => {
    await playing(3);
    env.connection.send(20);
    await settle();
    // 23 s are buffered with the position at 0, more than `AHEAD_MAX_S` (16), so the position
    // moves to 23 - 8 = 15.
    expect(element.currentTime).toBeCloseTo(23 - AHEAD_TARGET_S, 6);
  });

  it('stops reading while the buffer is behind, and reads on once it caught up', async () => {
    void stream.play();
    env.connection.respond();
    // Nothing can be appended before the source is open: the bytes wait.
    const seconds = (2 * MAX_WAITING_BYTES) / FAKE_BYTES_PER_SECOND;
    // Each chunk is half of what may wait, so the limit is reached midway and the rest must be
    // read after the opening.
    for (let i = 0; i < 4; i++) {
      env.connection.send(seconds / 4);
    }
    await settle();
    env.source.open();
    await settle();
    expect(env.buffer.bytes).toBe(2 * MAX_WAITING_BYTES);
    expect(broken).toEqual([]);
  });

  // The three ways into `fallBack`: `accept` rejects the type, `connectionLost` finds that no byte
  // ever came, or `addSourceBuffer` throws in `createBuffer`.
  it.each<[string, () => void]>([
    ["the answer is a type MediaSource can't play", () => env.connection.respond(200, 'audio/ogg')],
    ["the page may not read the stream's bytes (no CORS)", () => env.connection.fail()],
    [
      'the source buffer refuses the type after all',
      () => {
        env.source.refuse = true;
        env.connection.respond();
      },
    ],
  ])('falls back to the element when %s', async (_case, answer) => {
    const started = stream.play();
    // Opened before the answer, because `addSourceBuffer` is called only when the source is open
    // and the type is known; the refusal case depends on that.
    env.source.open();
    answer();
    await settle();
    expect(element.getAttribute('src')).toBe(URL);
    expect(stream.feed).toBe('element');
    expect(env.connection.isAborted || env.connections.length === 1).toBe(true);
    // One from `stream.play()`, one from `fallBack` after it set the station's address.
    expect(plays).toHaveLength(2);
    // The element's new source interrupts the first play, which hands over to the second.
    plays[0].reject(new DOMException('The play() request was interrupted', 'AbortError'));
    plays[1].resolve();
    await expect(started).resolves.toBeUndefined();
    expect(env.connections).toHaveLength(1);
    expect(broken).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['ends', () => env.connection.end()],
    ['breaks', () => env.connection.cut()],
  ])(
    'connects again at once when a working connection %s, and joins just past the position',
    async (_case, drop) => {
      // 3 s are 36000 bytes, well over `RESUME_AFTER_BYTES`, so the drop leads to a new connection
      // instead of a failure.
      await playing(3);
      element.currentTime = 1;
      drop();
      await settle();
      expect(env.connections).toHaveLength(2);
      env.connection.respond();
      env.connection.send(3);
      await settle();
      // `joinPoint` gives min(1 + 0.3, 3) = 1.3. The old audio from there on is removed before the
      // new 3 s go in, which therefore end at 4.3.
      expect(env.buffer.log.slice(-4)).toEqual([
        'abort',
        'offset 1.3',
        'remove 1.3-3',
        'append 36000',
      ]);
      expect(env.buffer.ranges).toEqual([{ start: 0, end: 4.3 }]);
      expect(broken).toEqual([]);
      expect(stream.feed).toBe('media-source');
    },
  );

  it.each<[string, () => Promise<void>, string]>([
    [
      'the station refuses the stream',
      async () => {
        void stream.play();
        env.connection.respond(503);
      },
      'The station answered 503',
    ],
    [
      'the station refuses to resume',
      async () => {
        // The first connection must have worked, or its end would fail the stream before any
        // resume was tried.
        await playing();
        env.connection.end();
        await settle();
        env.connection.respond(503);
      },
      'The station answered 503',
    ],
    [
      'the resume finds no network',
      async () => {
        await playing();
        env.connection.cut();
        await settle();
        // A failed first fetch would fall back to the element. Here audio has already come and the
        // resumed connection brought none, so `connectionLost` gives up.
        env.connection.fail();
      },
      'The stream connection was lost: Failed to fetch',
    ],
    [
      'a connection drops before it brought a second of audio',
      async () => {
        // 0.01 s are 120 bytes: too few to resume, yet enough to rule out the fallback, which
        // needs zero bytes received.
        await playing(0.01);
        env.connection.end();
      },
      'The stream connection was lost: the station ended it',
    ],
  ])('gives up when %s', async (_case, happen, message) => {
    await happen();
    await settle();
    expect(broken).toEqual([message]);
    expect(stream.feed).toBe('media-source');
    const requests = env.connections.length;
    await settle();
    // Once given up, the stream must not keep asking the station.
    expect(env.connections).toHaveLength(requests);
  });

  it('makes room from what has played when the buffer is full, and appends again', async () => {
    await playing(10);
    element.currentTime = 6;
    env.buffer.refuseAppends = 1;
    env.connection.send(1);
    await settle();
    // With the position at 6, the room comes from 0 to 5, so a second of played audio stays behind
    // it. The refused chunk is then appended again, not skipped.
    expect(env.buffer.log.slice(-3)).toEqual([
      'append 12000 refused',
      'remove 0-5',
      'append 12000',
    ]);
    expect(env.buffer.ranges).toEqual([{ start: 5, end: 11 }]);
    expect(broken).toEqual([]);
  });

  it('drops the connection on stop and hears nothing of it afterwards', async () => {
    await playing(3);
    const appended = env.buffer.log.length;
    stream.stop();
    expect(env.connection.isAborted).toBe(true);
    await settle();
    expect(env.buffer.log).toHaveLength(appended);
    // `dropConnection` clears `connection` before it aborts, so the aborted read is not taken for
    // a loss that calls for a new connection.
    expect(env.connections).toHaveLength(1);
    expect(broken).toEqual([]);
  });

  it('starts once, however often it is played', async () => {
    await playing(3);
    void stream.play();
    void stream.play();
    expect(env.sources).toHaveLength(1);
    expect(env.connections).toHaveLength(1);
    // One from `playing` and two from here: repeated calls still reach the element, while `start`
    // runs its setup once.
    expect(plays).toHaveLength(3);
  });
});
