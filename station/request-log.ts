import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * One info line per request, written when the answer is done (for the stream: when the listener
 * leaves), in place of fastify's two. Headers are never part of it, so no token is either.
 */
async function requestLog(app: FastifyInstance): Promise<void> {
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        method: request.method,
        url: request.url,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
    done();
  });
}

export default fp(requestLog, { name: 'station-request-log' });
