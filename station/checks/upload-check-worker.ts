import { readFileSync } from 'node:fs';
import { parentPort } from 'node:worker_threads';

import type { CheckJob, CheckAnswer } from './upload-check-pool';
import { checkUpload } from './upload-check';

// One check at a time, off the station's thread; the pool ends this thread when one runs too long.
const port = parentPort;
if (port) {
  port.on('message', ({ media, path }: CheckJob) => {
    let bytes: Buffer;
    try {
      bytes = readFileSync(path);
    } catch (error) {
      // the station's own disk: not the file's fault
      port.postMessage({ failed: (error as Error).message } satisfies CheckAnswer);
      return;
    }
    let answer: CheckAnswer;
    try {
      const verdict = checkUpload(media, bytes);
      if (verdict.ok) {
        const { bytes: clean, ...facts } = verdict.value;
        // a copy of its own to hand over: a cleaned file may share memory with others
        const changed = clean.equals(bytes) ? null : new Uint8Array(clean);
        answer = { verdict: { ok: true, value: { ...facts, bytes: changed } } };
        port.postMessage(answer, changed ? [changed.buffer] : []);
        return;
      }
      answer = { verdict };
    } catch (error) {
      answer = { verdict: { ok: false, problem: 'file could not be read' }, thrown: String(error) };
    }
    port.postMessage(answer);
  });
  port.postMessage('ready');
}
