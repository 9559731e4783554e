import cookie from '@fastify/cookie';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { type ConsoleSession, type ConsoleSessions, SESSION_COOKIE } from '../data/sessions';
import { guardConsoleRoute } from './console-roles';
import { FILE_POLICY } from './content-policy';
import { sendError } from './errors';
import { hostNameOf } from './hosts';

declare module 'fastify' {
  interface FastifyRequest {
    consoleSession: ConsoleSession | null;
  }
}

export const COOKIE_PATH = '/console';

/** Scripts and styles from the station's own files only; nothing inline, no eval, no frames. */
const CONSOLE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "media-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

function originOf(address: string): string | null {
  try {
    return new URL(address).origin.toLowerCase();
  } catch {
    return null;
  }
}

/** The origins the station itself is reached by, for this request (default ports left out). */
function ownOrigins(request: FastifyRequest, publicUrl: string | null): Set<string> {
  const origins = new Set<string>();
  const own = request.headers.host
    ? originOf(`${request.protocol}://${request.headers.host}`)
    : null;
  if (own) {
    origins.add(own);
  }
  const published = publicUrl ? originOf(publicUrl) : null;
  if (published) {
    origins.add(published);
  }
  return origins;
}

/**
 * A request that changes something must come from the console's own page: its Origin is the
 * station's, and the browser, where it says so, calls it same-origin. The cookie's SameSite
 * keeps other sites out already; this also holds against pages on the same host's other ports.
 */
function isSameOrigin(request: FastifyRequest, publicUrl: string | null): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') {
    return false;
  }
  const origin =
    typeof request.headers.origin === 'string' ? originOf(request.headers.origin) : null;
  return origin !== null && ownOrigins(request, publicUrl).has(origin);
}

export function isSecure(request: FastifyRequest, publicUrl: string | null): boolean {
  if (request.protocol === 'https') {
    return true;
  }
  if (!publicUrl) {
    return false;
  }
  const url = new URL(publicUrl);
  return (
    url.protocol === 'https:' && hostNameOf(request.headers.host) === url.hostname.toLowerCase()
  );
}

/** The request's console session, kept on the request for the role checks and the record. */
export async function readConsoleSession(
  sessions: ConsoleSessions,
  request: FastifyRequest,
): Promise<ConsoleSession | null> {
  request.consoleSession = await sessions.find(request.cookies[SESSION_COOKIE]);
  return request.consoleSession;
}

/**
 * What every console route has in common: its headers, and with the console on, the session's
 * cookie, each API route's roles and the same-origin check of what changes something.
 */
async function consoleScope(fastify: FastifyInstance): Promise<void> {
  const app = fastify;
  const { adminToken, publicUrl, sessions } = app.station;

  app.addHook('onSend', async (_request, reply, payload) => {
    void reply
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'same-origin')
      .header('x-frame-options', 'DENY')
      .header('cross-origin-opener-policy', 'same-origin');
    // the console's own policy, whatever a station-wide one said; an upload's bytes keep theirs
    if (reply.getHeader('content-security-policy') !== FILE_POLICY) {
      void reply.header('content-security-policy', CONSOLE_CSP);
    }
    if (!reply.hasHeader('cache-control')) {
      void reply.header('cache-control', 'no-store');
    }
    return payload;
  });

  if (!adminToken) {
    return;
  }
  await app.register(cookie);
  app.decorateRequest('consoleSession', null);
  // each API route's roles are checked before anything of it runs
  app.addHook('onRoute', (route) =>
    guardConsoleRoute(route, (request) => readConsoleSession(sessions, request)),
  );
  app.addHook('onRequest', async (request, reply) => {
    if (
      request.routeOptions.url?.startsWith('/console/api/') &&
      request.method !== 'GET' &&
      request.method !== 'HEAD' &&
      !isSameOrigin(request, publicUrl)
    ) {
      request.log.warn(
        { origin: request.headers.origin ?? null },
        'console: cross-origin request refused',
      );
      return sendError(reply, 403, 'cross-origin request refused');
    }
  });
}

export default fp(consoleScope, { name: 'console-scope' });
