import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

import type { DetectedMedia } from './media-type';
import type { CheckedUpload } from './upload-check';
import type { FileVerdict } from './verdict';

/** How long one file's check may take before it is stopped and the file refused. */
const CHECK_BUDGET_MS = 2000;
/** A check's heap; a file that needs more is refused, the station's own heap untouched. */
const CHECK_HEAP_MB = 192;

export interface CheckJob {
  media: DetectedMedia;
  path: string;
}

/** What a check thread answers: a verdict (with the bytes to store, when they changed), or a failure to read. */
export type CheckAnswer =
  | {
      verdict: FileVerdict<Omit<CheckedUpload, 'bytes'> & { bytes: Uint8Array | null }>;
      /** A check that threw: refused all the same, and worth a look. */
      thrown?: string;
    }
  | { failed: string };

/** A verdict on a stored file; `bytes` only when they are to be stored instead of the file's. */
export type PooledVerdict = FileVerdict<Omit<CheckedUpload, 'bytes'> & { bytes: Buffer | null }>;

interface Job extends CheckJob {
  resolve: (verdict: PooledVerdict) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  ready: boolean;
  job: Job | null;
  timer: ReturnType<typeof setTimeout> | null;
}

interface CheckPoolOptions {
  budgetMs?: number;
  threads?: number;
  /** Starts one check thread; tests give threads of their own making. */
  start?: () => Worker;
  /** Told of a check that threw, so that it can be looked into. */
  onThrown?: (message: string) => void;
}

const WORKER = new URL('./upload-check-worker.ts', import.meta.url);

/** Where tsx's ES module API lies, as an `import` would find it (a `require` finds its CommonJS twin). */
function tsxApi(): string {
  const manifest = createRequire(import.meta.url).resolve('tsx/package.json');
  const { exports } = JSON.parse(readFileSync(manifest, 'utf8')) as {
    exports: Record<string, { import: { default: string } }>;
  };
  return pathToFileURL(join(dirname(manifest), exports['./esm/api'].import.default)).href;
}

/**
 * A check thread that runs the station's TypeScript as the station itself does, through tsx. On
 * Node 20 a worker's entry is loaded before `--import` hooks are in place, so a line of plain
 * JavaScript registers them first and then loads the check.
 */
function startCheckThread(): Worker {
  const entry = `import(${JSON.stringify(tsxApi())}).then((tsx) => { tsx.register(); return import(${JSON.stringify(WORKER.href)}); });`;
  return new Worker(entry, {
    eval: true,
    resourceLimits: { maxOldGenerationSizeMb: CHECK_HEAP_MB },
  });
}

/**
 * Uploaded files are checked in threads of their own, one file per thread at a time, so that no
 * file, however made, holds up the broadcast or the other requests: a check that takes longer
 * than its budget, or more memory than its thread has, is ended and the file refused.
 */
export class UploadCheckPool {
  private readonly threads = new Set<Thread>();
  private readonly queue: Job[] = [];
  private readonly budgetMs: number;
  private readonly size: number;
  private readonly start: () => Worker;
  private closed = false;

  constructor(private readonly options: CheckPoolOptions = {}) {
    this.budgetMs = options.budgetMs ?? CHECK_BUDGET_MS;
    this.size = options.threads ?? Math.max(1, Math.min(2, availableParallelism() - 1));
    this.start = options.start ?? startCheckThread;
  }

  /** The verdict on the file at `path`, read as `media`. */
  check(media: DetectedMedia, path: string): Promise<PooledVerdict> {
    if (this.closed) {
      return Promise.reject(new Error('the station is closing'));
    }
    return new Promise((resolve, reject) => {
      this.queue.push({ media, path, resolve, reject });
      this.next();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) {
      job.reject(new Error('the station is closing'));
    }
    await Promise.all([...this.threads].map((thread) => this.end(thread)));
  }

  private next(): void {
    const idle = [...this.threads].find((thread) => thread.ready && !thread.job);
    if (idle && this.queue.length > 0) {
      this.run(idle, this.queue.shift() as Job);
    } else if (!idle && this.queue.length > this.starting() && this.threads.size < this.size) {
      this.spawn();
    }
  }

  private starting(): number {
    return [...this.threads].filter((thread) => !thread.ready).length;
  }

  private spawn(): void {
    const thread: Thread = { worker: this.start(), ready: false, job: null, timer: null };
    this.threads.add(thread);
    // a thread waiting for work keeps no station from ending
    thread.worker.unref();
    thread.worker.on('message', (message: 'ready' | CheckAnswer) => {
      if (message === 'ready') {
        thread.ready = true;
        this.next();
      } else {
        this.answer(thread, message);
      }
    });
    thread.worker.on('error', (error: Error & { code?: string }) => {
      if (!thread.ready) {
        // it never started: that is the station's fault, and the next try would fail alike
        this.queue.shift()?.reject(error);
        return;
      }
      this.refuse(
        thread,
        error.code === 'ERR_WORKER_OUT_OF_MEMORY'
          ? 'file needs more memory to check than a check may take'
          : 'file could not be read',
      );
    });
    thread.worker.on('exit', () => {
      this.refuse(thread, 'file could not be read');
      this.threads.delete(thread);
      if (!this.closed) {
        this.next();
      }
    });
  }

  private run(thread: Thread, job: Job): void {
    thread.job = job;
    thread.timer = setTimeout(() => {
      this.refuse(thread, `file takes longer than ${this.budgetMs} ms to check`);
      // ended mid-check, the thread is not to be trusted again: a new one takes its place
      void this.end(thread);
    }, this.budgetMs);
    thread.worker.postMessage({ media: job.media, path: job.path } satisfies CheckJob);
  }

  private answer(thread: Thread, message: CheckAnswer): void {
    const job = this.finish(thread);
    if (!job) {
      return;
    }
    if ('failed' in message) {
      job.reject(new Error(message.failed));
    } else {
      if (message.thrown) {
        this.options.onThrown?.(message.thrown);
      }
      const { verdict } = message;
      job.resolve(
        verdict.ok
          ? {
              ok: true,
              value: {
                ...verdict.value,
                bytes: verdict.value.bytes && Buffer.from(verdict.value.bytes.buffer),
              },
            }
          : verdict,
      );
    }
    this.next();
  }

  private refuse(thread: Thread, problem: string): void {
    this.finish(thread)?.resolve({ ok: false, problem });
  }

  private finish(thread: Thread): Job | null {
    const { job, timer } = thread;
    if (timer) {
      clearTimeout(timer);
    }
    thread.job = null;
    thread.timer = null;
    return job;
  }

  private async end(thread: Thread): Promise<void> {
    thread.ready = false;
    this.threads.delete(thread);
    await thread.worker.terminate();
  }
}
