import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { sendError } from './errors';

export interface BodyPace {
  /** Time a body gets before it must keep up the rate. */
  graceMs: number;
  /** Each byte that arrives buys this much more time, as Apache's mod_reqtimeout does. */
  minBytesPerSecond: number;
}

export const DEFAULT_BODY_PACE: BodyPace = { graceMs: 20_000, minBytesPerSecond: 1000 };
/** A client gets this long to send its request's head. */
export const HEADERS_TIMEOUT_MS = 15_000;
/**
 * How often Node looks for requests past their time-outs. Its default of 30 s let a head take
 * twice as long as allowed; a look a second costs a walk over the connections still receiving.
 */
export const CONNECTIONS_CHECK_MS = 1000;
/** Past this, no request is still being received, however it keeps pace (Node answers 408). */
export const REQUEST_TIMEOUT_MS = 10 * 60_000;

function hasBody(request: FastifyRequest): boolean {
  const length = Number(request.headers['content-length'] ?? 0);
  return length > 0 || request.headers['transfer-encoding'] !== undefined;
}

/**
 * Cuts a request whose body trickles in (a byte a second holds a connection and a parser for
 * hours otherwise) with 408. Progress is read from the socket, so the parsers' own reading of
 * the body is left as it is.
 */
async function slowClients(app: FastifyInstance, pace: BodyPace): Promise<void> {
  app.addHook('onRequest', (request, reply, done) => {
    const socket = request.raw.socket as { bytesRead?: number } | null;
    if (!hasBody(request) || typeof socket?.bytesRead !== 'number') {
      done();
      return;
    }
    const startedWith = socket.bytesRead;
    let waited = 0;
    let timer: NodeJS.Timeout | null = null;
    const check = (): void => {
      timer = null;
      if (request.raw.complete || reply.sent || request.raw.destroyed) {
        return;
      }
      const received = (socket.bytesRead ?? startedWith) - startedWith;
      const allowed = pace.graceMs + (received / pace.minBytesPerSecond) * 1000;
      if (allowed > waited) {
        wait(Math.max(1000, allowed - waited));
        return;
      }
      request.log.info({ received, ms: waited }, 'request body too slow');
      // the answer is out once the socket closes; only then can the body's readers be told it ends
      request.raw.socket.once('close', () => request.raw.destroy());
      void sendError(reply.header('connection', 'close'), 408, 'request body too slow');
    };
    const wait = (ms: number): void => {
      waited += ms;
      timer = setTimeout(check, ms);
    };
    wait(pace.graceMs);
    reply.raw.once('close', () => {
      if (timer) {
        clearTimeout(timer);
      }
    });
    done();
  });
}

export default fp(slowClients, { name: 'station-slow-clients' });
