/*
 * Builds the helpers the console's sign-in routes share, bound to one station's sessions, its
 * count of wrong tokens and the admin token's digest. A route taking the token asks `tokenRefused`
 * first and goes on only when it answers false. `setSessionCookie` then ends the exchange, as it
 * sends the reply along with the cookie.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ConsoleSession } from '../data/sessions';
import { SESSION_COOKIE } from '../data/sessions';
import { clientKey } from './client-address';
import { COOKIE_PATH, isSecure, readConsoleSession } from './console-scope';
import { sendError } from './errors';
import type { TypedApp } from './typed-app';

/**
 * `timingSafeEqual` throws on buffers of different length; SHA-256 makes 32 bytes of any token, so
 * a guess of the wrong length is compared like any other.
 */
function digest(value: string): Buffer {
  return createHash('sha256').update(value).digest();
}

/** What the sign-in routes share: the session's cookie, the admin token's check. */
export interface SignIn {
  readSession: (request: FastifyRequest) => Promise<ConsoleSession | null>;
  setSessionCookie: (
    request: FastifyRequest,
    reply: FastifyReply,
    secret: string,
    session: ConsoleSession,
  ) => FastifyReply;
  /**
   * True means the reply has already been sent, so the caller must return without sending another.
   */
  tokenRefused: (request: FastifyRequest, reply: FastifyReply, token: string) => boolean;
}

export function signInHelpers(app: TypedApp, adminToken: string): SignIn {
  const { publicUrl, sessions, tokenGuesses } = app.station;
  const expected = digest(adminToken);
  const readSession = (request: FastifyRequest) => readConsoleSession(sessions, request);
  // The cookie expires with the session. `secure` depends on how the station is reached, since a
  // browser would not keep a secure cookie from a plain http address.
  const setSessionCookie = (
    request: FastifyRequest,
    reply: FastifyReply,
    secret: string,
    session: ConsoleSession,
  ) =>
    reply
      .setCookie(SESSION_COOKIE, secret, {
        path: COOKIE_PATH,
        httpOnly: true,
        sameSite: 'strict',
        secure: isSecure(request, publicUrl),
        expires: new Date(session.expiresAt),
      })
      .send({ expiresAt: session.expiresAt });

  /** The admin token, counted with /admin's wrong ones; answers whether the reply was sent. */
  const tokenRefused = (request: FastifyRequest, reply: FastifyReply, token: string): boolean => {
    // one count with /admin, which takes the same token; asked before the token is compared
    const client = clientKey(request.ip);
    // Counted per client key, so an IPv6 client can't start afresh with another address of its
    // /64. While the wait lasts, even the right token gets 429.
    const wait = tokenGuesses.waitSeconds(client);
    if (wait > 0) {
      sendError(reply.header('retry-after', String(wait)), 429, 'too many wrong tokens');
      return true;
    }
    if (!timingSafeEqual(digest(token), expected)) {
      // Only a wrong token adds to the count; a right one leaves it as it is.
      tokenGuesses.miss(client);
      request.log.warn({ address: request.ip }, 'console: sign-in with a wrong token');
      sendError(reply, 401, 'wrong token');
      return true;
    }
    return false;
  };
  return { readSession, setSessionCookie, tokenRefused };
}
