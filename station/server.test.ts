/*
 * Runs the station as a real child process and judges it from outside: by its exit code, its two
 * output streams and HTTP calls to the address it prints. The child and its data directory are
 * kept in module variables, so the hook after each test can stop the one and remove the other even
 * when an assertion failed half-way.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { REPO_ROOT } from './settings';

let child: ChildProcess | null = null;
let dataDir = '';

afterEach(async () => {
  if (child && child.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit can't be missed. Waiting for
    // it keeps the directory from being removed under a running station.
    const exited = new Promise((resolve) => child?.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  child = null;
  await rm(dataDir, { recursive: true, force: true });
});

/** Starts the real server; resolves with everything it printed so far once `until` matches. */
async function start(env: Record<string, string>) {
  dataDir = await mkdtemp(join(tmpdir(), 'station-server-'));
  // Later entries win: the fixed values replace what the developer's shell has set, and the
  // caller's env replaces those. With port 0 the system picks a free one, so the real port is
  // known only from the output.
  const process_ = spawn(
    process.execPath,
    ['--import', 'tsx', join(REPO_ROOT, 'station', 'server.ts')],
    {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        RADIOTOKEN: 'app-token',
        STATION_ADMIN: '',
        STATION_ADMIN_TOKEN: '',
        STATION_PORT: '0',
        STATION_HOST: '127.0.0.1',
        STATION_DATA_DIR: dataDir,
        STATION_APP_DIR: join(dataDir, 'no-app'),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child = process_;
  let output = '';
  let stdout = '';
  process_.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  process_.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  process_.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    // Registered after the listeners that append, so it sees the current chunk too. It searches
    // all text so far, and the slash after the port keeps a number cut by a chunk border from
    // matching early.
    const check = () => {
      const match = /station: (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match) {
        resolve(match[1]);
      }
    };
    process_.stdout?.on('data', check);
    process_.once('exit', (code) => reject(new Error(`station exited with ${code}:\n${output}`)));
  });
  return { url, output: () => output, stdout: () => stdout };
}

describe('the station server', () => {
  it('makes an admin token when admin is on without one, and prints it once on stderr, never in the log', async () => {
    const station = await start({ STATION_ADMIN: '1' });
    // The token is written after the address line that start waits for, and on the other stream,
    // so it may still be on its way here.
    await expect
      .poll(() => /Admin token for this run[^:]*: (\S+)/.exec(station.output()))
      .not.toBeNull();
    const token = /Admin token for this run[^:]*: (\S+)/.exec(station.output())![1];
    expect(token.length).toBeGreaterThanOrEqual(24);

    const admin = await fetch(`${station.url}/admin/faults`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(admin.status).toBe(200);
    const withAppToken = await fetch(`${station.url}/admin/faults`, {
      headers: { radiotoken: 'app-token' },
    });
    expect(withAppToken.status).toBe(401);

    // Waits until both requests above are logged; otherwise the search for the token could run
    // before the lines that might hold it.
    await expect.poll(() => station.output().match(/"msg":"request"/g)?.length ?? 0).toBe(2);
    // Splitting gives one piece more than there are matches: two pieces mean the token was printed
    // once.
    expect(station.output().split(token).length - 1).toBe(1);
    // the JSON log is on stdout
    expect(station.stdout()).toContain('"msg":"station listening"');
    expect(station.stdout()).not.toContain(token);
  });

  it('has no admin routes unless told so', async () => {
    const station = await start({});
    const response = await fetch(`${station.url}/admin/faults`);
    expect(response.status).toBe(404);
    expect(station.output()).not.toMatch(/Admin token/);
  });

  it('says in one sentence that the port is taken and how to choose another', async () => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const address = taken.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    try {
      dataDir = await mkdtemp(join(tmpdir(), 'station-server-'));
      const station = spawn(
        process.execPath,
        ['--import', 'tsx', join(REPO_ROOT, 'station', 'server.ts')],
        {
          cwd: REPO_ROOT,
          env: {
            ...process.env,
            STATION_PORT: String(port),
            STATION_HOST: '127.0.0.1',
            STATION_LOG_LEVEL: 'warn',
            STATION_DATA_DIR: dataDir,
            STATION_APP_DIR: join(dataDir, 'no-app'),
          },
          stdio: ['ignore', 'ignore', 'pipe'],
        },
      );
      // Handed to the hook, which stops the station should it start after all.
      child = station;
      let stderr = '';
      station.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      const code = await new Promise((resolve) => station.once('exit', resolve));
      expect(code).toBe(1);
      expect(stderr.trim()).toBe(
        `The station cannot listen on 127.0.0.1:${port}: the port is in use (a station still running? ` +
          `Ctrl+C stops it); choose another with STATION_PORT, e.g. STATION_PORT=${port + 1} npm start.`,
      );
    } finally {
      taken.close();
    }
  });
});
