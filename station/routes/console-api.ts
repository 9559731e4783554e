/*
 * Gives the console the station's figures and favourites, and lets it read, check and save the app
 * document and the programme. Both kinds of document take the same path: a read returns the latest
 * save or a fallback, a check reports problems without storing anything, and a save checks again
 * before it writes. The editor sends back the version it started from, and a `DocumentConflict`
 * from the store becomes 409. Audit entries are written through the transaction of the save they
 * describe.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { DocumentConflict } from '../data/app-document';
import {
  documentProblems,
  isAppDocument,
  MAX_DOCUMENT_DEPTH,
  nestsDeeperThan,
  TOO_DEEP_MESSAGE,
} from '../data/app-document-schema';
import { actorOf } from '../plugins/console-roles';
import { icecastListeners } from '../audio/icecast-status';
import { likedSongs } from '../data/liked-songs';
import { errorBody, sendError } from '../plugins/errors';
import type { TypedApp } from '../plugins/typed-app';
import { HLS_PLAYLIST_PATH } from '../audio/hls-segments';
import { checkProgramme, EMPTY_PROGRAMME, PROGRAMME_PICTURES } from '../data/programme-schema';
import {
  documentCheckSchema,
  documentSavedSchema,
  documentStateSchema,
  favouritesSchema,
  invalidDocumentSchema,
  invalidProgrammeSchema,
  programmeCheckSchema,
  programmeSavedSchema,
  programmeStateSchema,
  stationStatusSchema,
} from '../schemas/console';
import { errorResponses } from '../schemas/errors';

const HOUR_MS = 60 * 60 * 1000;
/**
 * How far back the favourites go when the request names no usable `since`.
 */
const WEEK_MS = 7 * 24 * HOUR_MS;

/**
 * Limits the whole JSON body, wrapper included, for the check and the save alike.
 */
const DOCUMENT_BYTES = 1024 * 1024;

const PROGRAMME_BYTES = 256 * 1024;

/** The station at a glance: listeners, what is on air, uploads, events; the favourites. */
function stationRoutes(app: TypedApp): void {
  const {
    records,
    retention,
    clock,
    listeners,
    faults,
    icecast,
    broadcast,
    playlist,
    limits,
    icecastMount,
  } = app.station;
  app.get(
    '/console/api/station',
    { schema: { response: { 200: stationStatusSchema, ...errorResponses } } },
    async () => {
      const now = clock();
      // Rounds down to the full UTC hour and goes back 23 more: at 14:25 the list starts at 15:00
      // the day before, and its 24th entry is the hour still running.
      const firstHour = Math.floor(now / HOUR_MS) * HOUR_MS - 23 * HOUR_MS;
      const counted = new Map(
        (await records.eventsPerHour(new Date(firstHour).toISOString())).map((row) => [
          row.hour,
          row.count,
        ]),
      );
      // Built from the hours, not from the rows, so an hour without events shows up as 0 instead
      // of missing.
      const perHour = Array.from({ length: 24 }, (_, index) => {
        const hour = new Date(firstHour + index * HOUR_MS).toISOString();
        // The first 13 characters of the ISO time are the day, a `T` and the hour's two digits.
        // The rows' `hour` has to have that same form, or every count would read 0.
        return { hour, count: counted.get(hour.slice(0, 13)) ?? 0 };
      });
      const { streamDown } = faults.get();
      // Undefined when the playlist has no song at that index, for instance when it is empty;
      // `onAir` is then null, as it is while the stream is down.
      const entry = playlist[broadcast.at(now).song];
      // Null stands for something the station does not have, as against a count of 0: without a
      // mount, Icecast is not asked for listeners at all.
      return {
        now: new Date(now).toISOString(),
        listeners: {
          station: listeners.size,
          icecast: icecastMount ? await icecastListeners(icecastMount) : null,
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
      // A missing or unreadable `since` parses to NaN and falls back to the past week instead of
      // being refused. The answer repeats the start that was really used.
      const asked = Date.parse(request.query.since ?? '');
      const since = new Date(Number.isFinite(asked) ? asked : clock() - WEEK_MS).toISOString();
      return { since, songs: likedSongs(await records.likeCounts(since), playlist) };
    },
  );
}

/** The app's document: the saved one and the station's own, a check, a versioned save. */
function documentRoutes(app: TypedApp): void {
  const { documents, stationDocument: ownDocument } = app.station;
  app.get(
    '/console/api/document',
    { schema: { response: { 200: documentStateSchema, ...errorResponses } } },
    async () => {
      const saved = await documents.latest();
      const stationDocument = ownDocument();
      // A null `version` means nothing has been saved yet, and the save route accepts that null
      // back. For `hlsUrl`, the `..` drops the last folder of the site's path: `/radio/site/`
      // leads to `/radio/` plus the playlist path. The closing slash matters, since `/radio/site`
      // would lead to the root.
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

  // The document is taken as unknown so that a malformed one reaches `documentProblems`; its
  // faults come back as a list with status 200, not as a schema error.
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
  documentSaveRoute(app);
}

/** A save on top of the version the editor had: 409 when another came first, 422 with its problems. */
function documentSaveRoute(app: TypedApp): void {
  const { documents, audit } = app.station;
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
      // Checked here whatever the editor has checked before; this also narrows the unknown value
      // to the type that `save` is given.
      if (!isAppDocument(document)) {
        const message = nestsDeeperThan(document, MAX_DOCUMENT_DEPTH)
          ? TOO_DEEP_MESSAGE
          : 'invalid document';
        // The custom serializer sends the problems just as they were found, past the response
        // schema. Fastify sets no JSON content type for a custom serializer, hence the explicit
        // `type`.
        return reply
          .code(422)
          .type('application/json; charset=utf-8')
          .serializer(JSON.stringify)
          .send({ ...errorBody(422, message), problems: documentProblems(document) });
      }
      try {
        const actor = actorOf(request);
        const savedBy = actor.name ?? 'console';
        // The callback runs with the save's own transaction, so a failing audit write can undo the
        // save. Its `saved` is the callback's argument and hides the outer result; `detail` holds
        // the version the edit was based on, null for a first save.
        const saved = await documents.save(document, savedBy, version, (trx, saved) =>
          audit.write(trx, actor, {
            action: 'document-save',
            target: String(saved),
            detail: version === null ? null : String(version),
          }),
        );
        // Reached only once the save has succeeded; the line names the versions and the person,
        // not the content.
        request.log.info(
          { document: { version: saved.version, basedOn: version }, changedBy: savedBy },
          'app document changed',
        );
        return { version: saved.version, savedAt: saved.savedAt, savedBy: saved.savedBy };
      } catch (error) {
        if (error instanceof DocumentConflict) {
          return sendError(reply, 409, 'document changed meanwhile');
        }
        // Only a conflict has an answer of its own; any other failure is left to the app's error
        // handling.
        throw error;
      }
    },
  );
}

/** The programme (Sendeplan): the saved one, a check, a versioned save. */
function programmeRoutes(app: TypedApp): void {
  const { programmes, timeZone } = app.station;
  app.get(
    '/console/api/programme',
    { schema: { response: { 200: programmeStateSchema, ...errorResponses } } },
    async () => {
      const saved = await programmes.latest();
      // Before the first save the editor gets the empty programme with a null version, which it
      // can send back as it is.
      return {
        programme: saved?.programme ?? EMPTY_PROGRAMME,
        version: saved?.version ?? null,
        savedAt: saved?.savedAt ?? null,
        savedBy: saved?.savedBy ?? null,
        timeZone: timeZone,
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
  programmeSaveRoute(app);
}

/** A save as the app document's, with the check's notes in the answer. */
function programmeSaveRoute(app: TypedApp): void {
  const { audit, programmes } = app.station;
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
      // Only problems stop a save. Notes let it through and are returned with the new version
      // below.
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
        // The cast rests on the check above having found no problems, as `checkProgramme` does not
        // narrow the type itself. Moving the save ahead of that check would store unchecked input.
        const saved = await programmes.save(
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
        // Programme saves signal an overtaken version with the same error class as the app
        // document's.
        if (error instanceof DocumentConflict) {
          return sendError(reply, 409, 'programme changed meanwhile');
        }
        throw error;
      }
    },
  );
}

/** The station's figures, its favourites, the app document and the programme, for the console. */
export async function consoleApiRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  stationRoutes(app);
  documentRoutes(app);
  programmeRoutes(app);
}
