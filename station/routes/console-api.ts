import { PassThrough } from 'node:stream';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import {
  DocumentConflict,
  documentProblems,
  isAppDocument,
  MAX_DOCUMENT_DEPTH,
  nestsDeeperThan,
  TOO_DEEP_MESSAGE,
} from '../data/app-document';
import type { ConsoleOptions } from './console-pages';
import { actorOf } from '../plugins/console-roles';
import { sendUpload } from './console-files';
import { errorBody, sendError } from '../plugins/errors';
import { HLS_PLAYLIST_PATH } from './hls';
import type { PlaylistEntry } from '../audio/playlist';
import {
  REVIEW_STEPS,
  type ReviewStep,
  UPLOAD_STATES,
  type UploadChange,
  type UploadEntry,
} from '../data/records';
import { checkProgramme, EMPTY_PROGRAMME, PROGRAMME_PICTURES } from '../data/programme';
import { SESSION_COOKIE } from '../data/sessions';
import {
  consoleUploadSchema,
  documentCheckSchema,
  documentSavedSchema,
  documentStateSchema,
  favouritesSchema,
  inboxPageSchema,
  invalidDocumentSchema,
  invalidProgrammeSchema,
  programmeCheckSchema,
  programmeSavedSchema,
  programmeStateSchema,
  stationStatusSchema,
} from '../schemas/console';
import { errorResponses, noContent } from '../schemas/errors';

const UPLOAD_ID = '^\\d{8}T\\d{9}Z-[0-9a-f]{12}$';
/** Messages per page: what an operator reads at once; older ones come on demand. */
const PAGE_SIZE = 30;
const HOUR_MS = 60 * 60 * 1000;
const WEEK_MS = 7 * 24 * HOUR_MS;
/** SSE comment lines keep proxies from closing a quiet inbox; the session is checked with each. */
const HEARTBEAT_MS = 20_000;

export interface LikedSong {
  name: string;
  track: string | null;
  artist: string | null;
  added: number;
  removed: number;
  likes: number;
}

/**
 * Likes per song from the like events' counts: the like button sends "name;artist", the
 * favourites screen the name alone; both count for the song of that name.
 */
export function likedSongs(
  counts: readonly { value: string; action: string; count: number }[],
  playlist: readonly PlaylistEntry[],
): LikedSong[] {
  const songs = new Map<string, LikedSong>();
  for (const { value, action, count } of counts) {
    const name = value.split(';')[0].trim();
    if (!name) {
      continue;
    }
    const entry = playlist.find((song) => song.name === name);
    const song = songs.get(name) ?? {
      name,
      track: entry?.track ?? null,
      artist: entry?.artist ?? null,
      added: 0,
      removed: 0,
      likes: 0,
    };
    if (action === 'add') {
      song.added += count;
    } else {
      song.removed += count;
    }
    song.likes = song.added - song.removed;
    songs.set(name, song);
  }
  return [...songs.values()].sort(
    (a, b) => b.likes - a.likes || b.added - a.added || a.name.localeCompare(b.name),
  );
}

interface IcecastStatus {
  icestats?: { source?: IcecastSource | IcecastSource[] };
}
interface IcecastSource {
  listenurl?: string;
  listeners?: number;
}

/** Listeners on the Icecast mount, from its public status page; null when it doesn't answer. */
export async function icecastListeners(mount: string): Promise<number | null> {
  const url = new URL(mount);
  try {
    const response = await fetch(new URL('/status-json.xsl', url), {
      signal: AbortSignal.timeout(1500),
    });
    if (!response.ok) {
      return null;
    }
    const status = (await response.json()) as IcecastStatus;
    const sources = [status.icestats?.source ?? []].flat();
    const source = sources.find(
      (candidate) => candidate.listenurl && new URL(candidate.listenurl).pathname === url.pathname,
    );
    return typeof source?.listeners === 'number' ? source.listeners : null;
  } catch {
    return null;
  }
}

/** What the console's pages read and do, for a signed-in operator. */
export async function consoleApiRoutes(
  fastify: FastifyInstance,
  options: ConsoleOptions,
): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { records, retention, documents, clock, listeners, faults, icecast, broadcast, audit } =
    app.station;
  const { playlist, limits } = options;

  // what goes when, as the sweep will do it
  const shown = (upload: UploadEntry) => ({ ...upload, ...retention.plan(upload) });

  app.get(
    '/console/api/inbox',
    {
      schema: {
        querystring: Type.Object({
          state: Type.Optional(
            Type.Union([...UPLOAD_STATES.map((state) => Type.Literal(state)), Type.Literal('all')]),
          ),
          before: Type.Optional(Type.String({ pattern: '^[1-9]\\d{0,15}$' })),
        }),
        response: { 200: inboxPageSchema, ...errorResponses },
      },
    },
    async (request) => {
      const state = request.query.state ?? 'all';
      const page = await records.listUploads({
        state: state === 'all' ? null : state,
        before: request.query.before ? Number(request.query.before) : null,
        limit: PAGE_SIZE,
      });
      return {
        uploads: page.uploads.map(shown),
        more: page.more,
        counts: await records.countUploads(),
        retentionDays: retention.settings.uploadDays,
        contactDays: retention.settings.contactDays,
      };
    },
  );

  app.get('/console/api/inbox/stream', async (request, reply) => {
    const out = new PassThrough();
    const send = (event: string, data: unknown) => {
      out.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    };
    const unsubscribe = records.onUploadChange((change: UploadChange) => {
      send(
        change.type,
        change.type === 'removed' ? { id: change.upload.id } : shown(change.upload),
      );
    });
    const heartbeat = setInterval(() => {
      void app.station.sessions
        .find(request.cookies[SESSION_COOKIE])
        .then((session) => {
          if (session) {
            out.write(': still here\n\n');
          } else {
            send('signed-out', {});
            out.end();
          }
        })
        .catch(() => out.end());
    }, HEARTBEAT_MS);
    const stop = () => {
      clearInterval(heartbeat);
      unsubscribe();
    };
    reply.raw.once('close', stop);
    out.once('close', stop);
    out.write('retry: 3000\n\n');
    return reply
      .type('text/event-stream; charset=utf-8')
      .header('x-accel-buffering', 'no')
      .send(out);
  });

  const idParams = Type.Object({ id: Type.String({ pattern: UPLOAD_ID }) });

  for (const step of Object.keys(REVIEW_STEPS) as ReviewStep[]) {
    app.post(
      `/console/api/uploads/:id/${step}`,
      { schema: { params: idParams, response: { 200: consoleUploadSchema, ...errorResponses } } },
      async (request, reply) => {
        const actor = actorOf(request);
        if (step === 'approve' && actor.name === null) {
          // a sign-in with the admin token is nobody in particular
          return sendError(reply, 403, 'approving needs a named person');
        }
        const result = await records.review(
          request.params.id,
          step,
          actor.name,
          new Date(clock()).toISOString(),
          (trx) => audit.write(trx, actor, { action: step, target: request.params.id }),
        );
        if (result === 'missing') {
          return sendError(reply, 404, 'not found');
        }
        if (result === 'conflict') {
          return sendError(
            reply,
            409,
            step === 'send' ? 'not approved for air' : 'not possible in this state',
          );
        }
        return shown(result);
      },
    );
  }

  app.delete(
    '/console/api/uploads/:id',
    { schema: { params: idParams, response: { 204: noContent, ...errorResponses } } },
    async (request, reply) => {
      const entry = await records.removeUpload(request.params.id, (trx) =>
        audit.write(trx, actorOf(request), { action: 'delete', target: request.params.id }),
      );
      if (!entry) {
        return sendError(reply, 404, 'not found');
      }
      request.log.info({ upload: { id: entry.id, kind: entry.kind } }, 'console: upload deleted');
      return reply.code(204).send();
    },
  );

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
        await audit.write(app.station.database.db, actorOf(request), {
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

  app.get(
    '/console/api/station',
    { schema: { response: { 200: stationStatusSchema, ...errorResponses } } },
    async () => {
      const now = clock();
      const firstHour = Math.floor(now / HOUR_MS) * HOUR_MS - 23 * HOUR_MS;
      const counted = new Map(
        (await records.eventsPerHour(new Date(firstHour).toISOString())).map((row) => [
          row.hour,
          row.count,
        ]),
      );
      const perHour = Array.from({ length: 24 }, (_, index) => {
        const hour = new Date(firstHour + index * HOUR_MS).toISOString();
        return { hour, count: counted.get(hour.slice(0, 13)) ?? 0 };
      });
      const { streamDown } = faults.get();
      const entry = playlist[broadcast.at(now).song];
      return {
        now: new Date(now).toISOString(),
        listeners: {
          station: listeners.size,
          icecast: options.icecastMount ? await icecastListeners(options.icecastMount) : null,
        },
        stream: { down: streamDown },
        icecast: icecast ? { state: icecast.state } : null,
        onAir: streamDown || !entry ? null : { artist: entry.artist, track: entry.track },
        uploads: {
          bytes: await records.uploadBytes(),
          quotaBytes: limits.uploadQuotaBytes,
          ...(await records.countUploads()),
        },
        eventsPerHour: perHour,
        retention: retention.settings,
      };
    },
  );

  app.get(
    '/console/api/favourites',
    {
      schema: {
        querystring: Type.Object({ since: Type.Optional(Type.String({ maxLength: 40 })) }),
        response: { 200: favouritesSchema, ...errorResponses },
      },
    },
    async (request) => {
      const asked = Date.parse(request.query.since ?? '');
      const since = new Date(Number.isFinite(asked) ? asked : clock() - WEEK_MS).toISOString();
      return { since, songs: likedSongs(await records.likeCounts(since), playlist) };
    },
  );

  app.get(
    '/console/api/document',
    { schema: { response: { 200: documentStateSchema, ...errorResponses } } },
    async () => {
      const saved = await documents.latest();
      const stationDocument = options.stationDocument();
      return {
        document: saved?.document ?? stationDocument,
        version: saved?.version ?? null,
        savedAt: saved?.savedAt ?? null,
        savedBy: saved?.savedBy ?? null,
        stationDocument,
        // beside the station's pages, under the same public address (which may have a path)
        hlsUrl: new URL(`..${HLS_PLAYLIST_PATH}`, stationDocument.websiteUrl).href,
      };
    },
  );

  const DOCUMENT_BYTES = 1024 * 1024;

  app.post(
    '/console/api/document/check',
    {
      bodyLimit: DOCUMENT_BYTES,
      schema: {
        body: Type.Object({ document: Type.Unknown() }),
        response: { 200: documentCheckSchema, ...errorResponses },
      },
    },
    async (request) => ({ problems: documentProblems(request.body.document) }),
  );

  app.put(
    '/console/api/document',
    {
      bodyLimit: DOCUMENT_BYTES,
      schema: {
        body: Type.Object(
          {
            document: Type.Unknown(),
            version: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]),
          },
          { additionalProperties: false },
        ),
        response: { 200: documentSavedSchema, 422: invalidDocumentSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const { document, version } = request.body;
      if (!isAppDocument(document)) {
        const message = nestsDeeperThan(document, MAX_DOCUMENT_DEPTH)
          ? TOO_DEEP_MESSAGE
          : 'invalid document';
        return reply
          .code(422)
          .type('application/json; charset=utf-8')
          .serializer(JSON.stringify)
          .send({ ...errorBody(422, message), problems: documentProblems(document) });
      }
      try {
        const actor = actorOf(request);
        const savedBy = actor.name ?? 'console';
        const saved = await documents.save(document, savedBy, version, (trx, saved) =>
          audit.write(trx, actor, {
            action: 'document-save',
            target: String(saved),
            detail: version === null ? null : String(version),
          }),
        );
        request.log.info(
          { document: { version: saved.version, basedOn: version }, changedBy: savedBy },
          'app document changed',
        );
        return { version: saved.version, savedAt: saved.savedAt, savedBy: saved.savedBy };
      } catch (error) {
        if (error instanceof DocumentConflict) {
          return sendError(reply, 409, 'document changed meanwhile');
        }
        throw error;
      }
    },
  );

  const PROGRAMME_BYTES = 256 * 1024;

  app.get(
    '/console/api/programme',
    { schema: { response: { 200: programmeStateSchema, ...errorResponses } } },
    async () => {
      const saved = await app.station.programmes.latest();
      return {
        programme: saved?.programme ?? EMPTY_PROGRAMME,
        version: saved?.version ?? null,
        savedAt: saved?.savedAt ?? null,
        savedBy: saved?.savedBy ?? null,
        timeZone: app.station.timeZone,
        pictures: PROGRAMME_PICTURES,
      };
    },
  );

  app.post(
    '/console/api/programme/check',
    {
      bodyLimit: PROGRAMME_BYTES,
      schema: {
        body: Type.Object({ programme: Type.Unknown() }),
        response: { 200: programmeCheckSchema, ...errorResponses },
      },
    },
    async (request) => checkProgramme(request.body.programme),
  );

  app.put(
    '/console/api/programme',
    {
      bodyLimit: PROGRAMME_BYTES,
      schema: {
        body: Type.Object(
          {
            programme: Type.Unknown(),
            version: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]),
          },
          { additionalProperties: false },
        ),
        response: { 200: programmeSavedSchema, 422: invalidProgrammeSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const { programme, version } = request.body;
      const check = checkProgramme(programme);
      if (check.problems.length > 0) {
        return reply
          .code(422)
          .type('application/json; charset=utf-8')
          .serializer(JSON.stringify)
          .send({ ...errorBody(422, 'invalid programme'), ...check });
      }
      try {
        const actor = actorOf(request);
        const savedBy = actor.name ?? 'console';
        const saved = await app.station.programmes.save(
          programme as typeof EMPTY_PROGRAMME,
          savedBy,
          version,
          (trx, saved) =>
            audit.write(trx, actor, {
              action: 'programme-save',
              target: String(saved),
              detail: version === null ? null : String(version),
            }),
        );
        request.log.info(
          { programme: { version: saved.version, basedOn: version }, changedBy: savedBy },
          'programme changed',
        );
        return {
          version: saved.version,
          savedAt: saved.savedAt,
          savedBy: saved.savedBy,
          notes: check.notes,
        };
      } catch (error) {
        if (error instanceof DocumentConflict) {
          return sendError(reply, 409, 'programme changed meanwhile');
        }
        throw error;
      }
    },
  );
}
