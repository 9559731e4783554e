import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { FILE_POLICY } from '../plugins/content-policy';
import { sendError } from '../plugins/errors';
import { UPLOAD_ID, type UploadEntry } from '../data/upload-entries';
import { actorOf } from '../plugins/console-roles';

/** Types by the extension the station gave the file from its first bytes, never the client's. */
const SNIFFED_TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  png: 'image/png',
  jpg: 'image/jpeg',
};

type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/**
 * One range of `Range: bytes=…` within `size` bytes; null for the whole file (no header, or one
 * this server doesn't do, such as several ranges, which a plain 200 answers as allowed).
 */
export function byteRange(header: string | undefined, size: number): ByteRange {
  const match = /^bytes=(\d{0,15})-(\d{0,15})$/.exec(header?.trim() ?? '');
  if (!match || (match[1] === '' && match[2] === '')) {
    return null;
  }
  if (match[1] === '') {
    // the last N bytes
    const length = Number(match[2]);
    if (length === 0 || size === 0) {
      return 'unsatisfiable';
    }
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) {
    return 'unsatisfiable';
  }
  return { start, end };
}

const KIND_NAMES: Record<string, string> = {
  VoiceMessage: 'sprachnachricht',
  Selfie: 'selfie',
};

/** A file name for the operator's downloads folder, made of the station's own id only. */
function downloadName(entry: Pick<UploadEntry, 'kind' | 'file'>): string {
  return `${KIND_NAMES[entry.kind] ?? 'upload'}-${entry.file}`;
}

/**
 * Sends an upload's bytes with their sniffed type, ranges for seeking, and nothing that would let
 * a browser read them as anything else or run them.
 */
export async function sendUpload(
  request: FastifyRequest,
  reply: FastifyReply,
  entry: UploadEntry,
  path: string,
  download: boolean,
): Promise<FastifyReply> {
  const info = await stat(path).catch(() => null);
  if (!info?.isFile()) {
    return sendError(reply, 404, 'not found');
  }
  const extension = entry.file.split('.').pop() ?? '';
  const name = downloadName(entry);
  void reply
    .header('content-type', SNIFFED_TYPES[extension] ?? 'application/octet-stream')
    .header('content-disposition', `${download ? 'attachment' : 'inline'}; filename="${name}"`)
    .header('accept-ranges', 'bytes')
    .header('cache-control', 'private, no-store')
    .header('content-security-policy', FILE_POLICY)
    .header('cross-origin-resource-policy', 'same-origin');
  const range = byteRange(request.headers.range, info.size);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${info.size}`).send();
  }
  if (range) {
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${info.size}`)
      .header('content-length', range.end - range.start + 1)
      .send(createReadStream(path, { start: range.start, end: range.end }));
  }
  return reply.header('content-length', info.size).send(createReadStream(path));
}

/** An upload's bytes for the console's player, picture or download; each first look is recorded. */
export async function consoleFileRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { records, audit, database } = app.station;
  const idParams = Type.Object({ id: Type.String({ pattern: UPLOAD_ID }) });

  app.get(
    '/console/api/uploads/:id/file',
    {
      schema: {
        params: idParams,
        querystring: Type.Object({ download: Type.Optional(Type.Literal('1')) }),
      },
    },
    async (request, reply) => {
      const entry = await records.getUpload(request.params.id);
      if (!entry) {
        return sendError(reply, 404, 'not found');
      }
      // a player asks again for each part it seeks to: one row for each time it starts
      const range = request.headers.range;
      if (range === undefined || /^bytes=0-/.test(range)) {
        const download = request.query.download === '1';
        await audit.write(database.db, actorOf(request), {
          action: download ? 'download' : entry.kind === 'Selfie' ? 'view' : 'play',
          target: entry.id,
        });
      }
      return sendUpload(
        request,
        reply,
        entry,
        records.filePath(entry),
        request.query.download === '1',
      );
    },
  );
}
