import { createWriteStream } from 'node:fs';
import { join } from 'node:path';
import { unlink } from 'node:fs/promises';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { MultipartFile } from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { sendError } from '../plugins/errors';

import { SNIFF_BYTES } from '../checks/media-type';
import { cleanMessage, sanitiseName, stripControls } from './message-text';
import type { InboxLimits } from './inbox-limits';
import type { UploadQuota } from './upload-quota';

/** The app's own id of a message, sent with every try of it: a retry is stored once. */
const UPLOAD_ID_FIELD = 'uploadId';
const UPLOAD_ID_PATTERN = /^[0-9A-Za-z_-]{16,64}$/;

/** A share used up frees at the next day, which the client is told. */
export function withRetry(reply: FastifyReply, status: number, quota: UploadQuota): FastifyReply {
  return status === 429 ? reply.header('retry-after', String(quota.shareRetryAfter())) : reply;
}

class UploadError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export interface SavedPart {
  temp: string;
  size: number;
  head: Buffer;
  originalName: string | null;
  contentType: string | null;
}

/** Lets go of a part that is not kept, without an error to the client. */
export async function refuseQuietly(part: SavedPart, quota: UploadQuota): Promise<void> {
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

interface PartsContext {
  dir: string;
  id: string;
  client: string;
  quota: UploadQuota;
  limits: InboxLimits;
}

/**
 * The form's fields and its file, the file saved aside under a temporary name; a refusal when
 * the body is the client's fault (too long, malformed, over a limit).
 */
export async function readParts(
  request: FastifyRequest,
  reply: FastifyReply,
  context: PartsContext,
): Promise<
  | { message: string | null; uploadKey: string | null; saved: SavedPart | null }
  | { refused: FastifyReply }
> {
  const { dir, id, client, quota, limits } = context;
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
      return { refused: reply };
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
    return { refused: sendError(withRetry(reply, code, quota), code, (error as Error).message) };
  }
  return { message, uploadKey, saved };
}
