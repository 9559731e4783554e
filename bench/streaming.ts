import { Browser } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, Socket } from 'node:net';

import { IcecastProcess } from '../e2e/icecast-process';
import { longestSilenceMs, startSilenceProbe } from '../e2e/silence';
import { StationProcess, stationToken } from '../e2e/station-process';
import { STATION_FORMAT } from '../station/audio';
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

/** A bare listener: one socket, counting the body bytes of a GET of the stream. */
function listen(url: URL, headers: Record<string, string>): Promise<Listener> {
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
): Promise<Listener[]> {
  const listeners: Listener[] = [];
  for (let i = 0; i < count; i += 50) {
    const batch = Math.min(50, count - i);
    listeners.push(
      ...(await Promise.all(Array.from({ length: batch }, () => listen(url, headers)))),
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
    await icecast.start({ clients: listeners + 50, burstBytes: 24_000 });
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

export interface PollFigures {
  plainPerSecond: number;
  conditionalPerSecond: number;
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

/** /nowplaying as pollers see it: plain requests, then requests that send the last ETag. */
export async function pollBench(station: StationProcess, ms = 5000): Promise<PollFigures> {
  const url = new URL(`${station.url}/nowplaying`);
  const token = stationToken();
  const concurrency = 32;
  let plainBytes = 0;
  let plainAnswers = 0;
  const plainPerSecond = await hammer(
    url,
    () => ({ RADIOTOKEN: token }),
    ms,
    concurrency,
    (_s, _e, bytes) => {
      plainBytes += bytes;
      plainAnswers++;
    },
  );
  let etag: string | undefined;
  let notModified = 0;
  let answers = 0;
  let bytesSeen = 0;
  const conditionalPerSecond = await hammer(
    url,
    (): Record<string, string> =>
      etag ? { RADIOTOKEN: token, 'if-none-match': etag } : { RADIOTOKEN: token },
    ms,
    concurrency,
    (status, tag, bytes) => {
      answers++;
      bytesSeen += bytes;
      if (status === 304) {
        notModified++;
      }
      etag = tag ?? etag;
    },
  );
  return {
    plainPerSecond,
    conditionalPerSecond,
    notModifiedShare: notModified / Math.max(1, answers),
    plainBytesPerAnswer: plainBytes / Math.max(1, plainAnswers),
    conditionalBytesPerAnswer: bytesSeen / Math.max(1, answers),
  };
}

export interface RejoinFigures {
  androidMs: number;
  iosMs: number;
  ratio: number;
}

/** Silence after one drop of every stream, on each shell; the ratio is android's to ios'. */
export async function rejoinBench(
  browser: Browser,
  station: StationProcess,
): Promise<RejoinFigures> {
  const silence: Record<'android' | 'ios', number> = { android: NaN, ios: NaN };
  for (const shell of ['android', 'ios'] as const) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      await page.goto(`${station.url}/?shell=${shell}`);
      await page.locator('dino-player-button button').click();
      await page.waitForFunction(
        () =>
          (window.phoneShell?.audio.streams ?? []).some((s) => !s.paused && s.currentTime > 1.5),
        undefined,
        { timeout: 20_000 },
      );
      await startSilenceProbe(page);
      await page.waitForTimeout(500);
      await station.admin('POST', '/admin/stream/drop');
      await page.waitForTimeout(9000);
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
