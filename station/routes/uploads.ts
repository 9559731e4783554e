import { mkdir, unlink } from 'node:fs/promises';

import multipart from '@fastify/multipart';
import { type TypeBoxTypeProvider, TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { clientKey } from '../plugins/client-address';
import { errorResponses, sendError } from '../plugins/errors';
import { sendFault } from '../plugins/faults';
import { newReceipt } from '../data/receipts';
import { requireToken } from '../plugins/security';
import { UploadCheckPool } from '../checks/upload-check-pool';
import { stripControls } from '../data/message-text';
import { eventSchema } from '../data/record-schemas';
import { generateId } from '../data/upload-files';
import { refuseQuietly, readParts, withRetry } from '../data/upload-parts';
import { checkAndKeep, recordUpload } from '../data/keep-upload';
import { UPLOAD_KINDS } from '../checks/media-type';

const RATE_WINDOW = '1 minute';

/** POST /events and POST /upload. */
export async function inboxRoutes(fastify: FastifyInstance): Promise<void> {
  const { storage, records, faults, clock, limits, quota, token } = fastify.station;
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // bodies are checked as sent: a number is no text, and an unknown field is refused, not dropped
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  const onRequest = requireToken(token);
  // a retry whose first answer was lost: only the newest receipt, the one the phone gets, holds
  const receiptFor = async (uploadId: string) => {
    const fresh = newReceipt();
    await records.replaceReceipt(uploadId, fresh.hash);
    return fresh.receipt;
  };
  const checks = new UploadCheckPool({
    onThrown: (thrown) => fastify.log.error({ thrown }, 'a file check threw'),
  });
  app.addHook('onClose', () => checks.close());

  await app.register(multipart, {
    limits: {
      fileSize: limits.uploadBytes,
      files: 1,
      fields: 4,
      parts: 6,
      // bytes, so room for umlauts; the character limit is checked below
      fieldSize: limits.messageChars * 4,
    },
  });

  app.post(
    '/events',
    {
      onRequest,
      bodyLimit: limits.eventBytes,
      config: { rateLimit: { max: limits.eventsPerMinute, timeWindow: RATE_WINDOW } },
      schema: {
        body: eventSchema,
        response: { 200: Type.Object({ ok: Type.Boolean() }), ...errorResponses },
      },
    },
    async (request, reply) => {
      const { eventsStatus } = faults.get();
      if (eventsStatus) {
        return sendFault(reply, eventsStatus);
      }
      const name = stripControls(request.body.name);
      const action = stripControls(request.body.action);
      const { value, origin } = request.body;
      if (name.trim() === '' || action.trim() === '') {
        return sendError(reply, 400, 'name and action need a visible character');
      }
      await records.addEvent({
        receivedAt: new Date(clock()).toISOString(),
        name,
        action,
        value: value === undefined ? undefined : stripControls(value),
        origin: origin === undefined ? undefined : stripControls(origin),
      });
      return { ok: true };
    },
  );

  app.post(
    '/upload',
    {
      onRequest,
      config: { rateLimit: { max: limits.uploadsPerMinute, timeWindow: RATE_WINDOW } },
      schema: {
        querystring: Type.Object({
          shared: Type.Enum(UPLOAD_KINDS),
        }),
        response: {
          200: Type.Object({ success: Type.Boolean(), id: Type.String(), receipt: Type.String() }),
          ...errorResponses,
        },
      },
    },
    async (request, reply) => {
      const { uploadStatus } = faults.get();
      if (uploadStatus) {
        return sendFault(reply, uploadStatus);
      }
      if (!request.isMultipart()) {
        return sendError(reply, 400, 'expected multipart/form-data');
      }
      await quota.load();
      const client = clientKey(request.ip);
      const refusal = quota.refusal(client);
      if (refusal) {
        return sendError(
          withRetry(reply, refusal.statusCode, quota),
          refusal.statusCode,
          refusal.message,
        );
      }
      const kind = request.query.shared;
      const now = clock();
      const id = generateId(now);
      const dir = storage.uploadDir(kind);
      await mkdir(dir, { recursive: true });

      const parts = await readParts(request, reply, { dir, id, client, quota, limits });
      if ('refused' in parts) {
        return parts.refused;
      }
      const { message, uploadKey, saved } = parts;
      if (!saved) {
        return sendError(reply, 400, 'missing file field "recording"');
      }
      const upload = saved;
      const refuse = async (status: number, error: string) => {
        quota.giveBack(client, upload.size);
        await unlink(upload.temp).catch(() => undefined);
        return sendError(reply, status, error);
      };
      if (upload.size === 0) {
        return refuse(400, 'empty recording');
      }
      const firstId = uploadKey === null ? null : await records.uploadIdForKey(uploadKey);
      if (firstId !== null) {
        // a retry whose first try got through: the answer it missed, and nothing stored twice
        await refuseQuietly(upload, quota);
        request.log.info({ upload: { id: firstId, kind } }, 'upload repeated');
        return { success: true, id: firstId, receipt: await receiptFor(firstId) };
      }
      const kept = await checkAndKeep(checks, upload, { kind, dir, id, client, quota });
      if ('problem' in kept) {
        return refuse(kept.status, kept.problem);
      }
      const { file, path, checked } = kept;
      const stored = kept.size;
      const { answerId, answerReceipt } = await recordUpload(
        { records, quota, receiptFor },
        { id, kind, file, path, message, upload, stored, checked, now, uploadKey, client },
      );
      request.log.info(
        { upload: { id: answerId, kind, size: stored } },
        answerId === id ? 'upload stored' : 'upload repeated',
      );
      return { success: true, id: answerId, receipt: answerReceipt };
    },
  );
}
