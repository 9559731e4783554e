/*
 * Runs a station whose log goes to memory and checks what the request log writes: one info line
 * per request, no token or query text, and failure details that stay out of the answer. Each test
 * builds its own station, sends requests, then searches the parsed lines, which keep growing as
 * the logger writes.
 */
import { Writable } from 'node:stream';

import { describe, expect, it } from 'vitest';

import { STATION_LOGGER } from '../app';
import { ADMIN, ADMIN_TOKEN, AUTH, makeStation, TOKEN } from '../test/test-support';

interface LogLine {
  level: number;
  msg: string;
  [key: string]: unknown;
}

/** A station whose log lines are collected as parsed objects. */
async function loggedStation() {
  const lines: LogLine[] = [];
  let text = '';
  const stream = new Writable({
    write(chunk: Buffer, _encoding, callback) {
      // A chunk may end in mid-line, so the piece after the last newline waits in `text`:
      // `{"a":1}\n{"b"` yields one object and keeps `{"b"` for the next write.
      text += chunk.toString();
      const parts = text.split('\n');
      text = parts.pop() ?? '';
      lines.push(...parts.filter((part) => part !== '').map((part) => JSON.parse(part) as LogLine));
      callback();
    },
  });
  // The station's own logger settings stay in force; only the destination is replaced.
  const station = await makeStation({ logger: { ...STATION_LOGGER, stream } });
  return { ...station, lines };
}

const INFO = 30;

describe('the request log', () => {
  it('has one info line per request, without either token', async () => {
    const { app, lines } = await loggedStation();
    await app.inject({ url: '/config', headers: AUTH });
    await app.inject({ url: '/admin/faults', headers: ADMIN });
    await app.inject({ url: '/nowplaying', headers: { radiotoken: 'wrong' } });
    const info = lines.filter((line) => line.level === INFO);
    // Comparing the whole array also proves the order, that a refused request is logged, and that
    // no other info line appears. `ms` is left out because it varies.
    expect(info.map(({ method, url, status, msg }) => ({ method, url, status, msg }))).toEqual([
      { method: 'GET', url: '/config', status: 200, msg: 'request' },
      { method: 'GET', url: '/admin/faults', status: 200, msg: 'request' },
      { method: 'GET', url: '/nowplaying', status: 401, msg: 'request' },
    ]);
    const all = JSON.stringify(lines);
    expect(all).not.toContain(TOKEN);
    expect(all).not.toContain(ADMIN_TOKEN);
  });

  it('has one line for a whole stream, however many chunks it sent', async () => {
    const { app, lines } = await loggedStation();
    // A real socket is needed, since `inject` resolves with a finished answer and this one is cut
    // off while still running.
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const controller = new AbortController();
    const response = await fetch(`${address}/stream`, { signal: controller.signal });
    const reader = response.body!.getReader();
    let chunks = 0;
    let bytes = 0;
    // the pre-buffer and a few paced ticks
    while (chunks < 4 || bytes < 20_000) {
      const { value } = await reader.read();
      chunks++;
      bytes += value?.length ?? 0;
    }
    controller.abort();
    // The server notices the hang-up some time after the abort, and the line is written only then.
    await expect.poll(() => lines.some((line) => line.msg === 'request')).toBe(true);
    const streamLines = lines.filter((line) => line.level === INFO && line.msg === 'request');
    expect(streamLines).toHaveLength(1);
    expect(streamLines[0]).toMatchObject({ url: '/stream' });
    // Leaves room for a few startup lines, yet one line for each of the four or more chunks plus
    // the request line would make five.
    expect(lines.filter((line) => line.level <= INFO).length).toBeLessThan(5);
  });

  it('keeps failure details in the log and out of the answer', async () => {
    const { app, lines } = await loggedStation();
    await app.ready();
    // A missing table makes the query throw an error without a 4xx status, which takes the generic
    // 500 path.
    await app.station.database.db.schema.dropTable('events').execute();
    const response = await app.inject({ url: '/admin/events', headers: ADMIN });
    expect(response.statusCode).toBe(500);
    const { errorId } = response.json();
    const logged = lines.find((line) => line['errorId'] === errorId);
    expect(logged).toMatchObject({ level: 50, msg: 'request failed' });
    expect(JSON.stringify(logged)).toContain('no such table');
    expect(response.body).not.toContain('no such table');
  });
});

describe('redacted query strings', () => {
  it.each([
    ['/config', '/config'],
    ['/config?fault=500&delay=900', '/config?[redacted]'],
    ['/nowplaying?player-source=WumbelApp-3.2.5', '/nowplaying?[redacted]'],
    ['/upload?shared=VoiceMessage&token=secret', '/upload?[redacted]'],
  ])('logs %s as %s', async (url, logged) => {
    const { app, lines } = await loggedStation();
    await app.inject({ url, headers: AUTH });
    const line = lines.find((entry) => entry.msg === 'request');
    expect(line?.['url']).toBe(logged);
    // Searches every collected line, so a query leaking through some other message fails too.
    expect(JSON.stringify(lines)).not.toMatch(/fault=|player-source|secret|VoiceMessage/);
  });
});
