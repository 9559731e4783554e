import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify';

/** How long a CDN or browser may keep the configuration document. */
export const CONFIG_MAX_AGE_S = 60;
/** Short, so a song change shows up within a few seconds even behind a cache. */
export const NOWPLAYING_MAX_AGE_S = 5;
/** Bundles whose names carry their content hash never change under the same name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

function etagOf(payload: string | Buffer): string {
  return `"${createHash('sha1').update(payload).digest('base64url')}"`;
}

/** Weak comparison, as for GET: `W/` prefixes don't matter, a list may name several tags. */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) {
    return false;
  }
  const bare = (tag: string): string => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

/**
 * Gives a JSON answer an ETag and a max-age, and answers 304 to a client that already has it.
 * Anything but a 200 (faults, refusals) is marked not to be stored; a route that set its own
 * Cache-Control keeps it.
 */
export function conditional(maxAgeSeconds: (request: FastifyRequest) => number): onSendHookHandler {
  return function cacheAnswer(
    request: FastifyRequest,
    reply: FastifyReply,
    payload: unknown,
    done: (error: Error | null, payload?: unknown) => void,
  ): void {
    if (reply.hasHeader('cache-control')) {
      done(null, payload);
      return;
    }
    if (reply.statusCode !== 200 || !(typeof payload === 'string' || Buffer.isBuffer(payload))) {
      void reply.header('cache-control', 'no-store');
      done(null, payload);
      return;
    }
    const etag = etagOf(payload);
    const maxAge = Math.max(0, Math.floor(maxAgeSeconds(request)));
    void reply.header('etag', etag).header('cache-control', `public, max-age=${maxAge}`);
    if (matchesEtag(request.headers['if-none-match'], etag)) {
      void reply.code(304).removeHeader('content-type').removeHeader('content-length');
      done(null, '');
      return;
    }
    done(null, payload);
  };
}

const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.(js|mjs|css|woff2?|ttf|otf|png|jpe?g|svg|webp|gif)$/;

/** Cache-Control for a file of the built app, by its path relative to the app folder; null: the default. */
export function appFileCacheControl(relativePath: string): string | null {
  const path = relativePath.replace(/\\/g, '/').replace(/^\/+/, '');
  if (path.endsWith('.html')) {
    return 'no-cache';
  }
  // copied assets keep their own names, so only the bundler's output counts as hashed
  const inOutput = !path.includes('/') || path.startsWith('media/');
  return inOutput && HASHED_NAME.test(path) ? IMMUTABLE : null;
}
