import { createWriteStream } from 'node:fs';
import { mkdir, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import multipart, { type MultipartFile } from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';

import { clientKey } from '../plugins/client-address';
import { sendError } from '../plugins/errors';
import { errorResponses } from '../schemas/errors';
import { type FaultStore, sendFault } from './faults';
import { detectMedia, SNIFF_BYTES } from '../checks/media-type';
import type { Records } from '../data/records';
import { newReceipt } from './receipts';
import { requireAdmin, requireToken } from '../plugins/security';
import { eventStoredSchema, uploadStoredSchema } from '../schemas/app';
import { eventsPageSchema, uploadsSchema } from '../schemas/admin';
import type { UploadQuota } from '../data/upload-quota';
import { type PooledVerdict, UploadCheckPool } from '../checks/upload-check-pool';
import {
  cleanMessage,
  eventSchema,
  generateId,
  sanitiseName,
  type Storage,
  stripControls,
  UPLOAD_KINDS,
  type UploadRecord,
} from '../data/storage';

export interface InboxLimits {
  eventBytes: number;
  uploadBytes: number;
  messageChars: number;
  /** All stored upload files together; past it uploads get 507 until an operator makes room. */
  uploadQuotaBytes: number;
  /** What one client address may store of it in a day; past it its uploads get 429. */
  uploadShareBytes: number;
  /** Per client address and minute. */
  uploadsPerMinute: number;
  eventsPerMinute: number;
}

export const DEFAULT_LIMITS: Omit<InboxLimits, 'uploadShareBytes'> = {
  eventBytes: 4096,
  uploadBytes: 10 * 1024 * 1024,
  messageChars: 1000,
  uploadQuotaBytes: 1024 * 1024 * 1024,
  // far above what a child (or a browser test run against one station) sends
  uploadsPerMinute: 30,
  eventsPerMinute: 600,
};

/**
 * The limits with the operator's changes. Unless set, an address's share of the quota is a
 * tenth of it, so no one phone can fill it in a day, yet always room for one upload at its
 * largest.
 */
export function inboxLimits(changed: Partial<InboxLimits> = {}): InboxLimits {
  const limits = { ...DEFAULT_LIMITS, ...changed };
  return {
    ...limits,
    uploadShareBytes:
      changed.uploadShareBytes ??
      Math.max(limits.uploadBytes, Math.floor(limits.uploadQuotaBytes / 10)),
  };
}

export interface InboxOptions {
  token: string;
  /** Null: no admin views. */
  adminToken: string | null;
  storage: Storage;
  records: Records;
  faults: FaultStore;
  clock: () => number;
  limits: InboxLimits;
  quota: UploadQuota;
}

class UploadError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

interface SavedPart {
  temp: string;
  size: number;
  head: Buffer;
  originalName: string | null;
  contentType: string | null;
}

/** Lets go of a part that is not kept, without an error to the client. */
async function refuseQuietly(part: SavedPart, quota: UploadQuota): Promise<void> {
  quota.release(part.size);
  await unlink(part.temp).catch(() => undefined);
}

/** A failure of the station's own disk, as opposed to a client's bad body. */
function isSystemError(error: unknown): boolean {
  return typeof (error as NodeJS.ErrnoException | null)?.syscall === 'string';
}

/**
 * Streams a file part to a temp file, keeping its first bytes for sniffing. Each chunk is
 * reserved in the quota before it is written; the upload stops at the first that doesn't fit.
 */
async function savePart(
  part: MultipartFile,
  temp: string,
  quota: UploadQuota,
  client: string,
): Promise<SavedPart> {
  let size = 0;
  const headChunks: Buffer[] = [];
  const meter = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      const refusal = quota.reserve(client, chunk.length);
      if (refusal) {
        callback(new UploadError(refusal.statusCode, refusal.message));
        return;
      }
      if (size < SNIFF_BYTES) {
        headChunks.push(chunk.subarray(0, SNIFF_BYTES - size));
      }
      size += chunk.length;
      callback(null, chunk);
    },
  });
  const drop = async () => {
    quota.giveBack(client, size);
    await unlink(temp).catch(() => undefined);
  };
  try {
    await pipeline(part.file, meter, createWriteStream(temp, { flags: 'wx' }));
  } catch (error) {
    await drop();
    throw error;
  }
  if (part.file.truncated) {
    await drop();
    throw new UploadError(413, 'recording too large');
  }
  return {
    temp,
    size,
    head: Buffer.concat(headChunks),
    originalName: sanitiseName(part.filename),
    contentType: part.mimetype ? stripControls(part.mimetype).slice(0, 100) : null,
  };
}

/** The app's own id of a message, sent with every try of it: a retry is stored once. */
const UPLOAD_ID_FIELD = 'uploadId';
const UPLOAD_ID_PATTERN = /^[0-9A-Za-z_-]{16,64}$/;

const RATE_WINDOW = '1 minute';

/** A share used up frees at the next day, which the client is told. */
function withRetry(reply: FastifyReply, status: number, quota: UploadQuota): FastifyReply {
  return status === 429 ? reply.header('retry-after', String(quota.shareRetryAfter())) : reply;
}
/** Events per page of /admin/events, by default and at most; the `link` header names the next. */
const EVENTS_PAGE = 1000;
const MAX_EVENTS_PAGE = 10_000;

/** POST /events and POST /upload, plus the admin views of what came in. */
export async function inboxRoutes(fastify: FastifyInstance, options: InboxOptions): Promise<void> {
  const { storage, records, faults, clock, limits, quota } = options;
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const onRequest = requireToken(options.token);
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
        response: { 200: eventStoredSchema, ...errorResponses },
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
          200: uploadStoredSchema,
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

      let message: string | null = null;
      let uploadKey: string | null = null;
      let saved: SavedPart | null = null;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            if (part.fieldname === 'message') {
              const text = String(part.value);
              if (part.valueTruncated || [...text].length > limits.messageChars) {
                throw new UploadError(413, 'message too long');
              }
              message = cleanMessage(text) || null;
            } else if (part.fieldname === UPLOAD_ID_FIELD) {
              const key = String(part.value);
              if (part.valueTruncated || !UPLOAD_ID_PATTERN.test(key)) {
                throw new UploadError(400, 'malformed upload id');
              }
              uploadKey = key;
            }
          } else if (part.fieldname === 'recording' && !saved) {
            saved = await savePart(part, join(dir, `.${id}.part`), quota, client);
          } else {
            part.file.resume();
          }
        }
      } catch (error) {
        if (saved) {
          quota.giveBack(client, saved.size);
          await unlink(saved.temp).catch(() => undefined);
        }
        if (reply.sent) {
          // cut for sending too slowly: the answer is out
          return reply;
        }
        if (isSystemError(error)) {
          throw error;
        }
        const status = (error as { statusCode?: number }).statusCode;
        const cut = status === 413 || status === 429 || status === 507;
        if (cut) {
          // the rest of the body is not wanted: don't read it in just to throw it away
          void reply.header('connection', 'close');
        }
        // busboy's own parse errors carry no status: a malformed body is the client's fault
        const code = cut ? status : 400;
        return sendError(withRetry(reply, code, quota), code, (error as Error).message);
      }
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
      const media = detectMedia(kind, upload.head);
      if (!media) {
        return refuse(
          415,
          kind === 'VoiceMessage' ? 'expected MP3 or MP4 audio' : 'expected a PNG or JPEG picture',
        );
      }
      const file = `${id}.${media.extension}`;
      const path = join(dir, file);
      let stored = upload.size;
      let checked: PooledVerdict & { ok: true };
      try {
        // checked off this thread: the broadcast never waits for a file, however it is made
        const verdict = await checks.check(media, upload.temp);
        if (!verdict.ok) {
          return await refuse(422, verdict.problem);
        }
        checked = verdict;
        const { bytes } = checked.value;
        if (bytes) {
          await writeFile(upload.temp, bytes);
          quota.giveBack(client, upload.size - bytes.length);
          stored = bytes.length;
        }
        await rename(upload.temp, path);
      } catch (error) {
        quota.giveBack(client, stored);
        await unlink(upload.temp).catch(() => undefined);
        throw error;
      }
      const record: UploadRecord = {
        id,
        kind,
        file,
        message,
        originalName: upload.originalName,
        contentType: upload.contentType,
        size: stored,
        receivedAt: new Date(now).toISOString(),
      };
      const facts = {
        durationMs:
          checked.value.durationSec === undefined
            ? null
            : Math.round(checked.value.durationSec * 1000),
        width: checked.value.width ?? null,
        height: checked.value.height ?? null,
      };
      let answerId = id;
      const receipt = newReceipt();
      let answerReceipt = receipt.receipt;
      try {
        if (uploadKey === null) {
          await records.addUpload(record, facts, receipt.hash);
        } else {
          const outcome = await records.addUploadOnce(uploadKey, record, facts, receipt.hash);
          if (!outcome.added) {
            // the same message raced in twice: the first one in is the one kept
            await unlink(path).catch(() => undefined);
            quota.release(stored);
            answerId = outcome.id;
            answerReceipt = await receiptFor(outcome.id);
          }
        }
      } catch (error) {
        // without its record nobody would ever see or delete the file
        await unlink(path).catch(() => undefined);
        quota.giveBack(client, stored);
        throw error;
      }
      request.log.info(
        { upload: { id: answerId, kind, size: stored } },
        answerId === id ? 'upload stored' : 'upload repeated',
      );
      return { success: true, id: answerId, receipt: answerReceipt };
    },
  );

  if (options.adminToken) {
    const onAdminRequest = requireAdmin(options.adminToken, fastify.station.tokenGuesses);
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
}
