import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, onRequestHookHandler } from 'fastify';
import { Type } from 'typebox';

import { CONFIG_MAX_AGE_S, conditional, NOWPLAYING_MAX_AGE_S } from '../plugins/caching';
import { configDocumentSchema, nowPlayingSchema } from '../schemas/app';
import { CONFIG_BODIES, type ConfigBody, sendFault, waitForClient } from '../plugins/faults';
import { errorResponses } from '../schemas/errors';
import { requireToken } from '../plugins/security';
import type { TypedApp } from '../plugins/typed-app';

/** What /config?fault=… may ask for: a status like 500, a bad body, or just slowness. */
const QUERY_FAULT = `^(slow|[45][0-9][0-9]|${CONFIG_BODIES.join('|')})$`;
const SLOW_DEFAULT_MS = 3000;

const BAD_BODIES: Record<ConfigBody, string> = {
  broken: '{"streamUrl": ',
  empty: '',
  null: 'null',
  list: '[]',
};

/** How far back `songs` reaches: past any player's delay behind the live edge. */
const RECENT_SONGS_MS = 60_000;

/** What is on air, and what was shortly before, for the app's title line. */
function nowPlayingRoute(app: TypedApp, onRequest: onRequestHookHandler): void {
  const { faults, broadcast, playlist, clock } = app.station;
  // never kept past the song on air, so a cache can't hold the previous title into the next song
  const nowplayingMaxAge = (): number => {
    const now = clock();
    const { song } = broadcast.at(now);
    const endsAt = broadcast.songStartedAt(now) + broadcast.songFrames(song) * broadcast.frameMs;
    return Math.min(NOWPLAYING_MAX_AGE_S, (endsAt - now) / 1000);
  };
  app.get(
    '/nowplaying',
    {
      onRequest,
      onSend: conditional(nowplayingMaxAge),
      schema: {
        response: { 200: nowPlayingSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const active = faults.get();
      if (!(await waitForClient(reply, active.nowplayingDelayMs ?? 0))) {
        return reply;
      }
      if (active.nowplayingStatus) {
        return sendFault(reply, active.nowplayingStatus);
      }
      if (active.streamDown) {
        return { success: false, result: null };
      }
      const now = clock();
      const { artist, track, name } = playlist[broadcast.at(now).song];
      const songs = broadcast.songsAround(now, RECENT_SONGS_MS).map(({ song, startsAt }) => ({
        artist: playlist[song].artist,
        track: playlist[song].track,
        name: playlist[song].name,
        startedAt: new Date(startsAt).toISOString(),
      }));
      return { success: true, result: { artist, track, name }, songs };
    },
  );
}

export async function infoRoutes(fastify: FastifyInstance): Promise<void> {
  // query values come as text: the validator turns "900" into the number the schema asks for
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { faults, configDocument } = fastify.station;
  const onRequest = requireToken(fastify.station.token);

  app.get(
    '/config',
    {
      onRequest,
      onSend: conditional(() => CONFIG_MAX_AGE_S),
      schema: {
        querystring: Type.Object({
          fault: Type.Optional(Type.String({ pattern: QUERY_FAULT })),
          delay: Type.Optional(Type.Integer({ minimum: 0, maximum: 120000 })),
        }),
        response: { 200: configDocumentSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const active = faults.get();
      const { fault, delay } = request.query;
      const delayMs = delay ?? (fault === 'slow' ? SLOW_DEFAULT_MS : (active.configDelayMs ?? 0));
      if (!(await waitForClient(reply, delayMs))) {
        return reply;
      }
      const status = fault && /^\d+$/.test(fault) ? Number(fault) : active.configStatus;
      if (status) {
        return sendFault(reply, status);
      }
      const body = fault && fault !== 'slow' ? (fault as ConfigBody) : active.configBody;
      if (body) {
        // a string with a JSON content type goes out as it is, unserialized: no schema holds it
        const spoilt: FastifyReply = reply;
        return spoilt
          .type('application/json; charset=utf-8')
          .header('cache-control', 'no-store')
          .send(BAD_BODIES[body]);
      }
      const doc = await configDocument();
      return active.configTranslations ? { ...doc, translations: active.configTranslations } : doc;
    },
  );
  nowPlayingRoute(app, onRequest);
}
