/*
 * Takes in what the phone app sends: small JSON events and multipart uploads, each route behind
 * the token check and its own rate limit. An event is cleaned of control characters and stored at
 * once. An upload passes the early refusals, is read to a temp file, looked up by its upload key,
 * then checked and recorded. The client key from the request address ties the quota steps
 * together, so one upload has to use the same key from the first refusal check to the record.
 */
import { mkdir, unlink } from 'node:fs/promises';

import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { clientKey } from '../plugins/client-address';
import { sendError } from '../plugins/errors';
import { errorResponses } from '../schemas/errors';
import type { TypedApp } from '../plugins/typed-app';
import { sendFault } from '../plugins/faults';
import { newReceipt } from '../data/receipts';
import type { Records } from '../data/records';
import { requireToken } from '../plugins/security';
import { eventStoredSchema, uploadStoredSchema } from '../schemas/app';
import { UploadCheckPool } from '../checks/upload-check-pool';
import { stripControls } from '../data/message-text';
import { eventSchema } from '../data/record-schemas';
import { generateId } from '../data/upload-files';
import { refuseQuietly, readParts, withRetry } from '../data/upload-parts';
import { checkAndKeep, recordUpload } from '../data/keep-upload';
import { UPLOAD_KINDS } from '../checks/media-type';

/**
 * Shared by both routes; the per-minute maximums in limits hold only while this stays one minute.
 */
const RATE_WINDOW = '1 minute';

// a retry whose first answer was lost: only the newest receipt, the one the phone gets, holds
async function receiptFor(records: Records, uploadId: string): Promise<string> {
  // The store gets the hash and the caller gets the plain receipt. The replacement is awaited, so
  // if it fails no receipt is handed out.
  const fresh = newReceipt();
  await records.replaceReceipt(uploadId, fresh.hash);
  return fresh.receipt;
}

/** An upload refused before its body is read: a fault, no form, no room left for the client. */
async function refusedEarly(
  app: TypedApp,
  request: FastifyRequest,
  reply: FastifyReply,
  client: string,
): Promise<FastifyReply | null> {
  // A non-null result means the answer has already been sent and the caller must stop; null means
  // carry on.
  const { faults, quota } = app.station;
  const { uploadStatus } = faults.get();
  if (uploadStatus) {
    return sendFault(reply, uploadStatus);
  }
  if (!request.isMultipart()) {
    return sendError(reply, 400, 'expected multipart/form-data');
  }
  // The refusal below is asked for synchronously, so the quota has to be loaded by then.
  await quota.load();
  const refusal = quota.refusal(client);
  if (refusal) {
    return sendError(
      withRetry(reply, refusal.statusCode, quota),
      refusal.statusCode,
      refusal.message,
    );
  }
  return null;
}

/** Events from the app: likes, plays, what a child did; texts only. */
function eventRoute(app: TypedApp): void {
  const { records, faults, clock, limits, token } = app.station;
  // Fastify runs onRequest hooks before it parses the body, so a request refused here costs no
  // body parsing.
  const onRequest = requireToken(token);
  app.post(
    '/events',
    {
      onRequest,
      bodyLimit: limits.eventBytes,
      config: { rateLimit: { max: limits.eventsPerMinute, timeWindow: RATE_WINDOW } },
      schema: {
        body: eventSchema,
        response: { 200: eventStoredSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const { eventsStatus } = faults.get();
      if (eventsStatus) {
        return sendFault(reply, eventsStatus);
      }
      // Stripping comes before the blank check, so a name made up of control characters alone ends
      // as an empty string and gets the 400. The trim serves the check only: " play " is stored
      // with its blanks.
      const name = stripControls(request.body.name);
      const action = stripControls(request.body.action);
      const { value, origin } = request.body;
      if (name.trim() === '' || action.trim() === '') {
        return sendError(reply, 400, 'name and action need a visible character');
      }
      // The time comes from the station's clock, not from the phone. A missing value or origin
      // stays undefined, while an empty string is stored as a string.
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
}

/** A voice message or a selfie: read aside, checked off this thread, kept with its record. */
function uploadRoute(app: TypedApp, checks: UploadCheckPool): void {
  const { storage, records, clock, limits, quota, token } = app.station;
  const onRequest = requireToken(token);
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
          200: uploadStoredSchema,
          ...errorResponses,
        },
      },
    },
    async (request, reply) => {
      const client = clientKey(request.ip);
      const early = await refusedEarly(app, request, reply, client);
      if (early) {
        return early;
      }
      const kind = request.query.shared;
      // One clock reading serves both the id and the record, so the two agree on the time.
      const now = clock();
      const id = generateId(now);
      const dir = storage.uploadDir(kind);
      // With recursive set, a directory that already exists is no error, so this can run for each
      // upload.
      await mkdir(dir, { recursive: true });

      const parts = await readParts(request, reply, { dir, id, client, quota, limits });
      if ('refused' in parts) {
        return parts.refused;
      }
      const { message, uploadKey, saved } = parts;
      // Without a saved file there is no size to give back and no temp file to delete, so this
      // answers directly instead of through refuse.
      if (!saved) {
        return sendError(reply, 400, 'missing file field "recording"');
      }
      const upload = saved;
      // Undoes a saved upload before answering: its bytes go back to the client's quota and the
      // temp file is deleted. A failed unlink is ignored, so the client still gets the real
      // reason. Use it only before recordUpload.
      const refuse = async (status: number, error: string) => {
        quota.giveBack(client, upload.size);
        await unlink(upload.temp).catch(() => undefined);
        return sendError(reply, status, error);
      };
      if (upload.size === 0) {
        return refuse(400, 'empty recording');
      }
      // The key arrives inside the form, so this lookup has to wait until the body is read. An
      // upload without a key skips it and counts as new.
      const firstId = uploadKey === null ? null : await records.uploadIdForKey(uploadKey);
      if (firstId !== null) {
        // a retry whose first try got through: the answer it missed, and nothing stored twice
        await refuseQuietly(upload, quota);
        request.log.info({ upload: { id: firstId, kind } }, 'upload repeated');
        return { success: true, id: firstId, receipt: await receiptFor(records, firstId) };
      }
      const kept = await checkAndKeep(checks, upload, { kind, dir, id, client, quota });
      if ('problem' in kept) {
        return refuse(kept.status, kept.problem);
      }
      const { file, path, checked } = kept;
      // The kept size may differ from the received one, so both go to recordUpload; the log
      // reports the kept size.
      const stored = kept.size;
      // Two tries with the same key can both find nothing in the lookup above. The id that comes
      // back therefore decides: if it is not the one generated here, the answer and the log line
      // are those of a repeat.
      const { answerId, answerReceipt } = await recordUpload(
        { records, quota, receiptFor: (uploadId) => receiptFor(records, uploadId) },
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

/** POST /events and POST /upload. */
export async function inboxRoutes(fastify: FastifyInstance): Promise<void> {
  const { limits } = fastify.station;
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // One pool serves all uploads of this app and is closed with it by the hook below.
  const checks = new UploadCheckPool({
    onThrown: (thrown) => fastify.log.error({ thrown }, 'a file check threw'),
  });
  app.addHook('onClose', () => checks.close());

  // Adds the isMultipart method that the upload route calls on its requests. One file and four
  // fields make five parts, within the cap of six. A UTF-8 character takes up to 4 bytes, so a
  // limit of 100 characters would allow a field of 400 bytes.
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

  eventRoute(app);
  uploadRoute(app, checks);
}
