import { randomUUID } from 'node:crypto';
import { STATUS_CODES } from 'node:http';

import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

import type { ErrorBody } from '../schemas/errors';

export function errorBody(statusCode: number, message: string, errorId?: string): ErrorBody {
  return {
    statusCode,
    error: STATUS_CODES[statusCode] ?? 'Error',
    message,
    ...(errorId === undefined ? {} : { errorId }),
  };
}

/** Sends the error body; usable from hooks and handlers alike. */
export function sendError(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  return reply
    .code(statusCode)
    .type('application/json; charset=utf-8')
    .serializer(JSON.stringify)
    .send(errorBody(statusCode, message));
}

/**
 * One answer for every failure: a client's mistake (4xx) says what was wrong; anything else gets
 * an id to find in the log and a generic message, so no path or stack leaves the station.
 */
async function errorHandling(app: FastifyInstance): Promise<void> {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      if (status === 429 && !reply.hasHeader('retry-after')) {
        void reply.header('retry-after', '60');
      }
      return sendError(reply, status, error.message);
    }
    if (status === 503) {
      // the database could not do its part in time: nothing was done, the client may try again
      request.log.warn({ err: error }, 'request refused for now');
      const seconds = (error as { retryAfterSeconds?: unknown }).retryAfterSeconds;
      void reply.header('retry-after', typeof seconds === 'number' ? String(seconds) : '5');
      return sendError(reply, 503, error.message);
    }
    const errorId = randomUUID();
    request.log.error({ err: error, errorId }, 'request failed');
    return reply
      .code(500)
      .type('application/json; charset=utf-8')
      .serializer(JSON.stringify)
      .send(errorBody(500, 'internal error', errorId));
  });
}

export default fp(errorHandling, { name: 'station-errors' });
