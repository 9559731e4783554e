/*
 * Reads, sets and resets the station's faults under `/admin/faults`. All three routes share one
 * admin guard and answer with the faults in the same schema.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { MAX_DOCUMENT_DEPTH, nestsDeeperThan, TOO_DEEP_MESSAGE } from '../data/app-document-schema';
import { sendError } from '../plugins/errors';
import { faultChangeSchema, faultsSchema } from '../plugins/faults';
import { requireAdmin } from '../plugins/security';
import { errorResponses } from '../schemas/errors';

/** GET/PUT/DELETE /admin/faults. */
export async function faultRoutes(fastify: FastifyInstance): Promise<void> {
  const { faults, adminToken, tokenGuesses } = fastify.station;
  // Without an admin token there is nothing to check a caller against, so the routes are not
  // registered at all.
  if (!adminToken) {
    return;
  }
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Runs as an `onRequest` hook, which Fastify calls before it parses the body: a refused caller's
  // JSON is never read.
  const onRequest = requireAdmin(adminToken, tokenGuesses);
  const reply200 = { response: { 200: faultsSchema, ...errorResponses } };

  app.get('/admin/faults', { onRequest, schema: reply200 }, async () => faults.get());

  app.put(
    '/admin/faults',
    {
      onRequest,
      // served as the document's texts: as deep as a document may be, checked before the schema
      preValidation: async (request, reply) => {
        // Has to be `preValidation`: the body is parsed by then, but the schema has not walked it
        // yet. Sending the reply from the hook ends the request, so `faults.set` is not reached.
        if (nestsDeeperThan(request.body, MAX_DOCUMENT_DEPTH)) {
          return sendError(reply, 422, TOO_DEEP_MESSAGE);
        }
      },
      schema: { body: faultChangeSchema, ...reply200 },
    },
    async (request) => faults.set(request.body),
  );

  app.delete('/admin/faults', { onRequest, schema: reply200 }, async () => faults.reset());
}
