/*
 * Serves the broadcast as HTTP Live Streaming: one route answers the playlist, the other single
 * MP3 segments. Both share one HlsSegments and turn the public segment number into an internal one
 * by subtracting firstSequence. A playlist request also starts encoding the song that is about to
 * come on. While the streamDown fault is set, playlists and existing segments are answered with
 * 503.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';

import { HLS_PLAYLIST_PATH, HlsSegments } from '../audio/hls-segments';
import { conditional, IMMUTABLE } from '../plugins/caching';
import { sendError } from '../plugins/errors';

export async function hlsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { faults, clock, library, broadcast } = fastify.station;
  const segments = new HlsSegments(fastify.station);

  app.get(
    HLS_PLAYLIST_PATH,
    {
      onSend: conditional(() => segments.playlistMaxAge(clock())),
      schema: {
        // a blocking reload names the media sequence number it waits for
        querystring: Type.Object({
          _HLS_msn: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
        }),
      },
    },
    async (request, reply) => {
      if (faults.get().streamDown) {
        return sendError(reply.header('retry-after', '5'), 503, 'stream down');
      }
      const wanted = request.query._HLS_msn;
      // The reply is held until whenOut settles. At most 15 digits pass the schema, so Number()
      // stays exact (below 2^53).
      if (
        wanted !== undefined &&
        !(await segments.whenOut(Number(wanted) - segments.firstSequence))
      ) {
        return sendError(reply, 400, 'that segment is too far ahead');
      }
      // Read after the wait, which may have taken a while: an earlier time would describe a
      // playlist from before the awaited segment.
      const now = clock();
      // the next song is encoded while this one plays, as for the stream's listeners
      const ahead = broadcast.at(now + 3 * segments.segmentMs);
      if (!library.isReady(ahead.song)) {
        // Not awaited, so encoding doesn't hold up the playlist. The catch keeps a failure from
        // becoming an unhandled rejection.
        library.ensure(ahead.song).catch(() => undefined);
      }
      const playlist = segments.playlist(now);
      if (playlist === null) {
        return sendError(reply.header('retry-after', '2'), 503, 'no segment yet');
      }
      return reply.type('application/vnd.apple.mpegurl').send(playlist);
    },
  );

  app.get(
    '/hls/:run/:segment',
    {
      // refusals are never kept, not even of a malformed address: the segment may exist a moment later
      onRequest: (_request, reply, done) => {
        // Set before validation runs, so a 400 carries it too; a served segment overwrites it
        // below.
        void reply.header('cache-control', 'no-store');
        done();
      },
      schema: {
        params: Type.Object({
          run: Type.String({ maxLength: 20 }),
          segment: Type.String({ pattern: '^[0-9]{1,12}\\.mp3$' }),
        }),
      },
    },
    async (request, reply) => {
      const { run } = request.params;
      const segment =
        Number(request.params.segment.slice(0, -'.mp3'.length)) - segments.firstSequence;
      // A number from another run must not get this run's bytes, which caches would then keep as
      // immutable.
      if (run !== segments.run || !segments.serves(segment, clock())) {
        return sendError(reply, 404, 'no such segment');
      }
      if (faults.get().streamDown) {
        return sendError(reply.header('retry-after', '5'), 503, 'stream down');
      }
      const bytes = await segments.segment(segment);
      return reply.type('audio/mpeg').header('cache-control', IMMUTABLE).send(bytes);
    },
  );
}
