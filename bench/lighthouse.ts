/*
 * Runs the Lighthouse command several times against one address, reads the JSON report of each run
 * from a temporary folder, and joins the runs into one set of figures. The command is started
 * synchronously and blocks this process until it ends, so the address must be served by another
 * process.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { median } from './page-metrics';

/**
 * Both scores run from 0 to 1, as in the report. A score or time that the report lacks is NaN.
 */
export interface LighthouseRun {
  performance: number;
  accessibility: number;
  firstPaintMs: number;
  largestPaintMs: number;
  interactiveMs: number;
  blockingMs: number;
  /** What Lighthouse says compression would still save, in bytes (0: everything compressed). */
  compressionSavings: number;
  /** Accessibility audits that did not pass, by title. */
  accessibilityFailures: string[];
}

/**
 * The score is null for audits that Lighthouse does not score.
 */
interface Audit {
  score: number | null;
  title: string;
  numericValue?: number;
  details?: { overallSavingsBytes?: number };
}

/**
 * The ids in a category's auditRefs are the keys of audits.
 */
interface Report {
  categories: Record<string, { score: number; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit>;
}

/** One run of Lighthouse's own command with its mobile preset (slow 4G, a 4x slower CPU). */
function runOnce(root: string, url: string, chromiumPath: string): LighthouseRun {
  const dir = mkdtempSync(join(tmpdir(), 'wumbel-lighthouse-'));
  try {
    const report = join(dir, 'report.json');
    const result = spawnSync(
      join(root, 'node_modules', '.bin', 'lighthouse'),
      [
        url,
        '--quiet',
        '--only-categories=performance,accessibility',
        '--output=json',
        `--output-path=${report}`,
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
      ],
      { env: { ...process.env, CHROME_PATH: chromiumPath }, encoding: 'utf8', timeout: 180_000 },
    );
    // A run stopped by the 180 s timeout has the status null, so it throws here as well.
    if (result.status !== 0) {
      throw new Error(`lighthouse failed: ${result.stderr.split('\n').slice(-3).join(' ')}`);
    }
    const data = JSON.parse(readFileSync(report, 'utf8')) as Report;
    // NaN instead of 0, so a missing audit cannot pass for a very fast page.
    const value = (id: string) => data.audits[id]?.numericValue ?? NaN;
    const accessibility = data.categories['accessibility'];
    // An accessibility audit counts as failed only with a weight above 0 and a score of exactly 0;
    // a null score does not count.
    return {
      performance: data.categories['performance']?.score ?? NaN,
      accessibility: accessibility?.score ?? NaN,
      firstPaintMs: value('first-contentful-paint'),
      largestPaintMs: value('largest-contentful-paint'),
      interactiveMs: value('interactive'),
      blockingMs: value('total-blocking-time'),
      compressionSavings: data.audits['uses-text-compression']?.details?.overallSavingsBytes ?? 0,
      accessibilityFailures: (accessibility?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && data.audits[ref.id]?.score === 0)
        .map((ref) => data.audits[ref.id]?.title ?? ref.id),
    };
  } finally {
    // Removes the report after a failed run too.
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Lighthouse's mobile run on the station's address, `runs` times; the median of each figure. */
export function lighthouseBench(
  root: string,
  url: string,
  chromiumPath: string,
  runs = 3,
): LighthouseRun & { runs: LighthouseRun[] } {
  // The runs follow one another, so they do not compete for the processor.
  const all = Array.from({ length: runs }, () => runOnce(root, url, chromiumPath));
  // Each figure gets its own median, so the result can mix runs: first paint from one, blocking
  // time from another.
  const mid = (pick: (run: LighthouseRun) => number) => median(all.map(pick));
  // Savings and failures are not medians: they take the largest value and the union without
  // duplicates, so a problem seen in one run stays visible. Savings of 0, 0 and 1200 bytes give
  // 1200.
  return {
    performance: mid((run) => run.performance),
    accessibility: mid((run) => run.accessibility),
    firstPaintMs: mid((run) => run.firstPaintMs),
    largestPaintMs: mid((run) => run.largestPaintMs),
    interactiveMs: mid((run) => run.interactiveMs),
    blockingMs: mid((run) => run.blockingMs),
    compressionSavings: Math.max(...all.map((run) => run.compressionSavings)),
    accessibilityFailures: [...new Set(all.flatMap((run) => run.accessibilityFailures))],
    runs: all,
  };
}
