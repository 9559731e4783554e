/*
 * Runs a station against a small TCP server that speaks just enough of Icecast's protocol, then
 * checks what that server received. A feeding test starts a fake, builds a station pointed at its
 * port and polls with waitUntil, because the feed works in the background while the fake's arrays
 * fill up. Several tests pass in a clock they hold still or move, so a song change needs no real
 * waiting. The last group leaves the network out and checks how environment variables turn into
 * settings or an error.
 */
import { once } from 'node:events';
import { createServer, type Server, type Socket } from 'node:net';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { ICECAST_DEFAULT_BURST_BYTES, icecastTitle, type IcecastSettings } from './icecast';
import { splitFrames } from './mp3';
import { PLAYLIST } from './playlist';
import { icecastFromEnv } from '../settings';
import { AUTH, makeStation } from '../test/test-support';

/**
 * One accepted feed. `body` goes on growing while the socket is open, so two reads of it may
 * differ.
 */
interface SourceConnection {
  head: string;
  body: Buffer[];
  socket: Socket;
}

/** Just enough of Icecast 2.4 for a source client: PUT with 100-continue, and the metadata command. */
class FakeIcecast {
  readonly sources: SourceConnection[] = [];
  readonly metadata: URLSearchParams[] = [];
  /**
   * One entry per request whose head is complete, refused PUTs and metadata calls included; an
   * empty string when the header is missing.
   */
  authorizations: string[] = [];
  /** Answer to a source's PUT; Icecast says 401 to a wrong password. */
  sourceStatus = '100 Continue';
  private server: Server | null = null;
  port = 0;

  async start(): Promise<void> {
    this.server = createServer((socket) => this.accept(socket));
    // Port 0 lets the system pick a free one, so fakes never compete for a fixed port; start()
    // then reads back which it was.
    this.server.listen(0, '127.0.0.1');
    await once(this.server, 'listening');
    const address = this.server.address();
    this.port = typeof address === 'object' && address ? address.port : 0;
  }

  async stop(): Promise<void> {
    // close() calls back only after every connection has ended, so open feeds are cut first or
    // stop() would hang on them.
    for (const source of this.sources) {
      source.socket.destroy();
    }
    await new Promise((resolve) => this.server?.close(resolve));
  }

  /**
   * Everything received so far on the connection with that index, in order of acceptance. Empty
   * for one that hasn't come yet, so a test can poll for a reconnect before it happens.
   */
  bytes(index = 0): Buffer {
    return Buffer.concat(this.sources[index]?.body ?? []);
  }

  private accept(socket: Socket): void {
    let head = Buffer.alloc(0);
    const onData = (chunk: Buffer): void => {
      head = Buffer.concat([head, chunk]);
      // A head may arrive in several chunks, with the blank line itself split between two, so the
      // search runs over all that was gathered.
      const end = head.indexOf('\r\n\r\n');
      if (end < 0) {
        return;
      }
      // From here on the bytes are audio: left attached, this listener would go on gathering them
      // and parse the same head again with each chunk.
      socket.off('data', onData);
      const text = head.subarray(0, end).toString('latin1');
      // Audio that came in the same chunk as the end of the head; it opens the body, or the first
      // frames would be missing from bytes().
      const rest = head.subarray(end + 4);
      const [method, target] = text.split(' ');
      this.authorizations.push(/^authorization: (.*)$/im.exec(text)?.[1] ?? '');
      if (method === 'GET' && target.startsWith('/admin/metadata?')) {
        // The target is only a path and URL needs a base; its host is never used.
        this.metadata.push(new URL(target, 'http://x').searchParams);
        socket.end('HTTP/1.0 200 OK\r\nContent-Type: text/xml\r\nContent-Length: 2\r\n\r\nok');
        return;
      }
      const source: SourceConnection = { head: text, body: rest.length ? [rest] : [], socket };
      socket.write(`HTTP/1.1 ${this.sourceStatus}\r\nContent-Length: 0\r\n\r\n`);
      // Any status but 100 is final: the socket is closed and never joins `sources`, so that list
      // holds accepted feeds only.
      if (!this.sourceStatus.startsWith('100')) {
        socket.end();
        return;
      }
      this.sources.push(source);
      socket.on('data', (more: Buffer) => source.body.push(more));
      // Without a listener, a connection reset by the station would be an unhandled 'error' event
      // and bring down the test run.
      socket.on('error', () => undefined);
    };
    socket.on('data', onData);
  }
}

const fakes: FakeIcecast[] = [];
afterEach(async () => {
  // Popping leaves the list empty for the next test, even though the fakes differ in how many
  // feeds they still hold.
  while (fakes.length > 0) {
    await fakes.pop()?.stop();
  }
});

async function fakeIcecast(): Promise<FakeIcecast> {
  const fake = new FakeIcecast();
  await fake.start();
  // Listed only once it listens, since stop() relies on a running server to call it back.
  fakes.push(fake);
  return fake;
}

async function feedingStation(
  icecast: FakeIcecast,
  clock?: () => number,
  settings: Partial<IcecastSettings> = {},
) {
  // `settings` is spread last, so a test can replace the mount, password or public address as well
  // as add a burst size.
  const station = await makeStation({
    songSeconds: 10,
    clock,
    icecast: {
      mountUrl: `http://127.0.0.1:${icecast.port}/daze.mp3`,
      password: 'source-secret',
      publicUrl: 'https://listen.example/daze.mp3',
      ...settings,
    },
  });
  // Done before anything is compared: the burst test reads library.frame() directly and counts on
  // every frame being there.
  await station.app.station.library.warmAll();
  await station.app.ready();
  return station;
}

/**
 * Repeats the assertion every 10 ms until it stops throwing; after 4 s the test fails with the
 * assertion's last error.
 */
const waitUntil = (check: () => void) => vi.waitFor(check, { timeout: 4000, interval: 10 });

describe('feeding Icecast', () => {
  it('sends the live MP3 to the mount as a source client and sets the title on air', async () => {
    const icecast = await fakeIcecast();
    const { app } = await feedingStation(icecast);
    // More than 12,000 bytes is room for the 21 frames expected below as long as a frame takes no
    // more than 571 bytes.
    await waitUntil(() => expect(icecast.bytes().length).toBeGreaterThan(12_000));

    const head = icecast.sources[0].head;
    expect(head).toMatch(/^PUT \/daze\.mp3 HTTP\/1\.1\r\n/);
    expect(head).toMatch(/^content-type: audio\/mpeg$/im);
    expect(head).toMatch(/^expect: 100-continue$/im);
    expect(icecast.authorizations[0]).toBe(
      `Basic ${Buffer.from('source:source-secret').toString('base64')}`,
    );
    const frames = splitFrames(icecast.bytes());
    expect(frames.length).toBeGreaterThan(20);
    expect(app.station.icecast?.state).toBe('feeding');

    await waitUntil(() => expect(icecast.metadata).toHaveLength(1));
    const { broadcast, clock } = app.station;
    // The broadcast's song numbers are indexes into PLAYLIST, so the expected title comes from the
    // station's own clock.
    const onAir = PLAYLIST[broadcast.at(clock()).song];
    expect(Object.fromEntries(icecast.metadata[0])).toEqual({
      mount: '/daze.mp3',
      mode: 'updinfo',
      song: icecastTitle(onAir),
      charset: 'UTF-8',
    });
  });

  it.each([
    ["Icecast's default burst", {}, ICECAST_DEFAULT_BURST_BYTES],
    ['a burst of 128 KiB', { burstBytes: 131072 }, 131072],
  ])(
    'with %s, feeds that much ahead of the clock, so a new listener joins at the song on air',
    async (_case, settings, burstBytes) => {
      const now = 1_700_000_000_000;
      const icecast = await fakeIcecast();
      const { app } = await feedingStation(icecast, () => now, settings);
      const { broadcast, library } = app.station;
      const from = broadcast.frameAt(now);
      const ahead: Buffer[] = [];
      // Whole frames are added until the burst is reached, so the last may run past it: frames of
      // 400 bytes would make 328 of them, 131,200 bytes, for a burst of 131,072.
      for (let frame = from; Buffer.concat(ahead).length < burstBytes; frame++) {
        const onAir = broadcast.locate(frame);
        ahead.push(library.frame(onAir.song, onAir.frameInSong)!);
      }
      const expected = Buffer.concat(ahead);
      // Waits for at least this much, so a feed that sends too little times out here and one that
      // sends too much by then fails the exact comparison below.
      await waitUntil(() => expect(icecast.bytes().length).toBeGreaterThanOrEqual(expected.length));
      // the clock stands still: nothing beyond the burst's worth
      expect(icecast.bytes()).toEqual(expected);
    },
  );

  it('sends listeners to the public mount address in /config', async () => {
    const icecast = await fakeIcecast();
    const { app } = await feedingStation(icecast);
    const doc = (await app.inject({ url: '/config', headers: AUTH })).json();
    expect(doc.streamUrl).toBe('https://listen.example/daze.mp3');
    expect(doc.websiteUrl).toMatch(/\/site\/$/);
  });

  it('sets the new title when the song changes', async () => {
    let now = 1_700_000_000_000;
    const icecast = await fakeIcecast();
    const { app } = await feedingStation(icecast, () => now);
    // The first title has to be in before the clock moves, or the feed might go straight to the
    // second song and send only one.
    await waitUntil(() => expect(icecast.metadata).toHaveLength(1));
    const { broadcast } = app.station;
    // The 50 ms put the clock clearly inside song 1; exactly on the boundary, rounding in
    // frameAt() could still give song 0's last frame.
    now = broadcast.startedAt + broadcast.songFrames(0) * broadcast.frameMs + 50;
    await waitUntil(() => expect(icecast.metadata).toHaveLength(2));
    expect(icecast.metadata.map((query) => query.get('song'))).toEqual([
      icecastTitle(PLAYLIST[0]),
      icecastTitle(PLAYLIST[1]),
    ]);
  });

  it("sets a song's title as its first frame goes to Icecast, so listeners see it as they hear it", async () => {
    let now = 1_700_000_000_000;
    const icecast = await fakeIcecast();
    const { app } = await feedingStation(icecast, () => now);
    const { broadcast } = app.station;
    const boundary = broadcast.startedAt + broadcast.songFrames(0) * broadcast.frameMs;
    await waitUntil(() => expect(icecast.metadata).toHaveLength(1));
    // A second before the song ends on the clock, the feed is already five into the next one.
    now = boundary - 1000;
    await waitUntil(() => expect(icecast.metadata).toHaveLength(2));
    // By the clock song 0 has another second to go, yet song 1's title is already set: titles
    // follow the frames sent, not the time.
    expect(broadcast.at(now).song).toBe(0);
    expect(icecast.metadata.map((query) => query.get('song'))).toEqual([
      icecastTitle(PLAYLIST[0]),
      icecastTitle(PLAYLIST[1]),
    ]);
  });

  it('connects again after Icecast dropped the source', async () => {
    const icecast = await fakeIcecast();
    const { app } = await feedingStation(icecast);
    await waitUntil(() => expect(icecast.sources).toHaveLength(1));
    icecast.sources[0].socket.destroy();
    await waitUntil(() => expect(app.station.icecast?.state).toBe('waiting'));
    // Index 1 is the second accepted connection, so these bytes can only come from a new feed, not
    // from the one destroyed above.
    await waitUntil(() => expect(icecast.bytes(1).length).toBeGreaterThan(1000));
  });

  it('keeps trying when Icecast refuses the password', async () => {
    const icecast = await fakeIcecast();
    icecast.sourceStatus = '401 Authentication Required';
    const { app } = await feedingStation(icecast);
    // The fake notes the header before it answers, so a refused attempt shows up here while
    // `sources` stays empty.
    await waitUntil(() => expect(icecast.authorizations.length).toBeGreaterThan(0));
    await waitUntil(() => expect(app.station.icecast?.state).toBe('waiting'));
    expect(icecast.sources).toHaveLength(0);
  });

  it('stops feeding while the stream is down and feeds again once it is back', async () => {
    const icecast = await fakeIcecast();
    const { app } = await feedingStation(icecast);
    await waitUntil(() => expect(icecast.sources).toHaveLength(1));
    app.station.faults.set({ streamDown: true });
    // Closed from the station's side, as the fake does nothing to end an accepted feed.
    await waitUntil(() => expect(icecast.sources[0].socket.closed).toBe(true));
    expect(app.station.icecast?.state).toBe('waiting');
    app.station.faults.set({ streamDown: false });
    await waitUntil(() => expect(icecast.bytes(1).length).toBeGreaterThan(1000));
  });

  it('lets go of Icecast when the station closes', async () => {
    const icecast = await fakeIcecast();
    const { app } = await feedingStation(icecast);
    await waitUntil(() => expect(icecast.sources).toHaveLength(1));
    await app.close();
    await waitUntil(() => expect(icecast.sources[0].socket.closed).toBe(true));
    // Idle rather than waiting: after close() the feed isn't between two attempts, as it is when
    // Icecast drops it.
    expect(app.station.icecast?.state).toBe('idle');
  });
});

describe('Icecast settings', () => {
  // Without a public address, listeners get the mount's own. toEqual ignores keys that are
  // undefined, so rows without a burst size pass whether `burstBytes` is missing or undefined.
  it.each([
    ['nothing set', {}, null],
    [
      'a mount and its password',
      { STATION_ICECAST_URL: 'http://127.0.0.1:8000/daze.mp3', STATION_ICECAST_PASSWORD: 'pw' },
      {
        mountUrl: 'http://127.0.0.1:8000/daze.mp3',
        password: 'pw',
        publicUrl: 'http://127.0.0.1:8000/daze.mp3',
      },
    ],
    [
      "the mount's burst size",
      {
        STATION_ICECAST_URL: 'http://127.0.0.1:8000/daze.mp3',
        STATION_ICECAST_PASSWORD: 'pw',
        STATION_ICECAST_BURST_BYTES: '131072',
      },
      {
        mountUrl: 'http://127.0.0.1:8000/daze.mp3',
        password: 'pw',
        publicUrl: 'http://127.0.0.1:8000/daze.mp3',
        burstBytes: 131072,
      },
    ],
    [
      'a public address for listeners',
      {
        STATION_ICECAST_URL: 'http://10.0.0.5:8000/daze.mp3',
        STATION_ICECAST_PASSWORD: 'pw',
        STATION_ICECAST_PUBLIC_URL: 'https://radio.example/daze.mp3',
      },
      {
        mountUrl: 'http://10.0.0.5:8000/daze.mp3',
        password: 'pw',
        publicUrl: 'https://radio.example/daze.mp3',
      },
    ],
  ])('with %s', (_case, env, expected) => {
    expect(icecastFromEnv(env)).toEqual(expected);
  });

  it.each([
    ['no password', { STATION_ICECAST_URL: 'http://127.0.0.1:8000/daze.mp3' }],
    ['no mount', { STATION_ICECAST_URL: 'http://127.0.0.1:8000/', STATION_ICECAST_PASSWORD: 'p' }],
    ['not an address', { STATION_ICECAST_URL: 'daze.mp3', STATION_ICECAST_PASSWORD: 'p' }],
    [
      'https to feed',
      { STATION_ICECAST_URL: 'https://a.example/d.mp3', STATION_ICECAST_PASSWORD: 'p' },
    ],
    [
      'credentials in the address',
      { STATION_ICECAST_URL: 'http://source:pw@a.example/d.mp3', STATION_ICECAST_PASSWORD: 'p' },
    ],
  ])('refuses %s', (_case, env) => {
    // The message must name a STATION_ICECAST variable; the bare "Invalid URL" that URL throws for
    // `daze.mp3` wouldn't match.
    expect(() => icecastFromEnv(env)).toThrow(/STATION_ICECAST/);
  });
});
