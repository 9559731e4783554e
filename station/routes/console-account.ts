/*
 * Lets a signed-in person see their account and sessions, change the password and end a single
 * session. Each handler gets its operator from `person` first, which has already answered when it
 * returns null. Both changes write their audit entry in the same transaction as the change itself,
 * so neither is kept without the other. Reads and checks come before the transaction opens.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { nameKey } from '../data/operators';
import { actorOf } from '../plugins/console-roles';
import { sendError } from '../plugins/errors';
import type { TypedApp } from '../plugins/typed-app';
import {
  hashPassword,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  verifyPassword,
} from '../data/passwords';
import { accountSchema } from '../schemas/console';
import { errorResponses, noContent } from '../schemas/errors';

const PASSWORD = Type.String({ minLength: PASSWORD_MIN_LENGTH, maxLength: PASSWORD_MAX_LENGTH });

/** The signed-in person; the admin token's session has none and gets 403. */
function person(request: FastifyRequest, reply: FastifyReply) {
  const operator = request.consoleSession?.operator ?? null;
  // The 403 goes out here, so a caller that gets null must not answer again, only return the
  // reply.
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
      // `idHash` is split off each session and used only for the comparison: the console gets a
      // `current` flag, not the hash.
      return {
        operator,
        sessions: (await sessions.listOf(operator.id)).map(({ idHash, ...session }) => ({
          ...session,
          current: idHash === current,
        })),
      };
    },
  );

  // `current` has no minimum length, so a short one is compared and counted as a wrong try instead
  // of failing the schema.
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
      // Asked before the password is verified: while a wait is running, even the right password
      // gets 429.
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
        // Only a wrong password counts as a miss; one refused with 429 above never reaches this
        // line.
        signInLimits.miss(key, actor.address ?? '');
        return sendError(reply, 422, 'wrong password');
      }
      // Hashed before the transaction opens, so that the database is not held up by the hashing.
      const hash = await hashPassword(request.body.password, passwordCost);
      // The session that makes this request is the one to keep, so the person stays signed in
      // here.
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
      // Searching only the person's own sessions makes somebody else's id look the same as an
      // unknown one: 404.
      const target = (await sessions.listOf(operator.id)).find(
        (session) => session.id === request.params.id,
      );
      if (!target) {
        return sendError(reply, 404, 'not found');
      }
      await db.transaction().execute(async (trx) => {
        // The public id only finds the session; the row goes by its hash. If it has ended since
        // the lookup, nothing is deleted and the answer is still 204.
        await trx.deleteFrom('consoleSessions').where('idHash', '=', target.idHash).execute();
        await audit.write(trx, actorOf(request), { action: 'session-end', target: target.id });
      });
      return reply.code(204).send();
    },
  );
}

/** A person's own pages: the account, its password and its sessions. */
export async function consoleAccountRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  accountRoutes(app);
  accountSessionRoute(app);
}
