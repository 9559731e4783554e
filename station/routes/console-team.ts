import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { isUniqueViolation } from '../data/app-document';
import { AUDIT_ACTIONS } from '../data/audit';
import { actorOf } from '../plugins/console-roles';
import { sendError } from '../plugins/errors';
import type { TypedApp } from '../plugins/typed-app';
import { nameKey, ROLES } from '../data/operators';
import {
  hashPassword,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  verifyPassword,
} from '../data/passwords';
import {
  accountSchema,
  linkSchema,
  peopleSchema,
  personAddedSchema,
  personSchema,
  protokollPageSchema,
} from '../schemas/console';
import { errorResponses, noContent } from '../schemas/errors';

/** Rows of the record per page. */
export const PROTOKOLL_PAGE = 50;

const NAME = Type.String({ minLength: 1, maxLength: 60, pattern: '\\S' });
const PASSWORD = Type.String({ minLength: PASSWORD_MIN_LENGTH, maxLength: PASSWORD_MAX_LENGTH });
const ROLE = Type.Union(ROLES.map((role) => Type.Literal(role)));
const PERSON_ID = Type.Object({ id: Type.String({ pattern: '^[1-9]\\d{0,12}$' }) });

function linkPath(secret: string): string {
  // in the fragment, which no browser sends: the secret never reaches a log
  return `/console/passwort#${secret}`;
}

/** The signed-in person; the admin token's session has none and gets 403. */
function person(request: FastifyRequest, reply: FastifyReply) {
  const operator = request.consoleSession?.operator ?? null;
  if (!operator) {
    sendError(reply, 403, 'sign in with an account');
  }
  return operator;
}

/** A person's own account: its details and its password. */
function accountRoutes(app: TypedApp): void {
  const { operators, sessions, audit, database, signInLimits, passwordCost } = app.station;
  const db = database.db;
  app.get(
    '/console/api/account',
    { schema: { response: { 200: accountSchema, ...errorResponses } } },
    async (request, reply) => {
      const operator = person(request, reply);
      if (!operator) {
        return reply;
      }
      const current = request.consoleSession?.idHash;
      return {
        operator,
        sessions: (await sessions.listOf(operator.id)).map(({ idHash, ...session }) => ({
          ...session,
          current: idHash === current,
        })),
      };
    },
  );

  app.post(
    '/console/api/account/password',
    {
      bodyLimit: 2048,
      schema: {
        body: Type.Object(
          { current: Type.String({ maxLength: PASSWORD_MAX_LENGTH }), password: PASSWORD },
          { additionalProperties: false },
        ),
        response: { 204: noContent, ...errorResponses },
      },
    },
    async (request, reply) => {
      const operator = person(request, reply);
      if (!operator) {
        return reply;
      }
      const actor = actorOf(request);
      const key = nameKey(operator.name);
      const wait = signInLimits.waitSeconds(key, actor.address ?? '');
      if (wait > 0) {
        return sendError(reply.header('retry-after', String(wait)), 429, 'too many tries');
      }
      const right = await verifyPassword(
        request.body.current,
        await operators.passwordHash(operator.id),
        passwordCost,
      );
      if (!right) {
        signInLimits.miss(key, actor.address ?? '');
        return sendError(reply, 422, 'wrong password');
      }
      const hash = await hashPassword(request.body.password, passwordCost);
      const keep = request.consoleSession?.idHash ?? null;
      await db.transaction().execute(async (trx) => {
        await operators.setPassword(trx, operator.id, hash);
        // the other sessions were opened with the old password
        await sessions.endAllOf(trx, operator.id, keep);
        await audit.write(trx, actor, { action: 'password-change' });
      });
      return reply.code(204).send();
    },
  );
}

/** Ending one of a person's own sessions, on another device. */
function accountSessionRoute(app: TypedApp): void {
  const { sessions, audit, database } = app.station;
  const db = database.db;
  app.delete(
    '/console/api/account/sessions/:id',
    {
      schema: {
        params: Type.Object({ id: Type.String({ pattern: '^[0-9a-f]{16}$' }) }),
        response: { 204: noContent, ...errorResponses },
      },
    },
    async (request, reply) => {
      const operator = person(request, reply);
      if (!operator) {
        return reply;
      }
      const target = (await sessions.listOf(operator.id)).find(
        (session) => session.id === request.params.id,
      );
      if (!target) {
        return sendError(reply, 404, 'not found');
      }
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('consoleSessions').where('idHash', '=', target.idHash).execute();
        await audit.write(trx, actorOf(request), { action: 'session-end', target: target.id });
      });
      return reply.code(204).send();
    },
  );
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
        const made = await db.transaction().execute(async (trx) => {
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
      if (id === request.consoleSession?.operator?.id) {
        // so the station never loses its last lead by a slip
        return sendError(reply, 409, 'not your own account');
      }
      const { role, disabled } = request.body;
      const changed = await db.transaction().execute(async (trx) => {
        const before = await operators.get(id, trx);
        if (!before) {
          return null;
        }
        const actor = actorOf(request);
        if (role !== undefined && role !== before.role) {
          await operators.setRole(trx, id, role);
          await audit.write(trx, actor, {
            action: 'account-role',
            target: before.name,
            detail: `${before.role}>${role}`,
          });
        }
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
      const page = await audit.list({
        before: before ? Number(before) : null,
        operatorId: who ? Number(who) : null,
        action: action ?? null,
        day: day && Number.isFinite(Date.parse(`${day}T00:00:00Z`)) ? day : null,
        limit: PROTOKOLL_PAGE,
      });
      return {
        ...page,
        retentionDays: audit.retentionDays,
        people: (await operators.list()).map(({ id, name }) => ({ id, name })),
      };
    },
  );
}

/** The team's own pages: a person's account and sessions, the lead's people and record. */
export async function consoleTeamRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  accountRoutes(app);
  accountSessionRoute(app);
  peopleRoutes(app);
  personRoutes(app);
  protokollRoute(app);
}
