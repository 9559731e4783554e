import { ChildProcess, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from './icecast-process';
import { stopChild } from './station-process';
import { waitUntilListening } from './server-process';

export const NGINX_BINARY = process.env['NGINX_PATH'] ?? '/usr/sbin/nginx';
/** The repository's set-up, as an operator installs it. */
export const NGINX_CACHE_CONF = join(
  __dirname,
  '..',
  '..',
  'station',
  'deploy',
  'nginx-cache.conf',
);
/** nginx ends itself after this long, whatever happens to the process that started it. */
const MAX_LIFETIME_S = 900;

export function nginxInstalled(): boolean {
  return existsSync(NGINX_BINARY);
}

/** One request that went on to the station, as the proxy logged it. */
export interface OriginRequest {
  uri: string;
  cacheStatus: string;
  status: number;
}

/**
 * Debian's nginx on a free loopback port with the repository's caching set-up in front of a
 * station, in a folder of its own (prefix, cache, temporary files, logs). The requests it passes
 * on to the station are logged, so a test can count what reached the origin.
 */
export class NginxCacheProcess {
  port = 0;
  private readonly dir = mkdtempSync(join(tmpdir(), 'wumbel-nginx-'));
  private child: ChildProcess | null = null;

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(stationUrl: string, workers = 1): Promise<void> {
    this.port = await freePort();
    // as root the workers run as nobody, and write the cache and temporary files here
    chmodSync(this.dir, 0o777);
    const origin = new URL(stationUrl).host;
    // the three lines the set-up marks for an operator to set
    let site = readFileSync(NGINX_CACHE_CONF, 'utf8');
    for (const [line, value] of [
      [/proxy_cache_path \S+/, `proxy_cache_path ${join(this.dir, 'cache')}`],
      [/server 127\.0\.0\.1:8907;/, `server ${origin};`],
      [/listen 80;/, `listen 127.0.0.1:${this.port};`],
    ] as const) {
      if (!line.test(site)) {
        throw new Error(`the nginx set-up changed: no line ${line} to set`);
      }
      site = site.replace(line, value);
    }
    writeFileSync(join(this.dir, 'site.conf'), site);
    const temp = (name: string) => join(this.dir, name);
    writeFileSync(
      join(this.dir, 'nginx.conf'),
      `daemon off;
worker_processes ${workers};
pid ${temp('nginx.pid')};
error_log stderr warn;
worker_rlimit_nofile 16384;
events { worker_connections 8192; }
http {
  default_type application/octet-stream;
  types { application/vnd.apple.mpegurl m3u8; audio/mpeg mp3; }
  client_body_temp_path ${temp('body')};
  proxy_temp_path ${temp('proxy')};
  fastcgi_temp_path ${temp('fastcgi')};
  uwsgi_temp_path ${temp('uwsgi')};
  scgi_temp_path ${temp('scgi')};
  # only what went on to the station: a cached answer has no upstream address
  log_format origin '$upstream_cache_status $upstream_status $request_uri';
  log_subrequest on;
  access_log ${temp('origin.log')} origin if=$upstream_addr;
  include ${temp('site.conf')};
}
`,
    );
    // `timeout` ends it even if this process dies without stopping it
    const child = spawn(
      'timeout',
      [
        '-k',
        '5',
        String(MAX_LIFETIME_S),
        NGINX_BINARY,
        '-p',
        this.dir,
        '-c',
        join(this.dir, 'nginx.conf'),
        '-e',
        'stderr',
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    this.child = child;
    await waitUntilListening('nginx', child, async () => {
      await (await fetch(`${this.url}/healthz`)).arrayBuffer();
      return true;
    });
  }

  /** The requests that reached the station so far, oldest first. */
  originRequests(): OriginRequest[] {
    const path = join(this.dir, 'origin.log');
    if (!existsSync(path)) {
      return [];
    }
    return readFileSync(path, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => {
        const [cacheStatus, status, uri] = line.split(' ');
        return { cacheStatus, status: Number(status), uri };
      });
  }

  /** The nginx processes (master and workers), for CPU figures. */
  pids(): number[] {
    const pid = this.child?.pid;
    if (pid === undefined) {
      return [];
    }
    const childrenOf = (parent: number): number[] => {
      try {
        const text = readFileSync(`/proc/${parent}/task/${parent}/children`, 'utf8').trim();
        return text ? text.split(/\s+/).map(Number) : [];
      } catch {
        return [];
      }
    };
    const masters = childrenOf(pid);
    return [...masters, ...masters.flatMap(childrenOf)];
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    await stopChild(child);
    rmSync(this.dir, { recursive: true, force: true });
  }
}
