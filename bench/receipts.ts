/*
 * Builds a station inside this process, uploads the same small picture `count` times to collect
 * receipts, then compares the CPU cost of two requests. Both go in through `inject()`, so no
 * socket is involved, and `cpu()` reads the process counters around a single awaited answer. The
 * receipts must be collected first, because the state request carries them all in its payload. The
 * data lives in a temporary directory that is removed at the end.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildStation } from '../station/app';
import { png } from '../station/test/media-fixtures';

export interface ReceiptFigures {
  /** Station CPU per answer, in microseconds. */
  statesMicros: number;
  nowplayingMicros: number;
  ratio: number;
  receipts: number;
  rounds: number;
}

/**
 * One phone's state request for `count` receipts against one `/nowplaying` answer, in the
 * station's CPU time per answer (its database thread included), asked in turns so that both see
 * the same machine.
 */
export async function receiptStatesBench(count = 50, rounds = 400): Promise<ReceiptFigures> {
  const root = await mkdtemp(join(tmpdir(), 'receipts-bench-'));
  const token = 'bench-token';
  // With the defaults a run makes 50 uploads and 450 state requests (50 warm-up, 400 counted) in
  // quick succession, so both limits are raised far beyond that.
  const app = await buildStation({
    token,
    dataDir: join(root, 'data'),
    appDir: join(root, 'app'),
    logger: false,
    limits: { uploadsPerMinute: 1_000_000 },
    receiptLimits: { receiptChecksPerMinute: 1_000_000 },
  });
  try {
    await app.ready();
    const picture = png(32, 24);
    const boundary = 'bench-boundary';
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="recording"; filename="s.png"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      picture,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const receipts: string[] = [];
    for (let i = 0; i < count; i++) {
      const answer = await app.inject({
        method: 'POST',
        url: '/upload?shared=Selfie',
        headers: { radiotoken: token, 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: body,
      });
      receipts.push(answer.json<{ receipt: string }>().receipt);
    }
    const states = () =>
      app.inject({
        method: 'POST',
        url: '/receipts',
        headers: { radiotoken: token },
        payload: { receipts },
      });
    const nowplaying = () => app.inject({ url: '/nowplaying', headers: { radiotoken: token } });
    // warm both paths before anything counts
    for (let i = 0; i < 50; i++) {
      await states();
      await nowplaying();
    }
    // `process.cpuUsage()` covers all threads of the process, and its user and system parts are in
    // microseconds. Whatever else the process does during the await is counted too, so the two
    // requests must not overlap.
    const cpu = async (run: () => Promise<unknown>) => {
      const before = process.cpuUsage();
      await run();
      const used = process.cpuUsage(before);
      return used.user + used.system;
    };
    let statesTotal = 0;
    let nowplayingTotal = 0;
    for (let i = 0; i < rounds; i++) {
      statesTotal += await cpu(states);
      nowplayingTotal += await cpu(nowplaying);
    }
    const statesMicros = statesTotal / rounds;
    const nowplayingMicros = nowplayingTotal / rounds;
    return {
      statesMicros,
      nowplayingMicros,
      ratio: statesMicros / nowplayingMicros,
      receipts: count,
      rounds,
    };
  } finally {
    // The station is closed before its directory goes, and both steps also run after a failure.
    await app.close();
    await rm(root, { recursive: true, force: true });
  }
}
