import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

const logged = new WeakSet<FastifyRequest>();

/** The path as it is, the query (which may carry anything a client put there) left out. */
function redactQuery(url: string): string {
  const mark = url.indexOf('?');
  return mark < 0 ? url : `${url.slice(0, mark)}?[redacted]`;
}

function logRequest(request: FastifyRequest, reply: FastifyReply): void {
  if (logged.has(request)) {
    return;
  }
  logged.add(request);
  request.log.info(
    {
      method: request.method,
      url: redactQuery(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
      // a listener leaving ends its stream this way; anything else is a client giving up
      ...(reply.raw.writableFinished ? {} : { aborted: true }),
    },
    'request',
  );
}

/**
 * One info line per request, written when the answer is done or the client left (for the stream:
 * when the listener leaves), in place of fastify's two. Headers are never part of it, so no token
 * is either.
 */
async function requestLog(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', (request, reply, done) => {
    // a response cut off by the client never finishes, so onResponse alone would miss it
    reply.raw.once('close', () => logRequest(request, reply));
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    logRequest(request, reply);
    done();
  });
}

export default fp(requestLog, { name: 'station-request-log' });
