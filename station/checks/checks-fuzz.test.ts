/*
 * Feeds one corpus of damaged media files to the upload checks at three levels: called directly,
 * through the pool of check threads, and over HTTP against a running station. The direct call is
 * the reference, and the pool must agree with it on every file it accepts or refuses. The HTTP
 * test is about responsiveness: it uploads part of the corpus while a probe on another thread
 * times the station's answers.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { mediaFacts } from './media-facts';
import { fuzzCorpus, type FuzzFile } from '../test/media-fuzz';
import { detectMedia, SNIFF_BYTES } from './media-type';
import { makeStation, TOKEN } from '../test/test-support';
import { checkUpload } from './upload-check';
import { UploadCheckPool } from './upload-check-pool';
import { probeFromThread, uploadFromThread } from '../test/upload-load';

const MEDIARECORDER = readFileSync(new URL('../test/fixtures/mediarecorder.m4a', import.meta.url));
/**
 * Built once while the module loads and shared by the tests below, so none of them may change the
 * bytes.
 */
const corpus = fuzzCorpus(0x5eed, 3000, [MEDIARECORDER]);

describe('every file check, fed thousands of mutated and hostile files', () => {
  it('answers each with a verdict or a refusal, never anything thrown', () => {
    let checked = 0;
    for (const file of corpus) {
      // Detection gets only the first bytes of the file, and files it can't place never reach the
      // checks.
      const media = detectMedia(file.kind, file.bytes.subarray(0, SNIFF_BYTES));
      if (!media) {
        continue;
      }
      const verdict = checkUpload(media, file.bytes);
      expect(verdict.ok || typeof verdict.problem === 'string', file.name).toBe(true);
      // the console reads what was stored, and so must get through any file
      mediaFacts(media.extension, file.bytes);
      checked++;
    }
    // Without this floor the test would still pass if detection turned every file away and nothing
    // was checked.
    expect(checked).toBeGreaterThan(corpus.length / 2);
  });

  describe('in the station’s check threads', () => {
    let dir = '';
    const pool = new UploadCheckPool();
    beforeAll(async () => {
      dir = await mkdtemp(join(tmpdir(), 'checks-fuzz-'));
    });
    afterAll(async () => {
      // The pool closes first, so no check thread is still using the directory when it is removed.
      await pool.close();
      await rm(dir, { recursive: true, force: true });
    });

    it('answers each within its budget, as the check on this thread did', async () => {
      // Files are named by their index in the whole corpus, which keeps the paths unique after
      // filtering.
      const checkable = corpus.flatMap((file, i) => {
        const media = detectMedia(file.kind, file.bytes.subarray(0, SNIFF_BYTES));
        return media ? [{ file, media, path: join(dir, `${i}`) }] : [];
      });
      // Every file has to be on disk before the first check, because the pool is handed a path and
      // not the bytes.
      await Promise.all(checkable.map(({ file, path }) => writeFile(path, file.bytes)));
      // Promise.all keeps the input order, so verdict i belongs to file i whichever thread
      // finishes first.
      const verdicts = await Promise.all(
        checkable.map(({ media, path }) => pool.check(media, path)),
      );
      // A check that ran out of time or memory also comes back as a refusal, so only its wording
      // tells it from a real verdict on the file.
      const overBudget = verdicts.filter(
        (verdict) => !verdict.ok && /longer|memory/.test(verdict.problem),
      );
      expect(overBudget).toEqual([]);
      checkable.forEach(({ file, media }, i) => {
        expect(verdicts[i].ok, file.name).toBe(checkUpload(media, file.bytes).ok);
      });
    });
  });

  it('keeps the station answering within 100 ms while they are uploaded', async () => {
    // The upload limit is raised far above the number of files sent, since a refusal for sending
    // too fast would be a status outside the three allowed below.
    const { app } = await makeStation({ limits: { uploadsPerMinute: 100_000 } });
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    const uploads = [...corpus.filter((file) => file.mutations === 0), ...sample(corpus, 400)];
    // the station's thread alone: the phones and the player are threads of their own
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    const probe = probeFromThread(url, TOKEN);
    const statuses = await uploadFromThread(url, TOKEN, uploads);
    const { longestMs, probes } = await probe.stop();
    delay.disable();
    expect(
      Object.keys(statuses).filter((status) => !['200', '415', '422'].includes(status)),
    ).toEqual([]);
    // At least one upload must be refused with 422, which shows that damaged files were really
    // sent.
    expect(statuses['422']).toBeGreaterThan(0);
    // With no probes at all, the longest wait below would prove nothing.
    expect(probes).toBeGreaterThan(0);
    expect(longestMs).toBeLessThan(100);
    // the station's own loop never stood for a check (they once froze it for seconds); on eight
    // busy cores the scheduler alone keeps it waiting up to some 100 ms
    expect(delay.max / 1e6).toBeLessThan(250);
  });
});

/** Every `n`-th file, so the station sees each seed and each kind of mutation. */
function sample(files: readonly FuzzFile[], count: number): FuzzFile[] {
  // For 3000 files and a count of 400 the step is 7, which picks 429 files, and the slice cuts
  // them to 400. The minimum of 1 matters when there are fewer files than asked for: a step of 0
  // would make the remainder NaN and select nothing.
  const step = Math.max(1, Math.floor(files.length / count));
  return files.filter((_, i) => i % step === 0).slice(0, count);
}
