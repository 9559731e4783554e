import { randomUUID } from 'node:crypto';
import { STATUS_CODES } from 'node:http';

import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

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
      return reply.code(status).send({
        statusCode: status,
        error: STATUS_CODES[status] ?? 'Error',
        message: error.message,
      });
    }
    const errorId = randomUUID();
    request.log.error({ err: error, errorId }, 'request failed');
    return reply.code(500).send({ error: 'internal error', errorId });
  });
}

export default fp(errorHandling, { name: 'station-errors' });
