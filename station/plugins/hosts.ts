import type { Server } from 'node:http';

import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { sendError } from './errors';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1'];
const WILDCARDS = ['0.0.0.0', '::', ''];

function isLoopback(host: string): boolean {
  return LOOPBACK_NAMES.includes(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** `[::1]` and `::1` alike, lower case. */
function bare(host: string): string {
  return host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
}

/**
 * The names a request may reach the station by: its public address, the address it listens on,
 * the machine's loopback names when it listens there, and any the operator adds. Ports don't
 * matter: a proxy in front may use another.
 */
export function stationHostNames(
  listenHost: string,
  publicUrl: string | null,
  extra: readonly string[] = [],
): Set<string> {
  const names = new Set<string>();
  const host = bare(listenHost);
  if (!WILDCARDS.includes(host)) {
    names.add(host);
  }
  if (isLoopback(host) || WILDCARDS.includes(host)) {
    LOOPBACK_NAMES.forEach((name) => names.add(name));
  }
  if (publicUrl) {
    names.add(bare(new URL(publicUrl).hostname));
  }
  extra
    .map(bare)
    .filter((name) => name !== '')
    .forEach((name) => names.add(name));
  return names;
}

/** The host name of a Host header (`name`, `name:port`, `[v6]:port`), or null when it is no plain one. */
export function hostNameOf(header: string | undefined): string | null {
  if (!header) {
    return null;
  }
  const match = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/.exec(header);
  return match ? bare(match[1]) : null;
}

/**
 * Refuses requests sent to a name that isn't the station's, so a page that rebinds its own
 * domain to the station's address can't talk to it as if it were the station.
 */
async function hostCheck(
  app: FastifyInstance,
  options: { names: ReadonlySet<string> },
): Promise<void> {
  const { names } = options;
  app.addHook('onRequest', (request, reply, done) => {
    const name = hostNameOf(request.headers.host);
    if (name !== null && names.has(name)) {
      done();
      return;
    }
    void sendError(reply, 400, 'unknown host');
  });
}

/**
 * The station's own address without a trailing slash: the configured public one, else the
 * address it listens on (the real port once listening, so port 0 works).
 */
export function publicBase(
  publicUrl: string | null,
  listenHost: string,
  port: number,
  server: Server,
): string {
  if (publicUrl) {
    return publicUrl.replace(/\/+$/, '');
  }
  const address = server.listening ? server.address() : null;
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const host = WILDCARDS.includes(bare(listenHost)) ? '127.0.0.1' : bare(listenHost);
  return `http://${host.includes(':') ? `[${host}]` : host}:${actualPort}`;
}

export default fp(hostCheck, { name: 'host-check' });
