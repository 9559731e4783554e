import { ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

/** Ends a server process started by a test: politely first, by force after 5 s. */
export async function stopChild(child: ChildProcess | null): Promise<void> {
  if (child && child.exitCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  }
}

export function stationToken(): string {
  if (process.env['RADIOTOKEN']) {
    return process.env['RADIOTOKEN'];
  }
  return (
    JSON.parse(readFileSync(join(root, 'build-settings.json'), 'utf8')) as { radioToken: string }
  ).radioToken;
}

/** One received upload as the station's admin view lists it. */
export interface StationUpload {
  id: string;
  kind: 'VoiceMessage' | 'Selfie';
  file: string;
  message: string | null;
  originalName: string | null;
  contentType: string | null;
  size: number;
}

/**
 * A station of its own for one test worker, on a free port with a fresh data folder, and admin
 * routes opened by a token made for this station alone.
 */
export class StationProcess {
  url = '';
  private child: ChildProcess | null = null;
  readonly dataDir = mkdtempSync(join(tmpdir(), 'wumbel-station-'));
  /** The operator's token: the admin routes' bearer, and the console's sign-in. */
  readonly adminToken = randomBytes(18).toString('base64url');

  async start(env: Record<string, string> = {}): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'station', 'server.ts')], {
      cwd: root,
      env: {
        ...process.env,
        STATION_PORT: '0',
        STATION_HOST: '127.0.0.1',
        STATION_DATA_DIR: this.dataDir,
        STATION_APP_DIR: join(root, 'dist', 'wumbel', 'browser'),
        STATION_ADMIN: '1',
        STATION_ADMIN_TOKEN: this.adminToken,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    this.url = await new Promise<string>((resolve, reject) => {
      let output = '';
      const timer = setTimeout(
        () => reject(new Error(`station did not start:\n${output}`)),
        60_000,
      );
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /http:\/\/127\.0\.0\.1:\d+/.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(match[0]);
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', onData);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`station exited with ${code}:\n${output}`));
      });
    });
  }

  /** The station's own process, for CPU and memory figures. */
  get pid(): number | undefined {
    return this.child?.pid;
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    await stopChild(child);
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  async admin(
    method: 'GET' | 'PUT' | 'DELETE' | 'POST',
    path: string,
    body?: unknown,
  ): Promise<unknown> {
    return this.call(method, path, { authorization: `Bearer ${this.adminToken}` }, body);
  }

  /**
   * Saves the station's document with its HLS playlist as the stream, as the console's button
   * does, with any other changes to the document (a `streamUrl` among them wins: a cache's
   * address, say); answers the stream's address.
   */
  async streamHls(changes: Record<string, unknown> = {}): Promise<string> {
    const origin = { origin: this.url, 'sec-fetch-site': 'same-origin' };
    const session = await fetch(`${this.url}/console/api/session`, {
      method: 'POST',
      headers: { ...origin, 'content-type': 'application/json' },
      body: JSON.stringify({ token: this.adminToken }),
    });
    const cookie = (session.headers.get('set-cookie') ?? '').split(';')[0];
    const headers = { ...origin, cookie, 'content-type': 'application/json' };
    const current = await fetch(`${this.url}/console/api/document`, { headers });
    const answer = (await current.json()) as {
      document: Record<string, unknown>;
      version: number | null;
      hlsUrl: string;
    };
    const saved = await fetch(`${this.url}/console/api/document`, {
      method: 'PUT',
      headers,
      body: JSON.stringify({
        document: { ...answer.document, streamUrl: answer.hlsUrl, ...changes },
        version: answer.version,
      }),
    });
    if (!saved.ok) {
      throw new Error(`the document with HLS was not saved: ${saved.status}`);
    }
    return typeof changes['streamUrl'] === 'string' ? changes['streamUrl'] : answer.hlsUrl;
  }

  /** Saves the programme as the console's Sendeplan page does; answers its version. */
  async saveProgramme(programme: unknown): Promise<number> {
    const origin = { origin: this.url, 'sec-fetch-site': 'same-origin' };
    const session = await fetch(`${this.url}/console/api/session`, {
      method: 'POST',
      headers: { ...origin, 'content-type': 'application/json' },
      body: JSON.stringify({ token: this.adminToken }),
    });
    const cookie = (session.headers.get('set-cookie') ?? '').split(';')[0];
    const headers = { ...origin, cookie, 'content-type': 'application/json' };
    const current = (await (
      await fetch(`${this.url}/console/api/programme`, { headers })
    ).json()) as {
      version: number | null;
    };
    const saved = await fetch(`${this.url}/console/api/programme`, {
      method: 'PUT',
      headers,
      body: JSON.stringify({ programme, version: current.version }),
    });
    if (!saved.ok) {
      throw new Error(`the programme was not saved: ${saved.status} ${await saved.text()}`);
    }
    return ((await saved.json()) as { version: number }).version;
  }

  /** A route as the app asks for it, with the app's token. */
  appGet(path: string): Promise<unknown> {
    return this.call('GET', path, { RADIOTOKEN: stationToken() });
  }

  /** Sends one request and answers its JSON body (null when empty); fails on an error status. */
  private async call(
    method: string,
    path: string,
    headers: Record<string, string>,
    body?: unknown,
  ): Promise<unknown> {
    const response = await fetch(`${this.url}${path}`, {
      method,
      headers: {
        ...headers,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) {
      throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
    }
    return text ? (JSON.parse(text) as unknown) : null;
  }

  /** The records of what the station has received, oldest first. */
  async uploads(): Promise<StationUpload[]> {
    const records = await this.admin('GET', '/admin/uploads');
    return Array.isArray(records) ? (records as StationUpload[]) : [];
  }

  /** The bytes the station stored for an upload. */
  uploadedBytes(upload: StationUpload): Buffer {
    return readFileSync(join(this.dataDir, 'uploads', upload.kind, upload.file));
  }

  setFaults(faults: Record<string, unknown>): Promise<unknown> {
    return this.admin('PUT', '/admin/faults', faults);
  }

  clearFaults(): Promise<unknown> {
    return this.admin('DELETE', '/admin/faults');
  }
}
