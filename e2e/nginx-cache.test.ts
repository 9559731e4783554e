import { expect, test } from './support/fixtures';
import { NginxCacheProcess, nginxInstalled } from './support/nginx-process';
import { StationProcess, stationToken } from './support/station-process';

async function text(url: string, headers: Record<string, string> = {}) {
  const response = await fetch(url, { headers });
  return { status: response.status, headers: response.headers, body: await response.text() };
}

async function bytes(url: string): Promise<Buffer> {
  const response = await fetch(url);
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

test.describe('the station behind nginx as a caching proxy', () => {
  // CI installs nginx; elsewhere a missing one only skips these tests
  test.skip(
    !nginxInstalled() && !process.env['CI'],
    'nginx is not installed (apt-get install nginx): the caching proxy tests are skipped',
  );

  let station: StationProcess;
  let cache: NginxCacheProcess;

  test.beforeAll(async () => {
    station = new StationProcess();
    await station.start({ STATION_LOG_LEVEL: 'warn' });
    cache = new NginxCacheProcess();
    await cache.start(station.url);
    // a station's first segment is whole 2 s after its start: until then the playlist is a 503
    await expect
      .poll(async () => (await text(`${cache.url}/hls/live.m3u8`)).status, { timeout: 15_000 })
      .toBe(200);
  });

  test.afterAll(async () => {
    await cache?.stop();
    await station?.stop();
  });

  test('200 players asking for a new segment at once: one request reaches the station, all get its bytes', async () => {
    await expect
      .poll(async () => (await text(`${cache.url}/hls/live.m3u8`)).status, { timeout: 15_000 })
      .toBe(200);
    const playlist = await text(`${cache.url}/hls/live.m3u8`);
    expect(playlist.headers.get('content-type')).toContain('mpegurl');
    // players ask the cache each time: it sends no Age, so their own copy would lag a max-age more
    expect(playlist.headers.get('cache-control')).toBe('no-cache');
    const newest = playlist.body.trim().split('\n').at(-1) as string;
    const segmentUrl = new URL(newest, `${cache.url}/hls/live.m3u8`).toString();
    const before = cache.originRequests().filter((r) => r.uri.endsWith(newest)).length;

    const answers = await Promise.all(Array.from({ length: 200 }, () => bytes(segmentUrl)));
    const direct = await bytes(segmentUrl.replace(cache.url, station.url));
    for (const answer of answers) {
      expect(answer.equals(direct)).toBe(true);
    }
    // nginx writes its log line once a request is over, which may be just after the bytes arrive
    await expect
      .poll(() => cache.originRequests().filter((r) => r.uri.endsWith(newest)).length - before)
      .toBe(1);
    // and later players get it from the cache for its whole life
    const later = await fetch(segmentUrl);
    expect(later.headers.get('x-cache-status')).toBe('HIT');
    expect(later.headers.get('cache-control')).toContain('immutable');
  });

  test('the playlist reaches the station about once a second, however often players reload it', async () => {
    const playlistUrl = `${cache.url}/hls/live.m3u8`;
    await text(playlistUrl);
    const count = () => cache.originRequests().filter((r) => r.uri === '/hls/live.m3u8').length;
    const before = count();
    const startedAt = Date.now();
    const newest = new Set<string>();
    // 50 players reloading every 200 ms for 6 s
    while (Date.now() - startedAt < 6000) {
      const lists = await Promise.all(Array.from({ length: 50 }, () => text(playlistUrl)));
      for (const list of lists) {
        expect(list.status).toBe(200);
        newest.add(list.body.trim().split('\n').at(-1) as string);
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    const seconds = (Date.now() - startedAt) / 1000;
    // the live edge moved on through the cache: a new segment every 2 s
    expect(newest.size).toBeGreaterThanOrEqual(3);
    // the cache keeps it a second: at most two a segment, plus the first
    expect(count() - before).toBeLessThanOrEqual(Math.ceil((2 * seconds) / 2.011) + 2);
  });

  test('100 players waiting for the next playlist: one request reaches the station, all get it once the segment is out', async () => {
    const playlist = await text(`${cache.url}/hls/live.m3u8`);
    const sequence = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(playlist.body)?.[1]);
    const listed = playlist.body
      .trim()
      .split('\n')
      .filter((line) => !line.startsWith('#'));
    const next = sequence + listed.length;
    const path = `/hls/live.m3u8?_HLS_msn=${next}`;
    const lists = await Promise.all(Array.from({ length: 100 }, () => text(`${cache.url}${path}`)));
    for (const list of lists) {
      expect(list.status).toBe(200);
      expect(list.body).toContain(`/${next}.mp3`);
    }
    await expect.poll(() => cache.originRequests().filter((r) => r.uri === path).length).toBe(1);
  });

  test('now-playing is kept for its few seconds per token; a wrong token still reaches the station', async () => {
    const url = `${cache.url}/nowplaying`;
    const right = { RADIOTOKEN: stationToken() };
    const first = await text(url, right);
    expect(first.status).toBe(200);
    expect(JSON.parse(first.body)).toMatchObject({ success: true });
    const again = await text(url, right);
    expect(again.headers.get('x-cache-status')).toMatch(/^(HIT|STALE|UPDATING|REVALIDATED)$/);
    expect(again.body).toBe(first.body);
    const wrong = await text(url, { RADIOTOKEN: 'not-the-token' });
    expect(wrong.status).toBe(401);
    const none = await text(url);
    expect(none.status).toBe(401);
  });

  test('/stream passes through as it comes', async () => {
    const controller = new AbortController();
    const response = await fetch(`${cache.url}/stream?player-source=test`, {
      signal: controller.signal,
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    let received = 0;
    while (received < 64 * 1024) {
      const { value, done } = await reader.read();
      if (done) {
        break;
      }
      received += value.length;
    }
    controller.abort();
    expect(received).toBeGreaterThanOrEqual(64 * 1024);
    // the log line comes when nginx notices the listener left
    await expect
      .poll(() => cache.originRequests().some((r) => r.uri.startsWith('/stream')))
      .toBe(true);
  });
});
