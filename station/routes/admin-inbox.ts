import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { clientKey } from '../plugins/client-address';
import { requireAdmin } from '../plugins/security';
import { eventsPageSchema, uploadsSchema } from '../schemas/admin';
import { errorResponses } from '../schemas/errors';

/** Events per page of /admin/events, by default and at most; the `link` header names the next. */
const EVENTS_PAGE = 1000;
const MAX_EVENTS_PAGE = 10_000;

/** The admin token's views of what came in: the events a page at a time, every upload. */
export async function adminInboxRoutes(fastify: FastifyInstance): Promise<void> {
  const { adminToken, records } = fastify.station;
  if (!adminToken) {
    return;
  }
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const onAdminRequest = requireAdmin(adminToken, fastify.station.tokenGuesses);
  app.get(
    '/admin/events',
    {
      onRequest: onAdminRequest,
      schema: {
        // query values are texts: this compiler checks as sent and coerces nothing
        querystring: Type.Object({
          after: Type.Optional(Type.String({ pattern: '^\\d{1,15}$' })),
          limit: Type.Optional(Type.String({ pattern: '^[1-9]\\d{0,4}$' })),
        }),
        response: { 200: eventsPageSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const after = Number(request.query.after ?? 0);
      const limit = Math.min(MAX_EVENTS_PAGE, Number(request.query.limit ?? EVENTS_PAGE));
      const events = await records.listEvents(after, limit);
      if (events.length === limit) {
        const next = events[events.length - 1].id;
        void reply.header('link', `</admin/events?after=${next}&limit=${limit}>; rel="next"`);
      }
      return events;
    },
  );
  app.get(
    '/admin/uploads',
    {
      onRequest: onAdminRequest,
      schema: { response: { 200: uploadsSchema, ...errorResponses } },
    },
    async (request) => {
      // every message's contact line at once: the record says the token read them
      await fastify.station.audit.write(
        fastify.station.database.db,
        { operatorId: null, name: null, role: 'token', address: clientKey(request.ip) },
        { action: 'view', detail: '/admin/uploads' },
      );
      return records.allUploads();
    },
  );
}
