/*
 * Lets the lead list, add and change people, hand out password links and page through the audit
 * record. Each change runs in one transaction with its audit row, so neither is stored without the
 * other. Handlers return null from the transaction for a person who can't be acted on, and turn
 * that into a 404 outside it. A link's secret leaves only in the answer to the request that made
 * it, as a path built by `linkPath`.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { isUniqueViolation } from '../data/app-document';
import { AUDIT_ACTIONS } from '../data/audit';
import { actorOf } from '../plugins/console-roles';
import { sendError } from '../plugins/errors';
import type { TypedApp } from '../plugins/typed-app';
import { ROLES } from '../data/operators';
import {
  linkSchema,
  peopleSchema,
  personAddedSchema,
  personSchema,
  protokollPageSchema,
} from '../schemas/console';
import { errorResponses } from '../schemas/errors';

/** Rows of the record per page. */
const PROTOKOLL_PAGE = 50;

/**
 * The pattern asks for one character that is not white space anywhere in the name, so a name of
 * blanks alone is refused while blanks around or inside a name pass.
 */
const NAME = Type.String({ minLength: 1, maxLength: 60, pattern: '\\S' });
/**
 * Built from `ROLES`, so a role added there is accepted here without an edit.
 */
const ROLE = Type.Union(ROLES.map((role) => Type.Literal(role)));
/**
 * One to thirteen digits with no leading zero: `0` and `007` are refused. The largest,
 * 9999999999999, is far below 2^53, so `Number` turns each accepted id into an exact integer.
 */
const PERSON_ID = Type.Object({ id: Type.String({ pattern: '^[1-9]\\d{0,12}$' }) });

function linkPath(secret: string): string {
  // in the fragment, which no browser sends: the secret never reaches a log
  return `/console/passwort#${secret}`;
}

/** The lead's list of people: adding, changing, and a password link for each. */
function peopleRoutes(app: TypedApp): void {
  const { operators, audit, database } = app.station;
  const db = database.db;
  app.get(
    '/console/api/people',
    { schema: { response: { 200: peopleSchema, ...errorResponses } } },
    async () => ({ people: await operators.list() }),
  );

  app.post(
    '/console/api/people',
    {
      bodyLimit: 2048,
      schema: {
        body: Type.Object({ name: NAME, role: ROLE }, { additionalProperties: false }),
        response: { 201: personAddedSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      try {
        // The account, its link and the audit row commit together, so a failure part-way leaves no
        // person without a link to begin with.
        const made = await db.transaction().execute(async (trx) => {
          // The null is the password hash: the account has no password until its link is used.
          const added = await operators.add(trx, request.body.name, request.body.role, null);
          const link = await operators.addLink(trx, added.id);
          await audit.write(trx, actorOf(request), {
            action: 'account-add',
            target: added.name,
            detail: added.role,
          });
          return { person: added, link };
        });
        return reply.code(201).send({
          person: made.person,
          link: { path: linkPath(made.link.secret), expiresAt: made.link.expiresAt },
        });
      } catch (error) {
        // The transaction has been rolled back by now, so the refused name leaves neither a link
        // nor an audit row.
        if (isUniqueViolation(error)) {
          return sendError(reply, 409, 'name taken');
        }
        throw error;
      }
    },
  );
}

/** One person of the team: their role or state changed, a new password link. */
function personRoutes(app: TypedApp): void {
  const { operators, sessions, audit, database } = app.station;
  const db = database.db;
  app.patch(
    '/console/api/people/:id',
    {
      bodyLimit: 1024,
      schema: {
        params: PERSON_ID,
        body: Type.Object(
          { role: Type.Optional(ROLE), disabled: Type.Optional(Type.Boolean()) },
          { additionalProperties: false },
        ),
        response: { 200: personSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const id = Number(request.params.id);
      // A session made with the admin token has no operator, so the comparison is with undefined
      // and the guard lets it through for each id.
      if (id === request.consoleSession?.operator?.id) {
        // so the station never loses its last lead by a slip
        return sendError(reply, 409, 'not your own account');
      }
      const { role, disabled } = request.body;
      const changed = await db.transaction().execute(async (trx) => {
        // Read inside the transaction, because the old values decide below what counts as a change
        // and go into the audit rows.
        const before = await operators.get(id, trx);
        if (!before) {
          return null;
        }
        const actor = actorOf(request);
        // A field that is absent or equal to the present value is skipped, so sending a person's
        // current role again writes nothing and leaves no audit row.
        if (role !== undefined && role !== before.role) {
          await operators.setRole(trx, id, role);
          await audit.write(trx, actor, {
            action: 'account-role',
            target: before.name,
            detail: `${before.role}>${role}`,
          });
        }
        // Independent of the role: a body that changes both writes two audit rows. Sessions are
        // ended on disabling only; enabling someone again or changing a role does not touch them
        // here.
        if (disabled !== undefined && disabled !== before.disabled) {
          await operators.setDisabled(trx, id, disabled);
          if (disabled) {
            // ended at once, not at their next request
            await sessions.endAllOf(trx, id);
          }
          await audit.write(trx, actor, {
            action: disabled ? 'account-disable' : 'account-enable',
            target: before.name,
          });
        }
        // Read again through the same transaction, so the answer shows the person after the
        // changes and not `before`.
        return operators.get(id, trx);
      });
      return changed ?? sendError(reply, 404, 'not found');
    },
  );

  app.post(
    '/console/api/people/:id/link',
    { schema: { params: PERSON_ID, response: { 200: linkSchema, ...errorResponses } } },
    async (request, reply) => {
      const id = Number(request.params.id);
      const made = await db.transaction().execute(async (trx) => {
        const account = await operators.get(id, trx);
        // A disabled person gets the same 404 as a missing one, and no link is made for them.
        if (!account || account.disabled) {
          return null;
        }
        const link = await operators.addLink(trx, id);
        await audit.write(trx, actorOf(request), { action: 'account-link', target: account.name });
        return link;
      });
      if (!made) {
        return sendError(reply, 404, 'not found');
      }
      return { path: linkPath(made.secret), expiresAt: made.expiresAt };
    },
  );
}

/** The record of who did what, a page at a time. */
function protokollRoute(app: TypedApp): void {
  const { operators, audit } = app.station;
  app.get(
    '/console/api/protokoll',
    {
      schema: {
        querystring: Type.Object({
          before: Type.Optional(Type.String({ pattern: '^[1-9]\\d{0,15}$' })),
          person: Type.Optional(Type.String({ pattern: '^[1-9]\\d{0,12}$' })),
          action: Type.Optional(Type.Union(AUDIT_ACTIONS.map((action) => Type.Literal(action)))),
          day: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
        }),
        response: { 200: protokollPageSchema, ...errorResponses },
      },
    },
    async (request) => {
      const { before, person: who, action, day } = request.query;
      // Absent filters are passed as null. The pattern for `day` checks digits only, so
      // `2024-13-01` gets this far; `Date.parse` gives NaN for it, and it is treated as if no day
      // had been sent.
      const page = await audit.list({
        before: before ? Number(before) : null,
        operatorId: who ? Number(who) : null,
        action: action ?? null,
        day: day && Number.isFinite(Date.parse(`${day}T00:00:00Z`)) ? day : null,
        limit: PROTOKOLL_PAGE,
      });
      // `people` is the whole team and not just those on this page, cut down to id and name so
      // that nothing else from the list is sent.
      return {
        ...page,
        retentionDays: audit.retentionDays,
        people: (await operators.list()).map(({ id, name }) => ({ id, name })),
      };
    },
  );
}

/** The lead's pages: the people of the team and the record of what they did. */
export async function consoleTeamRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  peopleRoutes(app);
  personRoutes(app);
  protokollRoute(app);
}
