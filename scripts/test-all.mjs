// Runs every test runner and sums their results in one closing line: the unit tests, the station's
// tests and the builds side by side, and the browser tests against the builds once they are there. First it makes the
// machine ready for them (Chromium, icecast2, a throwaway PostgreSQL cluster; test-machine.mjs).
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { prepareMachine } from './test-machine.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);

// eslint-disable-next-line no-control-regex -- the escape is what it looks for
const ANSI = /\u001b\[[0-9;]*[A-Za-z]/g;

/** Runs one step; `live` relays its output as it comes, otherwise it is kept for the caller. */
function run(command, args, { live, env = {} }) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, FORCE_COLOR: '0', NG_CLI_ANALYTICS: 'false', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const relay = (stream) => (chunk) => {
      output += chunk.toString();
      if (live) {
        stream.write(chunk);
      }
    };
    child.stdout.on('data', relay(process.stdout));
    child.stderr.on('data', relay(process.stderr));
    child.on('error', (error) => {
      output += `${error.message}\n`;
    });
    child.on('close', (code) => resolve({ code: code ?? 1, output: output.replace(ANSI, '') }));
  });
}

/** Vitest's summary: "Tests  12 passed | 1 failed (13)". */
function vitestCounts(output) {
  const line =
    output
      .split('\n')
      .reverse()
      .find((l) => /^\s*Tests\s+/.test(l)) ?? '';
  return { passed: count(line, /(\d+) passed/), failed: count(line, /(\d+) failed/) };
}

/** Playwright's list reporter: "  12 passed (30s)", "  1 failed", "  2 flaky". */
function playwrightCounts(output) {
  const sum = (re) => [...output.matchAll(re)].reduce((total, m) => total + Number(m[1]), 0);
  return {
    passed: sum(/^\s+(\d+) passed\b/gm),
    failed:
      sum(/^\s+(\d+) failed\b/gm) + sum(/^\s+(\d+) flaky\b/gm) + sum(/^\s+(\d+) did not run\b/gm),
  };
}

function count(line, re) {
  const match = re.exec(line);
  return match ? Number(match[1]) : 0;
}

// Side by side, each Vitest run takes a share of the cores instead of one worker per core each:
// on a busy machine that many workers starve each other into time-outs.
const cores = availableParallelism();
const share = (part) => String(Math.max(1, Math.ceil(cores * part)));

// Every step starts at once, except those that wait for others (`after`): the browser tests start
// as soon as both builds are there, beside the unit and station tests still running.
const steps = [
  {
    name: 'unit',
    command: 'npx',
    args: ['ng', 'test', '--watch=false'],
    counts: vitestCounts,
    env: { VITEST_MAX_WORKERS: share(1 / 2) },
  },
  {
    name: 'station',
    command: 'npx',
    args: ['vitest', 'run', '--config', 'station/vitest.config.ts'],
    counts: vitestCounts,
    env: { VITEST_MAX_WORKERS: share(1 / 4) },
  },
  { name: 'build', command: process.execPath, args: ['scripts/build.mjs'], counts: null },
  {
    name: 'phone build',
    command: process.execPath,
    args: ['scripts/build.mjs', '--configuration', 'production,phone'],
    counts: null,
  },
  {
    // below the others in the scheduler while they run: the station's tests time its answers
    // under load, and the browser tests, the longest step, take up the slack
    name: 'browser',
    command: 'nice',
    args: ['-n', '10', 'npx', 'playwright', 'test'],
    counts: playwrightCounts,
    after: ['build', 'phone build'],
  },
];

let passed = 0;
let failed = 0;

const chosen = steps.filter((step) => only.length === 0 || only.includes(step.name));
const unknown = only.filter((name) => !steps.some((step) => step.name === name));
if (unknown.length > 0) {
  const names = steps.map((step) => `"${step.name}"`);
  console.log(`No step named ${unknown.join(', ')}: the steps are ${names.join(', ')}.`);
  console.log('\n0 passed, 1 failed');
  process.exit(1);
}
const machine = prepareMachine(chosen.map((step) => step.name));
if (machine.error) {
  console.log(machine.error);
  console.log('\n0 passed, 1 failed');
  process.exit(1);
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    machine.stop();
    process.exit(1);
  });
}

/** Adds one step's result to the totals; answers false when what comes after cannot run. */
function tally(step, result) {
  if (!step.counts) {
    if (result.code !== 0) {
      console.log(`${step.name} failed with exit code ${result.code}`);
      failed += 1;
      return false;
    }
    return true;
  }
  const counts = step.counts(result.output);
  // A runner that fails without reporting a failed test (it crashed, or found nothing) still counts.
  if (result.code !== 0 && counts.failed === 0) {
    counts.failed = 1;
  }
  console.log(`${step.name}: ${counts.passed} passed, ${counts.failed} failed`);
  passed += counts.passed;
  failed += counts.failed;
  return true;
}

const live = chosen.length === 1;
const startedAt = Date.now();
const seconds = () => Math.round((Date.now() - startedAt) / 1000);
/** Each chosen step's run, started once the chosen steps it waits for have ended well. */
const runs = new Map();
const runStep = (step) => {
  if (!runs.has(step.name)) {
    runs.set(
      step.name,
      (async () => {
        for (const name of step.after ?? []) {
          const before = chosen.find((other) => other.name === name);
          if (before && !(await runStep(before))) {
            console.log(`\n=== ${step.name} === not run: ${name} failed`);
            return false;
          }
        }
        // Each step's output is shown whole once it ends, so that parallel logs do not interleave.
        console.log(`\n=== ${step.name} === started after ${seconds()} s`);
        const env = { ...machine.env, ...(live ? {} : step.env) };
        const result = await run(step.command, step.args, { live, env });
        if (!live) {
          console.log(`\n=== ${step.name} === ended after ${seconds()} s`);
          process.stdout.write(result.output);
        }
        return tally(step, result);
      })(),
    );
  }
  return runs.get(step.name);
};
await Promise.all(chosen.map(runStep));

machine.stop();
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
