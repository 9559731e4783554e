import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { clientKey } from '../plugins/client-address';
import { sendError } from '../plugins/errors';
import { errorResponses } from '../schemas/errors';
import { receiptHash } from '../data/receipts';
import { requireToken } from '../plugins/security';
import { receiptDeletedSchema, receiptStatesSchema } from '../schemas/app';

/** Longer than any receipt the station gives, so a wrong one is looked up like any other. */
const RECEIPT_CHARS = 64;
/** One phone's messages within the retention, with room to spare. */
const MAX_RECEIPTS = 100;

const receiptSchema = Type.String({ maxLength: RECEIPT_CHARS });

/**
 * The phone's side of its own messages: what became of them, and taking one back. A wrong
 * receipt and one whose message is gone get the same answer, so none can be told from the other.
 */
export async function receiptRoutes(fastify: FastifyInstance): Promise<void> {
  const { records, audit, receiptLimits: limits, token } = fastify.station;
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const onRequest = requireToken(token);

  app.post(
    '/receipts',
    {
      onRequest,
      bodyLimit: limits.receiptBytes,
      config: { rateLimit: { max: limits.receiptChecksPerMinute, timeWindow: '1 minute' } },
      schema: {
        body: Type.Object(
          { receipts: Type.Array(receiptSchema, { maxItems: MAX_RECEIPTS }) },
          { additionalProperties: false },
        ),
        response: {
          200: receiptStatesSchema,
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const hashes = request.body.receipts.map(receiptHash);
      const states = await records.statesByReceipt(hashes);
      return { states: hashes.map((hash) => states.get(hash) ?? 'unknown') };
    },
  );

  app.post(
    '/receipts/delete',
    {
      onRequest,
      bodyLimit: 1024,
      config: { rateLimit: { max: limits.receiptDeletesPerMinute, timeWindow: '1 minute' } },
      schema: {
        body: Type.Object({ receipt: receiptSchema }, { additionalProperties: false }),
        response: { 200: receiptDeletedSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const id = await records.uploadIdByReceipt(receiptHash(request.body.receipt));
      const removed =
        id === null
          ? null
          : await records.removeUpload(id, (trx) =>
              audit.write(
                trx,
                { operatorId: null, name: null, role: 'sender', address: clientKey(request.ip) },
                { action: 'sender-delete', target: id, detail: 'deleted by the sender' },
              ),
            );
      if (!removed) {
        return sendError(reply, 404, 'unknown receipt');
      }
      request.log.info({ upload: { id, kind: removed.kind } }, 'upload deleted by the sender');
      return { deleted: true };
    },
  );
}
