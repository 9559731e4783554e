/*
 * Serves sign-in, session reading and sign-out on one address, `/console/api/session`. A POST body
 * with a `token` takes the admin-token branch, which works only while no account exists; a body
 * with a name and password goes on to `nameSignIn`. Both branches create the session and its audit
 * row in one transaction and set the cookie after that has committed. With no admin token
 * configured, none of these routes is registered.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { nameKey } from '../data/operators';
import { PASSWORD_MAX_LENGTH, verifyPassword } from '../data/passwords';
import { SESSION_COOKIE } from '../data/sessions';
import { clientKey } from '../plugins/client-address';
import { actorOf } from '../plugins/console-roles';
import { COOKIE_PATH } from '../plugins/console-scope';
import { type SignIn, signInHelpers } from '../plugins/console-sign-in';
import { sendError } from '../plugins/errors';
import type { TypedApp } from '../plugins/typed-app';
import { sessionInfoSchema, signedInSchema } from '../schemas/console';
import { errorResponses, noContent } from '../schemas/errors';

/** A sign-in with a name and password, limited per name and address; each failure recorded. */
async function nameSignIn(
  app: TypedApp,
  signIn: SignIn,
  request: FastifyRequest,
  reply: FastifyReply,
  body: { name: string; password: string },
): Promise<FastifyReply> {
  const { sessions, operators, audit, signInLimits, passwordCost, database } = app.station;
  // The same client key serves the limiter and the audit row; the warning in the log uses the
  // plain `request.ip` instead.
  const address = clientKey(request.ip);
  const key = nameKey(body.name);
  // Asked before the account lookup and the password hash, so a caller who has to wait costs
  // neither.
  const wait = signInLimits.waitSeconds(key, address);
  if (wait > 0) {
    return sendError(reply.header('retry-after', String(wait)), 429, 'too many failed sign-ins');
  }
  const found = await operators.byName(body.name);
  // A disabled account counts as missing for the password check, while `found` is kept so that the
  // audit row can still say whose account it was.
  const usable = found && !found.operator.disabled ? found : null;
  // a missing or disabled name costs one hash as well: the answer's time tells nothing
  const right = await verifyPassword(body.password, usable?.passwordHash ?? null, passwordCost);
  // A null `usable` refuses on its own, whatever the hash check returned; it also lets the code
  // below read the account without a null check.
  if (!right || !usable) {
    signInLimits.miss(key, address);
    // For a name nobody has, the id, name and role are all null: the name as typed is not put in
    // the audit row.
    await audit.write(
      database.db,
      {
        operatorId: found?.operator.id ?? null,
        name: found?.operator.name ?? null,
        role: found?.operator.role ?? null,
        address,
      },
      { action: 'sign-in-failed' },
    );
    request.log.warn({ address: request.ip }, 'console: failed sign-in');
    return sendError(reply, 401, 'wrong name or password');
  }
  // Takes the name's key alone, where `miss` takes the address too. It runs before the
  // transaction, so it stands even if creating the session fails.
  signInLimits.succeeded(key);
  const operator = {
    id: usable.operator.id,
    name: usable.operator.name,
    role: usable.operator.role,
  };
  // If the audit write throws, the session is rolled back with it and no cookie is sent.
  const { secret, session } = await database.db.transaction().execute(async (trx) => {
    const made = await sessions.create(operator, address, trx);
    await audit.write(
      trx,
      { operatorId: operator.id, name: operator.name, role: operator.role, address },
      { action: 'sign-in' },
    );
    return made;
  });
  // The log gets the first 12 characters of the session's hash, enough to match lines with each
  // other; the secret itself is handed on for the cookie only.
  request.log.info(
    { session: session.idHash.slice(0, 12), operator: operator.id },
    'console: signed in',
  );
  return signIn.setSessionCookie(request, reply, secret, session);
}

/** Signing in: with the admin token before any account exists, else with a name and password. */
function signInRoute(app: TypedApp, signIn: SignIn): void {
  const { sessions, operators, audit, database } = app.station;
  const { setSessionCookie, tokenRefused } = signIn;
  app.post(
    '/console/api/session',
    {
      bodyLimit: 2048,
      schema: {
        body: Type.Union([
          Type.Object({ token: Type.String({ maxLength: 500 }) }, { additionalProperties: false }),
          Type.Object(
            {
              name: Type.String({ maxLength: 60 }),
              password: Type.String({ maxLength: PASSWORD_MAX_LENGTH }),
            },
            { additionalProperties: false },
          ),
        ]),
        response: { 200: signedInSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const address = clientKey(request.ip);
      const body = request.body;
      // The two body shapes share no field, so the presence of `token` is enough to tell them
      // apart and to narrow the type.
      if ('token' in body) {
        // A true result means the refusal went out through `reply`, so the handler must stop here
        // and send nothing more.
        if (tokenRefused(request, reply, body.token)) {
          return reply;
        }
        // One account is enough to close this way in. The check follows the token's, so a refused
        // token gets no word about accounts.
        if (await operators.any()) {
          return sendError(reply, 403, 'the station has accounts: sign in with your name');
        }
        const { secret, session } = await database.db.transaction().execute(async (trx) => {
          // The session belongs to no person: its operator is null, and the audit row carries the
          // role `token` in place of a name.
          const made = await sessions.create(null, address, trx);
          await audit.write(
            trx,
            { operatorId: null, name: null, role: 'token', address },
            { action: 'sign-in' },
          );
          return made;
        });
        request.log.info({ session: session.idHash.slice(0, 12) }, 'console: signed in');
        return setSessionCookie(request, reply, secret, session);
      }
      return nameSignIn(app, signIn, request, reply, body);
    },
  );
}

/** The session as the console reads it, and signing out. */
function sessionRoutes(app: TypedApp, signIn: SignIn): void {
  const { sessions, clock, audit, database, records } = app.station;
  const { readSession } = signIn;
  app.get(
    '/console/api/session',
    { schema: { response: { 200: sessionInfoSchema, ...errorResponses } } },
    async (request) => ({
      expiresAt: request.consoleSession?.expiresAt ?? null,
      now: new Date(clock()).toISOString(),
      uploads: await records.countUploads(),
      operator: request.consoleSession?.operator ?? null,
    }),
  );
  app.delete(
    '/console/api/session',
    { schema: { response: { 204: noContent, ...errorResponses } } },
    async (request, reply) => {
      // May be undefined when the request has no such cookie; `sessions.end` is called with it
      // either way.
      const secret = request.cookies[SESSION_COOKIE];
      // Only a session that can still be read has someone to name in the audit, and then its end
      // and the `sign-out` row commit together. Otherwise nothing is audited, yet the cookie is
      // still cleared and the answer is 204, so signing out twice is no error.
      if (await readSession(request)) {
        await database.db.transaction().execute(async (trx) => {
          await sessions.end(secret, trx);
          await audit.write(trx, actorOf(request), { action: 'sign-out' });
        });
      } else {
        await sessions.end(secret);
      }
      // The path has to equal the one the cookie was set with, or the browser keeps the cookie.
      return reply.clearCookie(SESSION_COOKIE, { path: COOKIE_PATH }).code(204).send();
    },
  );
}

/** Signing in and out, with the admin token or a name and password. */
export async function consoleSessionRoutes(fastify: FastifyInstance): Promise<void> {
  const { adminToken } = fastify.station;
  if (!adminToken) {
    return;
  }
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const signIn = signInHelpers(app, adminToken);
  signInRoute(app, signIn);
  sessionRoutes(app, signIn);
}
