/*
 * Runs a listening station against raw TCP clients and checks that bodies and heads sent too
 * slowly get 408, while a steady body goes through. The body tests put `setTimeout` and
 * `clearTimeout` on a fake clock before the client connects, wait until a timer is pending, then
 * move that clock by hand between real socket writes. They go back to real timers before waiting
 * for the socket to close, and look at the collected answer only after that. The head test runs on
 * real time throughout.
 */
import { readdir } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { Writable } from 'node:stream';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { STATION_LOGGER, type StationOptions } from '../app';
import { AUTH, makeStation, MP3_BYTES, multipart } from '../test/test-support';

// A test that fails halfway would otherwise leave its fake clock to the next one.
afterEach(() => {
  vi.useRealTimers();
});

async function listening(options: Partial<StationOptions> = {}) {
  const station = await makeStation(options);
  await station.app.listen({ host: '127.0.0.1', port: 0 });
  const address = station.app.server.address();
  return { ...station, port: typeof address === 'object' && address ? address.port : 0 };
}

/** A raw client: what it sends is up to the test, what it gets back is collected. */
function client(port: number) {
  const socket: Socket = connect(port, '127.0.0.1');
  let answer = '';
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.on('error', () => undefined);
  // Resolves even when the write fails, since the callback ignores its error: a test can go on
  // sending after the station has cut the connection.
  const send = (data: Buffer | string) =>
    new Promise<void>((resolve) => socket.write(data, () => resolve()));
  return { socket, send, closed, answer: () => answer };
}

function uploadHead(length: number, headers: Record<string, string>): string {
  const lines = Object.entries({ ...AUTH, ...headers, 'content-length': String(length) })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return `POST /upload?shared=VoiceMessage HTTP/1.1\r\nHost: 127.0.0.1\r\n${lines}\r\n`;
}

/** A station log that keeps the warnings and errors about requests. */
function levelLog() {
  const warnings: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, callback) {
      for (const line of chunk
        .toString()
        .split('\n')
        .filter((text) => text !== '')) {
        const entry = JSON.parse(line) as { level: number; reqId?: string; msg: string };
        // Pino's 40 is a warning and 50 an error. The station logs a slow body at info, 30, so a
        // normal cut leaves this list empty.
        if (entry.level >= 40 && entry.reqId) {
          warnings.push(entry.msg);
        }
      }
      callback();
    },
  });
  return { logger: { ...STATION_LOGGER, stream }, warnings: () => warnings };
}

describe('a request body sent slowly', () => {
  it('is cut with 408 once it falls below the pace, keeping nothing and giving the room back', async () => {
    const log = levelLog();
    // The quota has room for one recording but not for two, so the upload at the end gets its 200
    // only if the cut one no longer counts.
    const { port, dataDir, app } = await listening({
      bodyPace: { graceMs: 20_000, minBytesPerSecond: 1000 },
      logger: log.logger,
      limits: { uploadQuotaBytes: MP3_BYTES.length + 1000 },
    });
    const { payload, headers } = multipart([
      { name: 'recording', filename: 'a.mp3', data: MP3_BYTES },
    ]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const slow = client(port);
    await slow.send(uploadHead(payload.length, headers));
    // the part's head and a little of the file, then a byte a second
    await slow.send(payload.subarray(0, 300));
    await vi.waitFor(() => expect(vi.getTimerCount()).toBeGreaterThan(0));
    // The first check comes at 20 s: some 320 bytes buy about 0.3 s beyond the grace, so the
    // station waits its minimum of another second. At 21 s the allowance is still about 20.3 s and
    // the body is cut; 25 rounds leave some slack.
    for (let second = 0; second < 25; second++) {
      await slow.send(payload.subarray(300 + second, 301 + second));
      await vi.advanceTimersByTimeAsync(1000);
    }
    vi.useRealTimers();
    await slow.closed;
    expect(slow.answer()).toMatch(/^HTTP\/1\.1 408 /);
    expect(slow.answer()).toContain('"message":"request body too slow"');
    expect(slow.answer()).toMatch(/connection: close/i);
    // The body's reader learns of the end only once the socket has closed, so the partial file may
    // outlive `closed` by a moment.
    await vi.waitFor(async () =>
      expect(await readdir(join(dataDir, 'uploads', 'VoiceMessage'))).toEqual([]),
    );
    const upload = await app.inject({
      method: 'POST',
      url: '/upload?shared=VoiceMessage',
      payload,
      headers,
    });
    expect(upload.statusCode).toBe(200);
    // one answer, and no second one tried
    expect(log.warnings()).toEqual([]);
  });

  it('is cut for an event as well', async () => {
    const log = levelLog();
    const { port, dataDir } = await listening({
      bodyPace: { graceMs: 5000, minBytesPerSecond: 1000 },
      logger: log.logger,
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const slow = client(port);
    await slow.send(
      `POST /events HTTP/1.1\r\nHost: 127.0.0.1\r\nradiotoken: ${AUTH.radiotoken}\r\ncontent-type: application/json\r\ncontent-length: 40\r\n\r\n{"name":`,
    );
    // the station has the request once its pace is being watched
    await vi.waitFor(() => expect(vi.getTimerCount()).toBeGreaterThan(0));
    // If the 8 body bytes came in with the head, they count as nothing received and the cut falls
    // at 5 s. Counted separately they allow 5.008 s, which means one more wait, to 6 s.
    await vi.advanceTimersByTimeAsync(6000);
    vi.useRealTimers();
    await slow.closed;
    expect(slow.answer()).toMatch(/^HTTP\/1\.1 408 /);
    expect(await readdir(dataDir).catch(() => [])).toEqual([]);
    expect(log.warnings()).toEqual([]);
  });

  it('keeps a body that arrives in good time, however long it takes', async () => {
    const { port } = await listening({ bodyPace: { graceMs: 2000, minBytesPerSecond: 1000 } });
    const { payload, headers } = multipart([
      { name: 'recording', filename: 'a.mp3', data: MP3_BYTES },
    ]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const steady = client(port);
    // Without `connection: close` the station would keep the socket open after its answer and
    // `closed` would stay pending.
    await steady.send(uploadHead(payload.length, { ...headers, connection: 'close' }));
    await vi.waitFor(() => expect(vi.getTimerCount()).toBeGreaterThan(0));
    // 2 kB a second, twice the pace asked for: about 12 s for the whole recording
    for (let offset = 0; offset < payload.length; offset += 2000) {
      // At the 2 s check about 4000 bytes are in, which allows 6 s; at 6 s about 12,000 bytes
      // allow 14 s, and by then the body is complete.
      await steady.send(payload.subarray(offset, offset + 2000));
      await vi.advanceTimersByTimeAsync(1000);
    }
    vi.useRealTimers();
    await steady.closed;
    expect(steady.answer()).toMatch(/^HTTP\/1\.1 200 /);
  });
});

describe("a request's head sent slowly", () => {
  it("is cut with 408 within a second or two of its time-out, not at Node's next look 30 s later", async () => {
    // Node's own clock watches heads, out of reach of fake timers: one real second, bounds generous
    const { port } = await listening({ headersTimeoutMs: 1000 });
    const slow = client(port);
    const started = performance.now();
    // The blank line that ends a head is left out, so the station goes on waiting for more.
    await slow.send(
      `GET /nowplaying HTTP/1.1\r\nHost: 127.0.0.1\r\nradiotoken: ${AUTH.radiotoken}\r\n`,
    );
    await slow.closed;
    const waited = performance.now() - started;
    expect(slow.answer()).toMatch(/^HTTP\/1\.1 408 /);
    expect(waited).toBeGreaterThanOrEqual(900);
    expect(waited).toBeLessThan(10_000);
  }, 20_000);
});
