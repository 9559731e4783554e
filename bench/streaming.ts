import { Browser } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, Socket } from 'node:net';

import { IcecastProcess } from '../e2e/icecast-process';
import { NginxCacheProcess } from '../e2e/nginx-process';
import { phone } from '../e2e/phone';
import { longestSilenceMs, startSilenceProbe } from '../e2e/silence';
import { StationProcess, stationToken } from '../e2e/station-process';
import { STATION_FORMAT } from '../station/audio/song-library';
import { median } from './page-metrics';

const CLOCK_TICKS = 100;
const PAGE_SIZE = 4096;

export interface ProcessFigures {
  cpuSeconds: number;
  rssMb: number;
}

/** CPU seconds (user + system) and resident memory of a process, from /proc. */
function processFigures(pid: number | undefined): ProcessFigures {
  if (pid === undefined) {
    return { cpuSeconds: NaN, rssMb: NaN };
  }
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // the command name may hold spaces: fields are counted after its closing parenthesis
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const cpuSeconds = (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
  const rssMb = (Number(fields[21]) * PAGE_SIZE) / 1024 / 1024;
  return { cpuSeconds, rssMb };
}

interface Listener {
  socket: Socket;
  bytes: number;
  headerDone: boolean;
  status: number;
}

/**
 * A bare listener: one socket, counting the body bytes of a GET of the stream; a silent one stops
 * reading once the answer's head is in, as a stuck client does.
 */
function listen(url: URL, headers: Record<string, string>, silent = false): Promise<Listener> {
  return new Promise((resolve, reject) => {
    const listener: Listener = {
      socket: connect(Number(url.port), url.hostname),
      bytes: 0,
      headerDone: false,
      status: 0,
    };
    let head = '';
    const { socket } = listener;
    socket.once('connect', () => {
      const extra = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
      socket.write(
        `GET ${url.pathname}${url.search} HTTP/1.1\r\nHost: ${url.host}\r\n${extra.join('')}\r\n`,
      );
    });
    socket.on('data', (chunk: Buffer) => {
      if (listener.headerDone) {
        listener.bytes += chunk.length;
        return;
      }
      head += chunk.toString('latin1');
      const end = head.indexOf('\r\n\r\n');
      if (end >= 0) {
        listener.headerDone = true;
        listener.status = Number(/^\S+ (\d{3})/.exec(head)?.[1] ?? 0);
        listener.bytes += Buffer.byteLength(head.slice(end + 4), 'latin1');
        if (silent) {
          socket.pause();
        }
        resolve(listener);
      }
    });
    socket.once('error', reject);
    socket.setTimeout(15_000, () => socket.destroy(new Error('no answer')));
  });
}

async function openListeners(
  url: URL,
  count: number,
  headers: Record<string, string>,
  silent = false,
): Promise<Listener[]> {
  const listeners: Listener[] = [];
  for (let i = 0; i < count; i += 50) {
    const batch = Math.min(50, count - i);
    listeners.push(
      ...(await Promise.all(Array.from({ length: batch }, () => listen(url, headers, silent)))),
    );
  }
  for (const listener of listeners) {
    listener.socket.setTimeout(0);
  }
  return listeners;
}

export interface StreamingFigures {
  listeners: number;
  seconds: number;
  embedded: { station: ProcessFigures; minRatio: number; medianRatio: number; refused: number };
  icecast: {
    server: ProcessFigures;
    feeder: ProcessFigures;
    minRatio: number;
    medianRatio: number;
    refused: number;
  };
}

function cpuDelta(before: ProcessFigures, after: ProcessFigures): ProcessFigures {
  return { cpuSeconds: after.cpuSeconds - before.cpuSeconds, rssMb: after.rssMb };
}

/**
 * The same number of listeners on the station's own stream and on an Icecast the station feeds,
 * at the same time on loopback. The window starts once everyone is in, so the join bursts don't
 * count as throughput.
 */
export async function streamingBench(listeners = 1000, seconds = 20): Promise<StreamingFigures> {
  const quiet = { STATION_LOG_LEVEL: 'warn' };
  const embedded = new StationProcess();
  const icecast = new IcecastProcess();
  const feeder = new StationProcess();
  const open: Listener[] = [];
  try {
    await icecast.start({ clients: listeners + 50 });
    await Promise.all([
      embedded.start(quiet),
      feeder.start({
        ...quiet,
        STATION_ICECAST_URL: icecast.mountUrl(),
        STATION_ICECAST_PASSWORD: icecast.sourcePassword,
      }),
    ]);
    const mountDeadline = Date.now() + 20_000;
    while (!(await icecast.mountStatus()) && Date.now() < mountDeadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const [own, viaIcecast] = await Promise.all([
      openListeners(new URL(`${embedded.url}/stream?player-source=bench`), listeners, {}),
      openListeners(new URL(icecast.mountUrl()), listeners, {}),
    ]);
    open.push(...own, ...viaIcecast);
    // let the join bursts pass
    await new Promise((resolve) => setTimeout(resolve, 3000));

    const startBytes = open.map((listener) => listener.bytes);
    const before = [embedded.pid, icecast.serverPid(), feeder.pid].map(processFigures);
    const startedAt = performance.now();
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    const elapsed = (performance.now() - startedAt) / 1000;
    const after = [embedded.pid, icecast.serverPid(), feeder.pid].map(processFigures);

    const bytesPerSecond = STATION_FORMAT.kbps * 125;
    const ratios = (group: Listener[], offset: number) =>
      group.map(
        (listener, i) => (listener.bytes - startBytes[offset + i]) / elapsed / bytesPerSecond,
      );
    const ownRatios = ratios(own, 0);
    const iceRatios = ratios(viaIcecast, own.length);
    const refused = (group: Listener[]) =>
      group.filter((listener) => listener.status !== 200 || listener.socket.destroyed).length;
    return {
      listeners,
      seconds: elapsed,
      embedded: {
        station: cpuDelta(before[0], after[0]),
        minRatio: Math.min(...ownRatios),
        medianRatio: median(ownRatios),
        refused: refused(own),
      },
      icecast: {
        server: cpuDelta(before[1], after[1]),
        feeder: cpuDelta(before[2], after[2]),
        minRatio: Math.min(...iceRatios),
        medianRatio: median(iceRatios),
        refused: refused(viaIcecast),
      },
    };
  } finally {
    for (const listener of open) {
      listener.socket.destroy();
    }
    await Promise.all([embedded.stop(), feeder.stop()]);
    await icecast.stop();
  }
}

export interface SilentListenerFigures {
  listeners: number;
  /** The station's highest resident memory while they listened. */
  readingPeakMb: number;
  silentPeakMb: number;
  /** Silent listeners the station had dropped by the end, and when the last went. */
  dropped: number;
  allDroppedAfterS: number;
  ratio: number;
}

/** The station's resident memory, sampled twice a second until `done` says so; the highest. */
async function peakRss(pid: number | undefined, done: () => Promise<boolean>): Promise<number> {
  let peak = processFigures(pid).rssMb;
  let checked = performance.now();
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 500));
    peak = Math.max(peak, processFigures(pid).rssMb);
    if (performance.now() - checked >= 5000) {
      checked = performance.now();
      if (await done()) {
        return peak;
      }
    }
  }
}

/**
 * Memory of a station with `count` listeners that read (for `readingSeconds`), against a fresh
 * one with as many that never read, until it has dropped them all or `silentSeconds` passed. On
 * loopback the kernel takes a few MB per socket before the station sees anyone stuck, which at
 * 96 kbps is minutes.
 */
export async function silentListenersBench(
  count = 3000,
  readingSeconds = 40,
  silentSeconds = 480,
): Promise<SilentListenerFigures> {
  const run = async (silent: boolean) => {
    const station = new StationProcess();
    const open: Listener[] = [];
    try {
      await station.start({
        STATION_LOG_LEVEL: 'warn',
        STATION_MAX_LISTENERS: String(count + 100),
      });
      const url = new URL(`${station.url}/stream?player-source=bench`);
      open.push(...(await openListeners(url, count, {}, silent)));
      const started = performance.now();
      let left = count;
      let allGoneAt = NaN;
      const peakMb = await peakRss(station.pid, async () => {
        const elapsed = (performance.now() - started) / 1000;
        left = ((await station.admin('GET', '/admin/listeners')) as unknown[]).length;
        if (left === 0 && Number.isNaN(allGoneAt)) {
          allGoneAt = elapsed;
        }
        return silent ? left === 0 || elapsed >= silentSeconds : elapsed >= readingSeconds;
      });
      return { peakMb, dropped: count - left, allGoneAt };
    } finally {
      for (const listener of open) {
        listener.socket.destroy();
      }
      await station.stop();
    }
  };
  const reading = await run(false);
  const silent = await run(true);
  return {
    listeners: count,
    readingPeakMb: reading.peakMb,
    silentPeakMb: silent.peakMb,
    dropped: silent.dropped,
    allDroppedAfterS: silent.allGoneAt,
    ratio: silent.peakMb / reading.peakMb,
  };
}

export interface PollFigures {
  plainPerSecond: number;
  conditionalPerSecond: number;
  /** The station's CPU milliseconds per 1000 answers. */
  plainCpuMsPerK: number;
  conditionalCpuMsPerK: number;
  notModifiedShare: number;
  plainBytesPerAnswer: number;
  conditionalBytesPerAnswer: number;
}

/** Requests per second that `concurrency` keep-alive clients get from one route in `ms`. */
async function hammer(
  url: URL,
  headers: () => Record<string, string>,
  ms: number,
  concurrency: number,
  onAnswer: (status: number, etag: string | undefined, bytes: number) => void,
): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  const until = performance.now() + ms;
  let answers = 0;
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const req = request(url, { agent, headers: headers() }, (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => {
          answers++;
          const etag = res.headers.etag;
          onAnswer(res.statusCode ?? 0, etag, bytes);
          resolve();
        });
      });
      req.on('error', reject);
      req.end();
    });
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < until) {
        await one();
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  return answers / elapsed;
}

/**
 * /nowplaying as pollers see it: plain requests against requests that send the last ETag, in
 * alternating rounds so that both meet the same machine; medians of the rounds.
 */
export async function pollBench(
  station: StationProcess,
  rounds = 3,
  ms = 2000,
): Promise<PollFigures> {
  const url = new URL(`${station.url}/nowplaying`);
  const token = stationToken();
  const concurrency = 32;
  const plain = { rates: [] as number[], cpu: [] as number[], bytes: 0, answers: 0 };
  const conditional = { rates: [] as number[], cpu: [] as number[], bytes: 0, answers: 0 };
  let etag: string | undefined;
  let notModified = 0;
  const round = async (
    into: typeof plain,
    headers: () => Record<string, string>,
    onStatus: (status: number, tag: string | undefined) => void,
  ) => {
    const before = processFigures(station.pid).cpuSeconds;
    let answers = 0;
    const rate = await hammer(url, headers, ms, concurrency, (status, tag, bytes) => {
      answers++;
      into.answers++;
      into.bytes += bytes;
      onStatus(status, tag);
    });
    const cpu = processFigures(station.pid).cpuSeconds - before;
    into.rates.push(rate);
    into.cpu.push((cpu * 1000 * 1000) / Math.max(1, answers));
  };
  for (let i = 0; i < rounds; i++) {
    await round(
      plain,
      () => ({ RADIOTOKEN: token }),
      () => undefined,
    );
    await round(
      conditional,
      (): Record<string, string> =>
        etag ? { RADIOTOKEN: token, 'if-none-match': etag } : { RADIOTOKEN: token },
      (status, tag) => {
        if (status === 304) {
          notModified++;
        }
        etag = tag ?? etag;
      },
    );
  }
  return {
    plainPerSecond: median(plain.rates),
    conditionalPerSecond: median(conditional.rates),
    plainCpuMsPerK: median(plain.cpu),
    conditionalCpuMsPerK: median(conditional.cpu),
    notModifiedShare: notModified / Math.max(1, conditional.answers),
    plainBytesPerAnswer: plain.bytes / Math.max(1, plain.answers),
    conditionalBytesPerAnswer: conditional.bytes / Math.max(1, conditional.answers),
  };
}

export interface RejoinFigures {
  androidMs: number;
  iosMs: number;
  ratio: number;
}

/**
 * Silence after one drop of every stream, on each shell, with the app served from `appUrl`;
 * the ratio is android's to ios'.
 */
export async function rejoinBench(
  browser: Browser,
  appUrl: string,
  drop: () => Promise<unknown>,
): Promise<RejoinFigures> {
  const silence: Record<'android' | 'ios', number> = { android: NaN, ios: NaN };
  for (const shell of ['android', 'ios'] as const) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      await page.goto(`${appUrl}/?shell=${shell}`);
      await page.locator('dino-player-button button').click();
      // long enough that a resume asks for a good part of a minute's bytes
      await page.waitForFunction(
        () => (window.phoneShell?.audio.streams ?? []).some((s) => !s.paused && s.currentTime > 5),
        undefined,
        { timeout: 30_000 },
      );
      await startSilenceProbe(page);
      await page.waitForTimeout(500);
      await drop();
      await page.waitForTimeout(10_000);
      silence[shell] = await longestSilenceMs(page);
    } finally {
      await context.close();
    }
  }
  // the probe samples every 50 ms: shorter gaps are below what it can tell apart
  const floor = (ms: number) => Math.max(ms, 50);
  return {
    androidMs: silence.android,
    iosMs: silence.ios,
    ratio: floor(silence.android) / floor(silence.ios),
  };
}

/** The same drop through Icecast: Icecast cuts its listeners, the station keeps feeding. */
export async function icecastRejoinBench(browser: Browser): Promise<RejoinFigures> {
  const icecast = new IcecastProcess();
  const station = new StationProcess();
  try {
    await icecast.start();
    await station.start({
      STATION_LOG_LEVEL: 'warn',
      STATION_ICECAST_URL: icecast.mountUrl(),
      STATION_ICECAST_PASSWORD: icecast.sourcePassword,
    });
    const deadline = Date.now() + 20_000;
    while (!(await icecast.mountStatus()) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return await rejoinBench(browser, station.url, () => icecast.dropListeners());
  } finally {
    await station.stop();
    await icecast.stop();
  }
}

export interface HlsFigures {
  listeners: number;
  seconds: number;
  stream: ProcessFigures;
  hls: ProcessFigures;
  /** Answers the HLS station gave in the window, and how many were segments. */
  requests: number;
  segments: number;
  /** Audio bytes per second per HLS listener against the bitrate. */
  medianRatio: number;
  failed: number;
  /** With the caching proxy in front: what reached the station, and the proxy's own cost. */
  cache?: {
    proxy: ProcessFigures;
    /** A third station with no listener in the same window: what a station spends anyway. */
    idle: ProcessFigures;
    originSegmentRequests: number;
    /** Distinct segments the players fetched in the window. */
    distinctSegments: number;
    originPlaylistRequests: number;
    /** How old the newest segment of a playlist was when a player got it, median, in ms. */
    playlistAgeMs: number;
  };
}

/** One GET on a keep-alive agent: the status and the body's length. */
function fetchBytes(url: URL, agent: Agent): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** CPU of several processes together (nginx's master and workers), resident memory summed. */
function processesFigures(pids: number[]): ProcessFigures {
  return pids
    .map(processFigures)
    .reduce(
      (sum, one) => ({ cpuSeconds: sum.cpuSeconds + one.cpuSeconds, rssMb: sum.rssMb + one.rssMb }),
      { cpuSeconds: 0, rssMb: 0 },
    );
}

/**
 * The station's own cost of `listeners` HLS players, with no cache in front or through the local
 * nginx set-up (`cache`), against as many on `/stream`, at the same time on loopback: each player
 * reloads the playlist once a segment and fetches the segments it has not had, as players do at
 * the live edge.
 */
export async function hlsBench(listeners = 1000, seconds = 20, cache = false): Promise<HlsFigures> {
  const quiet = { STATION_LOG_LEVEL: 'warn' };
  const own = new StationProcess();
  const hls = new StationProcess();
  const open: Listener[] = [];
  let stop = false;
  const agents: Agent[] = [];
  const proxy = cache ? new NginxCacheProcess() : null;
  const idle = cache ? new StationProcess() : null;
  try {
    await Promise.all([own.start(quiet), hls.start(quiet), idle?.start(quiet)]);
    await proxy?.start(hls.url, 2);
    open.push(
      ...(await openListeners(new URL(`${own.url}/stream?player-source=bench`), listeners, {})),
    );
    const playlistUrl = new URL(`${proxy?.url ?? hls.url}/hls/live.m3u8`);
    // past the first segments of the run
    await new Promise((resolve) => setTimeout(resolve, 5000));
    const counted = { requests: 0, segments: 0, failed: 0, counting: false };
    const audioBytes = Array.from({ length: listeners }, () => 0);
    const fetchedSegments = new Set<string>();
    const playlistAges: number[] = [];
    const player = async (index: number) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      agents.push(agent);
      const had = new Set<string>();
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 2000));
      while (!stop) {
        const started = performance.now();
        try {
          const list = await new Promise<string>((resolve, reject) => {
            const req = request(playlistUrl, { agent }, (res) => {
              let text = '';
              res.setEncoding('utf8');
              res.on('data', (chunk: string) => (text += chunk));
              res.on('end', () => resolve(text));
            });
            req.on('error', reject);
            req.end();
          });
          if (counted.counting) {
            counted.requests++;
            const dates = [...list.matchAll(/#EXT-X-PROGRAM-DATE-TIME:(\S+)/g)];
            const newestStart = Date.parse(dates.at(-1)?.[1] ?? '');
            if (Number.isFinite(newestStart) && index % 10 === 0) {
              playlistAges.push(Date.now() - newestStart);
            }
          }
          const uris = list.split('\n').filter((line) => line && !line.startsWith('#'));
          // a player joining starts three segments from the end, then takes each new one
          for (const uri of had.size === 0 ? uris.slice(-3) : uris.filter((u) => !had.has(u))) {
            had.add(uri);
            const answer = await fetchBytes(new URL(uri, playlistUrl), agent);
            if (counted.counting) {
              fetchedSegments.add(uri);
              counted.requests++;
              counted.segments++;
              audioBytes[index] += answer.bytes;
              if (answer.status !== 200) {
                counted.failed++;
              }
            }
          }
        } catch {
          counted.failed++;
        }
        const waitMs = 2011 - (performance.now() - started);
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, waitMs)));
      }
    };
    const players = Array.from({ length: listeners }, (_, i) => player(i));
    await new Promise((resolve) => setTimeout(resolve, 3000));

    const before = [own.pid, hls.pid].map(processFigures);
    const proxyBefore = processesFigures(proxy?.pids() ?? []);
    const idleBefore = processFigures(idle?.pid);
    const originBefore = proxy?.originRequests().length ?? 0;
    counted.counting = true;
    const startedAt = performance.now();
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    counted.counting = false;
    const elapsed = (performance.now() - startedAt) / 1000;
    const after = [own.pid, hls.pid].map(processFigures);
    const proxyAfter = processesFigures(proxy?.pids() ?? []);
    const idleAfter = processFigures(idle?.pid);
    // what reached the station in the window, for the segments the players fetched in it
    const origin = proxy?.originRequests().slice(originBefore) ?? [];
    stop = true;
    await Promise.all(players);
    const bytesPerSecond = STATION_FORMAT.kbps * 125;
    return {
      listeners,
      seconds: elapsed,
      stream: cpuDelta(before[0], after[0]),
      hls: cpuDelta(before[1], after[1]),
      requests: counted.requests,
      segments: counted.segments,
      medianRatio: median(audioBytes.map((bytes) => bytes / elapsed / bytesPerSecond)),
      failed: counted.failed,
      cache: proxy
        ? {
            proxy: cpuDelta(proxyBefore, proxyAfter),
            idle: cpuDelta(idleBefore, idleAfter),
            originSegmentRequests: origin.filter((r) =>
              [...fetchedSegments].some((uri) => r.uri.endsWith(`/${uri}`)),
            ).length,
            distinctSegments: fetchedSegments.size,
            originPlaylistRequests: origin.filter((r) => r.uri === '/hls/live.m3u8').length,
            playlistAgeMs: median(playlistAges),
          }
        : undefined,
    };
  } finally {
    stop = true;
    for (const listener of open) {
      listener.socket.destroy();
    }
    for (const agent of agents) {
      agent.destroy();
    }
    await proxy?.stop();
    await Promise.all([own.stop(), hls.stop(), idle?.stop()]);
  }
}

export interface CutFigures {
  /** The longest silence from the cut on, per shell. */
  androidMs: number;
  iosMs: number;
  /** Whether the stream that played before the cut is the one playing after it. */
  androidSameStream: boolean;
  iosSameStream: boolean;
}

/**
 * A cut of the phone's network for `cutMs` while the app plays HLS, per shell: the silence it
 * causes, and whether the stream rode it out or the app started a new one.
 */
export async function hlsCutBench(
  browser: Browser,
  appUrl: string,
  cutMs = 10_000,
): Promise<CutFigures> {
  const figures = { androidMs: NaN, iosMs: NaN, androidSameStream: false, iosSameStream: false };
  // a station on air for a while: a player starting on a playlist of one or two segments can only
  // start that close to the live edge, with that little to hold
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const playlist = await fetch(`${appUrl}/hls/live.m3u8`).then((answer) => answer.text());
    if ((playlist.match(/#EXTINF/g) ?? []).length >= 6) {
      break;
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  for (const shell of ['android', 'ios'] as const) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      await page.goto(`${appUrl}/?shell=${shell}`);
      await page.locator('dino-player-button button').click();
      // past the start, with the buffer a player at the live edge holds
      await page.waitForFunction(
        () => (window.phoneShell?.audio.streams ?? []).some((s) => !s.paused && s.currentTime > 8),
        undefined,
        { timeout: 30_000 },
      );
      const before = await phone(page).evaluate(
        (shell) => shell.audio.streams.find((s) => !s.paused)?.id,
      );
      await startSilenceProbe(page);
      await page.waitForTimeout(500);
      await phone(page).evaluate((shell) => shell.network.cut());
      await page.waitForTimeout(cutMs);
      await phone(page).evaluate((shell) => shell.network.restore());
      await page.waitForTimeout(10_000);
      const silence = await longestSilenceMs(page);
      const after = await phone(page).evaluate(
        (shell) => shell.audio.streams.find((s) => !s.paused)?.id,
      );
      figures[`${shell}Ms`] = silence;
      figures[`${shell}SameStream`] = before !== undefined && after === before;
    } finally {
      await context.close();
    }
  }
  return figures;
}
