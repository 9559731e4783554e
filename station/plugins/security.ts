import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';

import { clientKey } from './client-address';
import { sendError } from './errors';
import type { TokenGuesses } from './token-guesses';

const TOKEN_HEADER = 'radiotoken';

function digest(value: string): Buffer {
  return createHash('sha256').update(value).digest();
}

/** Hook that refuses requests without the station token; digests keep the comparison constant-time whatever the length. */
export function requireToken(token: string): onRequestHookHandler {
  const expected = digest(token);
  return function checkToken(
    request: FastifyRequest,
    reply: FastifyReply,
    done: (error?: Error) => void,
  ): void {
    const given = request.headers[TOKEN_HEADER];
    if (typeof given === 'string' && timingSafeEqual(digest(given), expected)) {
      done();
      return;
    }
    void sendError(reply, 401, 'unauthorized');
  };
}

/** A fresh operator credential for a run whose operator set none. */
export function generateAdminToken(): string {
  return randomBytes(24).toString('base64url');
}

/**
 * Hook for the operator's routes: only `Authorization: Bearer <admin token>` opens them. The app's
 * token ships in every bundle, so it identifies the app and never counts here. An address that
 * sent too many wrong tokens gets 429 whatever it sends, until its minute is over.
 */
export function requireAdmin(adminToken: string, guesses: TokenGuesses): onRequestHookHandler {
  const expected = digest(adminToken);
  return function checkAdmin(
    request: FastifyRequest,
    reply: FastifyReply,
    done: (error?: Error) => void,
  ): void {
    const client = clientKey(request.ip);
    const wait = guesses.waitSeconds(client);
    if (wait > 0) {
      void sendError(reply.header('retry-after', String(wait)), 429, 'too many wrong tokens');
      return;
    }
    const given = request.headers.authorization;
    const match = /^Bearer (\S+)$/.exec(given ?? '');
    if (match && timingSafeEqual(digest(match[1]), expected)) {
      done();
      return;
    }
    if (given !== undefined) {
      // a request without any credential guesses nothing
      guesses.miss(client);
    }
    void sendError(
      reply.header('www-authenticate', 'Bearer realm="station admin"'),
      401,
      'unauthorized',
    );
  };
}

/** Dev servers on this machine (e.g. `ng serve`); any port, never a wildcard. */
const LOCAL_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;

function isAllowedOrigin(origin: string): boolean {
  return LOCAL_ORIGIN.test(origin);
}

async function cors(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    reply.header('vary', 'Origin');
    if (typeof origin === 'string' && isAllowedOrigin(origin)) {
      reply.header('access-control-allow-origin', origin);
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
        void reply
          .code(204)
          .header('access-control-allow-methods', 'GET, HEAD, POST, PUT, DELETE, OPTIONS')
          .header('access-control-allow-headers', 'RADIOTOKEN, Content-Type')
          .header('access-control-max-age', '600')
          .send();
        return;
      }
    }
    done();
  });
}

/** On the root instance, so it also covers 404s and static files. */
export default fp(cors, { name: 'cors' });
