// Runs every test runner in turn (unit, station, browser) and sums their results in one closing line.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);

const ANSI = /\u001b\[[0-9;]*[A-Za-z]/g;

function run(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, FORCE_COLOR: '0', NG_CLI_ANALYTICS: 'false', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const relay = (stream) => (chunk) => {
      output += chunk.toString();
      stream.write(chunk);
    };
    child.stdout.on('data', relay(process.stdout));
    child.stderr.on('data', relay(process.stderr));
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

const steps = [
  { name: 'unit', command: 'npx', args: ['ng', 'test', '--watch=false'], counts: vitestCounts },
  {
    name: 'station',
    command: 'npx',
    args: ['vitest', 'run', '--config', 'station/vitest.config.ts'],
    counts: vitestCounts,
  },
  { name: 'build', command: process.execPath, args: ['scripts/build.mjs'], counts: null },
  {
    name: 'phone build',
    command: process.execPath,
    args: ['scripts/build.mjs', '--configuration', 'production,phone'],
    counts: null,
  },
  { name: 'browser', command: 'npx', args: ['playwright', 'test'], counts: playwrightCounts },
];

let passed = 0;
let failed = 0;
for (const step of steps) {
  if (only.length > 0 && !only.includes(step.name)) {
    continue;
  }
  console.log(`\n=== ${step.name} ===`);
  const result = await run(step.command, step.args);
  if (!step.counts) {
    if (result.code !== 0) {
      console.log(`${step.name} failed with exit code ${result.code}`);
      failed += 1;
      if (step.name === 'build') {
        break;
      }
    }
    continue;
  }
  const counts = step.counts(result.output);
  // A runner that fails without reporting a failed test (it crashed, or found nothing) still counts.
  if (result.code !== 0 && counts.failed === 0) {
    counts.failed = 1;
  }
  console.log(`${step.name}: ${counts.passed} passed, ${counts.failed} failed`);
  passed += counts.passed;
  failed += counts.failed;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
