/*
 * Serves the station's configuration document and the song now on air, and lets faults spoil
 * either answer on demand. Both handlers take the same path: wait out a delay, stop if the client
 * has left, answer an injected status if one is set, and only then build the real answer. Fault
 * settings are read afresh for each request, so a change takes effect without a restart. Song and
 * caching time both come from the broadcast clock.
 */
import type { FastifyInstance } from 'fastify';

import { CONFIG_MAX_AGE_S, conditional, NOWPLAYING_MAX_AGE_S } from './caching';
import { type ConfigDocument, configDocumentSchema } from './config-document';
import type { Broadcast } from './broadcast';
import {
  CONFIG_BODIES,
  type ConfigBody,
  type FaultStore,
  sendFault,
  waitForClient,
} from './faults';
import type { PlaylistEntry } from './playlist';
import { requireToken } from './security';

export interface InfoOptions {
  token: string;
  /** The document to serve: the one an operator saved, else the station's own. */
  document: () => Promise<ConfigDocument>;
  faults: FaultStore;
  broadcast: Broadcast;
  playlist: readonly PlaylistEntry[];
  /**
   * Milliseconds on the same scale as the broadcast's song start times, since the two are
   * subtracted from each other.
   */
  clock: () => number;
}

/** What /config?fault=… may ask for: a status like 500, a bad body, or just slowness. */
const QUERY_FAULT = `^(slow|[45][0-9][0-9]|${CONFIG_BODIES.join('|')})$`;
const SLOW_DEFAULT_MS = 3000;

/**
 * The Record type makes a new kind of bad body fail to compile until its text is added here.
 */
const BAD_BODIES: Record<ConfigBody, string> = {
  broken: '{"streamUrl": ',
  empty: '',
  null: 'null',
  list: '[]',
};

export async function infoRoutes(app: FastifyInstance, options: InfoOptions): Promise<void> {
  const { faults, broadcast, playlist, clock } = options;
  const onRequest = requireToken(options.token);
  // never kept past the song on air, so a cache can't hold the previous title into the next song
  const nowplayingMaxAge = (): number => {
    // One reading of the clock serves both the song and its end; two readings could fall on either
    // side of a song change.
    const now = clock();
    const { song } = broadcast.at(now);
    const endsAt = broadcast.songStartedAt(now) + broadcast.songFrames(song) * broadcast.frameMs;
    // With 4200 ms left this gives at most 4.2 seconds, and less if the fixed maximum is smaller.
    return Math.min(NOWPLAYING_MAX_AGE_S, (endsAt - now) / 1000);
  };

  app.get<{ Querystring: { fault?: string; delay?: number } }>(
    '/config',
    {
      onRequest,
      onSend: conditional(() => CONFIG_MAX_AGE_S),
      schema: {
        querystring: {
          type: 'object',
          properties: {
            fault: { type: 'string', pattern: QUERY_FAULT },
            delay: { type: 'integer', minimum: 0, maximum: 120000 },
          },
        },
        response: { 200: configDocumentSchema },
      },
    },
    async (request, reply) => {
      const active = faults.get();
      const { fault, delay } = request.query;
      // The query's delay comes first, even when it is 0, then the default for slow, then the
      // configured delay.
      const delayMs = delay ?? (fault === 'slow' ? SLOW_DEFAULT_MS : (active.configDelayMs ?? 0));
      // False means the client went away while waiting; returning the reply without sending ends
      // the handler there.
      if (!(await waitForClient(reply, delayMs))) {
        return reply;
      }
      // The schema's pattern has already limited a numeric fault to 400 to 599. Any other fault
      // word leaves the configured status in force, so it also beats a bad body asked for in the
      // query.
      const status = fault && /^\d+$/.test(fault) ? Number(fault) : active.configStatus;
      if (status) {
        return sendFault(reply, status);
      }
      // Slow is no body, so it falls back to the configured one.
      const body = fault && fault !== 'slow' ? (fault as ConfigBody) : active.configBody;
      if (body) {
        // a string with a JSON content type goes out as it is, unserialized
        return reply
          .type('application/json; charset=utf-8')
          .header('cache-control', 'no-store')
          .send(BAD_BODIES[body]);
      }
      const doc = await options.document();
      // The spread makes a new object, so the document handed over by options.document isn't
      // changed by the fault.
      return active.configTranslations ? { ...doc, translations: active.configTranslations } : doc;
    },
  );

  app.get(
    '/nowplaying',
    {
      onRequest,
      onSend: conditional(nowplayingMaxAge),
      schema: {
        response: {
          200: {
            type: 'object',
            required: ['success', 'result'],
            properties: {
              success: { type: 'boolean' },
              result: {
                type: ['object', 'null'],
                required: ['artist', 'track', 'name'],
                properties: {
                  artist: { type: 'string' },
                  track: { type: 'string' },
                  name: { type: 'string' },
                },
              },
            },
          },
        },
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
      // Checked after the status fault, so an injected error wins over the stream being down.
      if (active.streamDown) {
        return { success: false, result: null };
      }
      const { artist, track, name } = playlist[broadcast.at(clock()).song];
      return { success: true, result: { artist, track, name } };
    },
  );
}
