import { Worker } from 'node:worker_threads';

import type { FuzzFile } from './media-fuzz';

/**
 * Phones sending files and a player polling `/nowplaying`, each in a thread of its own, so that
 * what they cost themselves never counts as the station's: the station's thread serves, nothing
 * else. Plain JavaScript, so the threads need no TypeScript loader.
 */
const UPLOADER = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, token, files, gapMs, parallel } = workerData;
const statuses = {};
let next = 0;
const started = performance.now();
async function phone() {
  for (let i = next++; i < files.length; i = next++) {
    const wait = started + i * gapMs - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const form = new FormData();
    form.append('recording', new Blob([files[i].bytes]), 'aufnahme');
    const answer = await fetch(url + '/upload?shared=' + files[i].kind, {
      method: 'POST',
      headers: { radiotoken: token },
      body: form,
    });
    await answer.arrayBuffer();
    statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
  }
}
Promise.all(Array.from({ length: parallel }, phone)).then(() => parentPort.postMessage(statuses));
`;

const PROBE = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, token } = workerData;
let stop = false;
let longestMs = 0;
let probes = 0;
// this thread's own longest stall during a probe: time the machine did not run the prober is
// not the station's
let beat = performance.now();
let ownStallMs = 0;
const heart = setInterval(() => {
  const at = performance.now();
  ownStallMs = Math.max(ownStallMs, at - beat - 5);
  beat = at;
}, 5);
parentPort.once('message', () => { stop = true; });
(async () => {
  while (!stop) {
    const sent = performance.now();
    ownStallMs = 0;
    const answer = await fetch(url + '/nowplaying', { headers: { radiotoken: token } });
    await answer.arrayBuffer();
    if (answer.status !== 200) throw new Error('/nowplaying answered ' + answer.status);
    longestMs = Math.max(longestMs, performance.now() - sent - ownStallMs);
    probes++;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  clearInterval(heart);
  parentPort.postMessage({ longestMs, probes });
})();
`;

function answerOf<T>(worker: Worker): Promise<T> {
  return new Promise((resolve, reject) => {
    worker.once('message', (message: T) => {
      resolve(message);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

export interface UploadOptions {
  /** Time between the starts of two uploads; 0: as fast as the answers come. */
  gapMs?: number;
  /** Uploads on their way at once. */
  parallel?: number;
}

/** Sends every file to `url` as a phone would, and counts the answers by status. */
export function uploadFromThread(
  url: string,
  token: string,
  files: readonly FuzzFile[],
  { gapMs = 0, parallel = 4 }: UploadOptions = {},
): Promise<Record<string, number>> {
  const workerData = {
    url,
    token,
    files: files.map((file) => ({ kind: file.kind, bytes: new Uint8Array(file.bytes) })),
    gapMs,
    parallel,
  };
  return answerOf(new Worker(UPLOADER, { eval: true, workerData }));
}

/** Polls `/nowplaying` every 10 ms until stopped; says how long the longest answer took, less the prober's own stalls. */
export function probeFromThread(
  url: string,
  token: string,
): { stop: () => Promise<{ longestMs: number; probes: number }> } {
  const worker = new Worker(PROBE, { eval: true, workerData: { url, token } });
  const answer = answerOf<{ longestMs: number; probes: number }>(worker);
  return {
    stop: () => {
      worker.postMessage('stop');
      return answer;
    },
  };
}
