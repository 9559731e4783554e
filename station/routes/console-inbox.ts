/*
 * Serves the console's inbox over HTTP: a paged list, a live event stream, one POST route for each
 * review step, and deletion. Reads and changes go through the station's `records`, and a change it
 * reports to its listeners is pushed into the open streams. Uploads are merged with the plan
 * `retention` works out for them wherever a page, a stream event or a review answer carries a
 * whole one, so a client can treat the three alike. Review and deletion hand `records` a callback
 * that writes the audit row in the transaction it is given.
 */
import { PassThrough } from 'node:stream';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import {
  REVIEW_STEPS,
  type ReviewStep,
  UPLOAD_ID,
  UPLOAD_STATES,
  type UploadChange,
  type UploadEntry,
} from '../data/upload-entries';
import { SESSION_COOKIE } from '../data/sessions';
import { actorOf } from '../plugins/console-roles';
import { sendError } from '../plugins/errors';
import type { TypedApp } from '../plugins/typed-app';
import { consoleUploadSchema, inboxPageSchema } from '../schemas/console';
import { errorResponses, noContent } from '../schemas/errors';

/** Messages per page: what an operator reads at once; older ones come on demand. */
const PAGE_SIZE = 30;
/** SSE comment lines keep proxies from closing a quiet inbox; the session is checked with each. */
const HEARTBEAT_MS = 20_000;

/**
 * Shared by the review and delete routes. An id that doesn't fit the pattern is refused by the
 * schema, so the handlers see only well-formed ones.
 */
const idParams = Type.Object({ id: Type.String({ pattern: UPLOAD_ID }) });

/** The inbox's pages of messages, and its changes as they happen. */
function listRoutes(app: TypedApp): void {
  const { records, retention, sessions } = app.station;
  // what goes when, as the sweep will do it
  const shown = (upload: UploadEntry) => ({ ...upload, ...retention.plan(upload) });

  // `before` must be a positive whole number written as text: the schema refuses 0, a sign or a
  // leading zero before the handler turns it into a number.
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
      // No state means the same as `all`, and `all` goes to `records` as null, which stands for no
      // filter.
      const state = request.query.state ?? 'all';
      const page = await records.listUploads({
        state: state === 'all' ? null : state,
        before: request.query.before ? Number(request.query.before) : null,
        limit: PAGE_SIZE,
      });
      // The counts are asked for without the page's filter, so `?state=new` still tells how many
      // messages are rejected.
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
    // Lets events be written long after the handler has returned its reply; ending it ends the
    // response.
    const out = new PassThrough();
    const send = (event: string, data: unknown) => {
      // `JSON.stringify` escapes line breaks, so the payload stays on one `data:` line and the
      // blank line after it marks the end of the event.
      out.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    };
    // For a removal the client gets just the id, enough to drop the entry. Other changes carry the
    // whole upload with its plan.
    const unsubscribe = records.onUploadChange((change: UploadChange) => {
      send(
        change.type,
        change.type === 'removed' ? { id: change.upload.id } : shown(change.upload),
      );
    });
    // A stream can stay open past the end of its session, so each beat looks the session up anew.
    // A failed lookup ends the stream too.
    const heartbeat = setInterval(() => {
      void sessions
        .find(request.cookies[SESSION_COOKIE])
        .then((session) => {
          if (session) {
            out.write(': still here\n\n');
          } else {
            // The named event goes out before the end, so a page can tell a sign-out from a lost
            // connection, after which an `EventSource` would reconnect by itself.
            send('signed-out', {});
            out.end();
          }
        })
        .catch(() => out.end());
    }, HEARTBEAT_MS);
    // Both closings below can call this for one stream, so it must bear running twice.
    const stop = () => {
      clearInterval(heartbeat);
      unsubscribe();
    };
    // The client may leave first or the stream may end first. Without these hooks the timer and
    // the subscription would outlive the connection.
    reply.raw.once('close', stop);
    out.once('close', stop);
    // Asks the browser to wait 3 seconds before it reconnects. It is written after subscribing, so
    // a client that has read it misses no later change.
    out.write('retry: 3000\n\n');
    // The `x-accel-buffering` header asks nginx to pass events on at once instead of collecting
    // them.
    return reply
      .type('text/event-stream; charset=utf-8')
      .header('x-accel-buffering', 'no')
      .send(out);
  });
}

/** Each review step, and deleting a message. */
function reviewRoutes(app: TypedApp): void {
  const { records, retention, clock, audit } = app.station;
  // what goes when, as the sweep will do it
  const shown = (upload: UploadEntry) => ({ ...upload, ...retention.plan(upload) });
  // A step gets its route by being a key of `REVIEW_STEPS`; the path, the audit action and the
  // argument to `review` are all that same key.
  for (const step of Object.keys(REVIEW_STEPS) as ReviewStep[]) {
    app.post(
      `/console/api/uploads/:id/${step}`,
      { schema: { params: idParams, response: { 200: consoleUploadSchema, ...errorResponses } } },
      async (request, reply) => {
        const actor = actorOf(request);
        // Tested before `records` is touched, so a refused approval changes no state and writes no
        // audit row.
        if (step === 'approve' && actor.name === null) {
          // a sign-in with the admin token is nobody in particular
          return sendError(reply, 403, 'approving needs a named person');
        }
        // The audit write is handed in rather than called afterwards, so that it joins the
        // transaction of the change.
        const result = await records.review(
          request.params.id,
          step,
          actor.name,
          new Date(clock()).toISOString(),
          (trx) => audit.write(trx, actor, { action: step, target: request.params.id }),
        );
        // Both refusals come back as plain strings and must be ruled out before `shown` can spread
        // the result as an upload.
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
      // An id without an upload gives no entry, so deleting the same message twice answers 204 and
      // then 404.
      const entry = await records.removeUpload(request.params.id, (trx) =>
        audit.write(trx, actorOf(request), { action: 'delete', target: request.params.id }),
      );
      if (!entry) {
        return sendError(reply, 404, 'not found');
      }
      // Logs the id and the kind, not the text that came with the message.
      request.log.info({ upload: { id: entry.id, kind: entry.kind } }, 'console: upload deleted');
      return reply.code(204).send();
    },
  );
}

/** The inbox: its pages of messages, its live changes, each review step and deleting. */
export async function consoleInboxRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  listRoutes(app);
  reviewRoutes(app);
}
