import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { buildStation } from '../station/app';
import { DEFAULT_LIMITS } from '../station/data/inbox-limits';
import { fuzzCorpus } from '../station/test/media-fuzz';
import { probeFromThread, uploadFromThread } from '../station/test/upload-load';

export interface StallFigures {
  /** The station thread's longest event-loop delay in the window. */
  stallMs: number;
  /** The longest a `/nowplaying` poll from another thread waited. */
  probeMs: number;
  uploads: number;
  statuses: Record<string, number>;
  seconds: number;
}

export interface UploadStallFigures {
  idle: StallFigures;
  allowed: StallFigures;
  flood: StallFigures;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A station in this process, its thread doing nothing but serve, while phones in other threads
 * upload the fuzz corpus (the hostile files first): not at all, at the rate one address is
 * allowed, and as fast as the answers come with the limit lifted. Each window `seconds` long
 * (the flood lasts as long as the corpus takes).
 */
export async function uploadStallBench(seconds = 20): Promise<UploadStallFigures> {
  const root = await mkdtemp(join(tmpdir(), 'checks-bench-'));
  const token = 'bench-token';
  const app = await buildStation({
    token,
    dataDir: join(root, 'data'),
    appDir: join(root, 'app'),
    logger: false,
    limits: { uploadsPerMinute: 1_000_000 },
  });
  const mediaRecorder = readFileSync(
    join(__dirname, '..', 'station', 'test', 'fixtures', 'mediarecorder.m4a'),
  );
  const corpus = fuzzCorpus(0x5eed, 3000, [mediaRecorder]);
  try {
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    // the songs are made and the check threads started before anything is measured
    await uploadFromThread(url, token, corpus.slice(-4));
    await sleep(3000);

    const window = async (send: () => Promise<Record<string, number>>): Promise<StallFigures> => {
      const delay = monitorEventLoopDelay({ resolution: 2 });
      const started = performance.now();
      delay.enable();
      const probe = probeFromThread(url, token);
      const statuses = await send();
      const { longestMs } = await probe.stop();
      delay.disable();
      const uploads = Object.values(statuses).reduce((sum, count) => sum + count, 0);
      return {
        stallMs: delay.max / 1e6,
        probeMs: longestMs,
        uploads,
        statuses,
        seconds: (performance.now() - started) / 1000,
      };
    };
    const gapMs = 60_000 / DEFAULT_LIMITS.uploadsPerMinute;
    const idle = await window(async () => {
      await sleep(seconds * 1000);
      return {};
    });
    const allowed = await window(async () => {
      const until = performance.now() + seconds * 1000;
      const files = corpus.slice(0, Math.floor((seconds * 1000) / gapMs));
      const statuses = await uploadFromThread(url, token, files, { gapMs, parallel: 1 });
      await sleep(until - performance.now());
      return statuses;
    });
    const flood = await window(() => uploadFromThread(url, token, corpus, { parallel: 4 }));
    return { idle, allowed, flood };
  } finally {
    await app.close();
    await rm(root, { recursive: true, force: true });
  }
}
