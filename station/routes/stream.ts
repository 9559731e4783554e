import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { ICY_METAINT } from '../audio/icy';
import { sendError } from '../plugins/errors';
import { errorResponses } from '../schemas/errors';
import { requireAdmin } from '../plugins/security';
import type { TypedApp } from '../plugins/typed-app';
import { droppedSchema, listenersSchema } from '../schemas/admin';

/** Bytes a resumed stream claims to span; a live stream has no end, so its length is unknown. */
const LIVE_RANGE_SPAN = 2 ** 40;

/**
 * The byte a player asks to resume from (`Range: bytes=N-`), when above 0. Chromium resumes a
 * broken stream this way and would skip N bytes of a plain 200 answer: seconds of silence.
 */
function resumeOffset(range: string | undefined): number | null {
  const match = /^bytes=(\d{1,15})-$/.exec(range?.trim() ?? '');
  const offset = match ? Number(match[1]) : 0;
  return offset > 0 ? offset : null;
}

/** The admin token's view of the listeners, and dropping them all. */
function adminStreamRoutes(app: TypedApp): void {
  const { adminToken, tokenGuesses, listeners: registry } = app.station;
  if (!adminToken) {
    return;
  }
  const onRequest = requireAdmin(adminToken, tokenGuesses);
  app.get(
    '/admin/listeners',
    {
      onRequest,
      schema: {
        response: { 200: listenersSchema, ...errorResponses },
      },
    },
    async () => registry.list(),
  );
  app.post(
    '/admin/stream/drop',
    {
      onRequest,
      schema: {
        response: { 200: droppedSchema, ...errorResponses },
      },
    },
    async () => ({ dropped: registry.dropAll('dropped by admin') }),
  );
}

export async function streamRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { faults, library, broadcast, clock, listeners: registry } = fastify.station;

  const unsubscribe = faults.onChange((active) => {
    if (active.streamDown) {
      registry.dropAll('stream down');
    }
  });
  app.addHook('preClose', async () => {
    unsubscribe();
    registry.dropAll('station closing');
    library.close();
  });

  app.get(
    '/stream',
    {
      schema: {
        querystring: Type.Object({
          'player-source': Type.Optional(Type.String({ maxLength: 200 })),
        }),
      },
    },
    async (request, reply) => {
      if (faults.get().streamDown) {
        return sendError(reply.header('retry-after', '5'), 503, 'stream down');
      }
      // the first listener after start may have to wait for its song to be encoded
      await library.ensure(broadcast.at(clock()).song);
      if (reply.raw.destroyed || faults.get().streamDown) {
        return reply;
      }
      if (registry.full) {
        return sendError(reply.header('retry-after', '30'), 503, 'too many listeners');
      }
      // a radio player that asks gets the titles in the audio, as from Icecast
      const withTitles = request.headers['icy-metadata']?.toString().trim() === '1';
      const out = registry.add(
        {
          address: request.ip,
          userAgent: request.headers['user-agent']?.slice(0, 300) ?? null,
          source: request.query['player-source'] ?? null,
        },
        reply,
        request.log,
        withTitles,
      );
      if (withTitles) {
        void reply.header('icy-metaint', String(ICY_METAINT));
      }
      // a resume gets the live stream from now on, as if it were the bytes asked for
      const offset = resumeOffset(request.headers.range);
      if (offset !== null) {
        void reply
          .code(206)
          .header('content-range', `bytes ${offset}-${offset + LIVE_RANGE_SPAN - 1}/*`);
      }
      // The headers go out now, not with the first audio: with no burst that is a tick away.
      reply.raw.once('pipe', () => reply.raw.flushHeaders());
      return reply
        .header('content-type', 'audio/mpeg')
        .header('cache-control', 'no-store')
        .header('accept-ranges', 'none')
        .header('icy-name', 'Daze Hopsafon')
        .send(out);
    },
  );
  adminStreamRoutes(app);
}
