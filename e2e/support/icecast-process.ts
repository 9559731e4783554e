import { ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { stopChild } from './station-process';
import { waitUntilListening } from './server-process';

export const ICECAST_BINARY = process.env['ICECAST_PATH'] ?? '/usr/bin/icecast2';
/** Icecast ends itself after this long, whatever happens to the process that started it. */
const MAX_LIFETIME_S = 900;

export function icecastInstalled(): boolean {
  return existsSync(ICECAST_BINARY);
}

/** A port nobody listens on right now, on the loopback address. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The group that `nobody` belongs to here: Debian says nogroup, others nobody. */
function nobodyGroup(): string {
  const result = spawnSync('id', ['-gn', 'nobody'], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : 'nogroup';
}

/** Icecast's own default `<burst-size>`, which lets a web player start in well under a second. */
export const ICECAST_DEFAULT_BURST_BYTES = 65536;

export interface IcecastOptions {
  clients?: number;
  /** Bytes Icecast sends a new listener at once from what it holds; Icecast's default. */
  burstBytes?: number;
}

/**
 * Debian's icecast2 on a free loopback port with a config written for it. Icecast refuses to run
 * as root, so as root it drops to `nobody`, which is why its folder is open to everyone.
 */
export class IcecastProcess {
  port = 0;
  readonly sourcePassword = randomBytes(9).toString('base64url');
  /** User `admin`: lists and kills listeners (`/admin/listclients`, `/admin/killclient`). */
  readonly adminPassword = randomBytes(9).toString('base64url');
  private readonly dir = mkdtempSync(join(tmpdir(), 'wumbel-icecast-'));
  private child: ChildProcess | null = null;

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  mountUrl(mount = '/daze.mp3'): string {
    return `${this.url}${mount}`;
  }

  async start(options: IcecastOptions = {}): Promise<void> {
    this.port = await freePort();
    chmodSync(this.dir, 0o777);
    const root = process.getuid?.() === 0;
    const config = join(this.dir, 'icecast.xml');
    writeFileSync(
      config,
      `<icecast>
  <location>loopback</location>
  <admin>nobody@localhost</admin>
  <limits>
    <clients>${options.clients ?? 100}</clients>
    <sources>4</sources>
    <queue-size>1048576</queue-size>
    <client-timeout>30</client-timeout>
    <header-timeout>15</header-timeout>
    <source-timeout>10</source-timeout>
    <burst-size>${options.burstBytes ?? ICECAST_DEFAULT_BURST_BYTES}</burst-size>
  </limits>
  <authentication>
    <source-password>${escapeXml(this.sourcePassword)}</source-password>
    <relay-password>${escapeXml(randomBytes(9).toString('base64url'))}</relay-password>
    <admin-user>admin</admin-user>
    <admin-password>${escapeXml(this.adminPassword)}</admin-password>
  </authentication>
  <hostname>127.0.0.1</hostname>
  <listen-socket>
    <port>${this.port}</port>
    <bind-address>127.0.0.1</bind-address>
  </listen-socket>
  <fileserve>1</fileserve>
  <http-headers>
    <header name="Access-Control-Allow-Origin" value="*" />
  </http-headers>
  <paths>
    <basedir>/usr/share/icecast2</basedir>
    <logdir>${escapeXml(this.dir)}</logdir>
    <webroot>/usr/share/icecast2/web</webroot>
    <adminroot>/usr/share/icecast2/admin</adminroot>
  </paths>
  <logging>
    <errorlog>-</errorlog>
    <loglevel>2</loglevel>
  </logging>
  <security>
    <chroot>0</chroot>
    ${root ? `<changeowner><user>nobody</user><group>${nobodyGroup()}</group></changeowner>` : ''}
  </security>
</icecast>
`,
    );
    chmodSync(config, 0o644);
    // `timeout` ends it even if this process dies without stopping it
    const child = spawn(
      'timeout',
      ['-k', '5', String(MAX_LIFETIME_S), ICECAST_BINARY, '-c', config],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    this.child = child;
    await waitUntilListening(
      'icecast2',
      child,
      async () => (await fetch(`${this.url}/status-json.xsl`)).ok,
    );
  }

  /** Icecast's own view of a mount: its listeners and the title it shows. */
  async mountStatus(
    mount = '/daze.mp3',
  ): Promise<{ listeners: number; title: string | null } | null> {
    const response = await fetch(`${this.url}/status-json.xsl`);
    const status = (await response.json()) as {
      icestats?: { source?: unknown };
    };
    const sources = status.icestats?.source;
    const list = Array.isArray(sources) ? sources : sources ? [sources] : [];
    for (const source of list as { listenurl?: string; listeners?: number; title?: string }[]) {
      if (source.listenurl?.endsWith(mount)) {
        return { listeners: source.listeners ?? 0, title: source.title ?? null };
      }
    }
    return null;
  }

  /** Cuts every listener of the mount, as a lost connection would; answers how many. */
  async dropListeners(mount = '/daze.mp3'): Promise<number> {
    const auth = { authorization: `Basic ${btoa(`admin:${this.adminPassword}`)}` };
    const listing = await fetch(
      `${this.url}/admin/listclients?mount=${encodeURIComponent(mount)}`,
      {
        headers: auth,
      },
    );
    const ids = [...(await listing.text()).matchAll(/<ID>(\d+)<\/ID>/g)].map((m) => m[1]);
    for (const id of ids) {
      const killed = await fetch(
        `${this.url}/admin/killclient?mount=${encodeURIComponent(mount)}&id=${id}`,
        { headers: auth },
      );
      await killed.arrayBuffer();
    }
    return ids.length;
  }

  /** The icecast2 process itself (a child of `timeout`), for CPU and memory figures. */
  serverPid(): number | undefined {
    const pid = this.child?.pid;
    if (pid === undefined) {
      return undefined;
    }
    try {
      const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
      return children ? Number(children.split(/\s+/)[0]) : undefined;
    } catch {
      return undefined;
    }
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    await stopChild(child);
    rmSync(this.dir, { recursive: true, force: true });
  }
}
