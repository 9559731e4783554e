/*
 * Takes in listeners' events and uploads and, where enabled, lists them for the admin. Each route
 * checks the token first; the two intake handlers then ask the fault store whether to answer with
 * an injected status before they touch the storage. An event is appended as one record. An upload
 * is streamed to a temp file, renamed once it is known to be complete and not empty, and then
 * described by a JSON sidecar, in that order, so unfinished uploads never carry a final name. The
 * multipart plugin has to be registered before an upload is handled, since the handler reads the
 * parts through it.
 */
import { createWriteStream } from 'node:fs';
import { mkdir, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import multipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

import { type FaultStore, sendFault } from './faults';
import { requireToken } from './security';
import {
  generateId,
  sanitiseName,
  sniffExtension,
  type Storage,
  type StoredEvent,
  UPLOAD_KINDS,
  type UploadKind,
  type UploadRecord,
} from './storage';

/**
 * The first two limits count bytes, `messageChars` counts Unicode code points.
 */
export interface InboxLimits {
  eventBytes: number;
  uploadBytes: number;
  messageChars: number;
}

export const DEFAULT_LIMITS: InboxLimits = {
  eventBytes: 4096,
  uploadBytes: 10 * 1024 * 1024,
  messageChars: 1000,
};

export interface InboxOptions {
  token: string;
  storage: Storage;
  faults: FaultStore;
  /**
   * Milliseconds since the epoch; passed in so that tests can hold the time still.
   */
  clock: () => number;
  limits: InboxLimits;
  /**
   * When false, the two listing routes are not registered at all.
   */
  admin: boolean;
}

/**
 * Carries its status in `statusCode`, the same property the multipart plugin's limit errors use,
 * so the upload handler's catch can treat both alike.
 */
class UploadError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Unknown keys pass validation and are left behind by the handler. They still count towards the
 * body limit.
 */
const eventSchema = {
  type: 'object',
  required: ['name', 'action'],
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 100 },
    action: { type: 'string', minLength: 1, maxLength: 100 },
    value: { type: 'string', maxLength: 1000 },
    origin: { type: 'string', maxLength: 200 },
  },
} as const;

/**
 * The serializer writes the properties named here and drops others, so a field added to
 * UploadRecord must be added here too or the listing will lack it.
 */
const uploadRecordSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    kind: { type: 'string' },
    file: { type: 'string' },
    message: { type: ['string', 'null'] },
    originalName: { type: ['string', 'null'] },
    contentType: { type: ['string', 'null'] },
    size: { type: 'integer' },
    receivedAt: { type: 'string' },
  },
} as const;

/**
 * Whoever receives this owns the file at `temp` and has to rename or delete it.
 */
interface SavedPart {
  temp: string;
  size: number;
  head: Buffer;
  originalName: string | null;
  contentType: string | null;
}

/** Streams a file part to a temp file, keeping its first bytes for sniffing. */
async function savePart(part: MultipartFile, temp: string): Promise<SavedPart> {
  let size = 0;
  const headChunks: Buffer[] = [];
  // Collects at most 16 bytes across chunks: with chunks of 10 and 10 bytes it keeps 10 and then
  // 6. `size` goes on counting the whole file.
  const meter = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      if (size < 16) {
        headChunks.push(chunk.subarray(0, 16 - size));
      }
      size += chunk.length;
      callback(null, chunk);
    },
  });
  try {
    // `wx` fails if the temp file exists instead of overwriting it.
    await pipeline(part.file, meter, createWriteStream(temp, { flags: 'wx' }));
  } catch (error) {
    // A failed unlink is ignored so that the caller sees the error that stopped the upload.
    await unlink(temp).catch(() => undefined);
    throw error;
  }
  // A file cut at the size limit can still end as a normal stream, so a finished pipeline alone
  // does not prove that the recording is whole.
  if (part.file.truncated) {
    await unlink(temp).catch(() => undefined);
    throw new UploadError(413, 'recording too large');
  }
  return {
    temp,
    size,
    head: Buffer.concat(headChunks),
    originalName: sanitiseName(part.filename),
    contentType: part.mimetype ? part.mimetype.slice(0, 100) : null,
  };
}

/** POST /events and POST /upload, plus the admin views of what came in. */
export async function inboxRoutes(app: FastifyInstance, options: InboxOptions): Promise<void> {
  const { storage, faults, clock, limits } = options;
  const onRequest = requireToken(options.token);

  // UTF-8 needs at most four bytes per code point, so a message of 1000 characters fits into the
  // 4000 bytes set as `fieldSize`.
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

  app.post<{ Body: Omit<StoredEvent, 'receivedAt'> }>(
    '/events',
    {
      onRequest,
      bodyLimit: limits.eventBytes,
      schema: {
        body: eventSchema,
        response: { 200: { type: 'object', properties: { ok: { type: 'boolean' } } } },
      },
    },
    async (request, reply) => {
      // Runs after token and schema checks, so a bad request gets its own error even while a fault
      // is set.
      const { eventsStatus } = faults.get();
      if (eventsStatus) {
        return sendFault(reply, eventsStatus);
      }
      const { name, action, value, origin } = request.body;
      await storage.appendEvent({
        receivedAt: new Date(clock()).toISOString(),
        name,
        action,
        value,
        origin,
      });
      return { ok: true };
    },
  );

  app.post<{ Querystring: { shared: UploadKind } }>(
    '/upload',
    {
      onRequest,
      schema: {
        querystring: {
          type: 'object',
          required: ['shared'],
          properties: { shared: { type: 'string', enum: UPLOAD_KINDS } },
        },
        response: {
          200: {
            type: 'object',
            properties: { success: { type: 'boolean' }, id: { type: 'string' } },
          },
        },
      },
    },
    async (request, reply) => {
      const { uploadStatus } = faults.get();
      if (uploadStatus) {
        return sendFault(reply, uploadStatus);
      }
      if (!request.isMultipart()) {
        return reply.code(400).send({ error: 'expected multipart/form-data' });
      }
      const kind = request.query.shared;
      // Read once, so the id and `receivedAt` name the same moment: the start of handling, not the
      // end of the transfer.
      const now = clock();
      const id = generateId(now);
      const dir = storage.uploadDir(kind);
      await mkdir(dir, { recursive: true });

      let message: string | null = null;
      let saved: SavedPart | null = null;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            if (part.fieldname === 'message') {
              const text = String(part.value);
              // Spreading counts code points, so an emoji of two UTF-16 units counts once. A
              // truncated value is refused whatever its length, because its end is lost.
              if (part.valueTruncated || [...text].length > limits.messageChars) {
                throw new UploadError(413, 'message too long');
              }
              message = text;
            }
          } else if (part.fieldname === 'recording' && !saved) {
            saved = await savePart(part, join(dir, `.${id}.part`));
          } else {
            // A file that is not wanted must still be drained; left unread, it would hold up the
            // parser and the loop would not reach the next part.
            part.file.resume();
          }
        }
      } catch (error) {
        // Applies when a later part fails, such as a message that is too long after the recording.
        // If savePart itself fails, it has removed its file and `saved` is still null.
        if (saved) {
          await unlink(saved.temp).catch(() => undefined);
        }
        const status = (error as { statusCode?: number }).statusCode;
        // busboy's own parse errors carry no status: a malformed body is the client's fault
        return reply.code(status === 413 ? 413 : 400).send({ error: (error as Error).message });
      }
      if (!saved) {
        return reply.code(400).send({ error: 'missing file field "recording"' });
      }
      // An empty file passes savePart, so its temp file exists and has to be deleted here.
      if (saved.size === 0) {
        await unlink(saved.temp).catch(() => undefined);
        return reply.code(400).send({ error: 'empty recording' });
      }

      const file = `${id}.${sniffExtension(kind, saved.head)}`;
      // Source and target share a folder, so this is a plain rename without copying, and the final
      // name appears with the full content.
      await rename(saved.temp, join(dir, file));
      const record: UploadRecord = {
        id,
        kind,
        file,
        message,
        originalName: saved.originalName,
        contentType: saved.contentType,
        size: saved.size,
        receivedAt: new Date(now).toISOString(),
      };
      // Written last, so a reader that starts from the sidecars finds the recording in place.
      await writeFile(join(dir, `${id}.json`), `${JSON.stringify(record, null, 2)}\n`);
      request.log.info({ upload: { id, kind, size: saved.size } }, 'upload stored');
      return { success: true, id };
    },
  );

  if (options.admin) {
    app.get(
      '/admin/events',
      {
        onRequest,
        schema: {
          response: {
            200: {
              type: 'array',
              items: {
                type: 'object',
                properties: { receivedAt: { type: 'string' }, ...eventSchema.properties },
              },
            },
          },
        },
      },
      async () => storage.readEvents(),
    );
    app.get(
      '/admin/uploads',
      { onRequest, schema: { response: { 200: { type: 'array', items: uploadRecordSchema } } } },
      async () => storage.readUploads(),
    );
  }
}
