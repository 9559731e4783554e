import { createHash, timingSafeEqual } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { isUniqueViolation } from '../data/app-document';
import { nameKey } from '../data/operators';
import {
  hashPassword,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  verifyPassword,
} from '../data/passwords';
import { type ConsoleSession, SESSION_COOKIE } from '../data/sessions';
import { clientKey } from '../plugins/client-address';
import { actorOf } from '../plugins/console-roles';
import { COOKIE_PATH, isSecure, readConsoleSession } from '../plugins/console-scope';
import { sendError } from '../plugins/errors';

/** Names and passwords as a person types them; the password's bounds are the hash's. */
const NAME = Type.String({ minLength: 1, maxLength: 60, pattern: '\\S' });
const PASSWORD = Type.String({ minLength: PASSWORD_MIN_LENGTH, maxLength: PASSWORD_MAX_LENGTH });

function digest(value: string): Buffer {
  return createHash('sha256').update(value).digest();
}

/** Signing in and out: with the admin token or a name, the first account, a password link. */
export async function consoleSessionRoutes(fastify: FastifyInstance): Promise<void> {
  const { adminToken, publicUrl, sessions, clock, tokenGuesses } = fastify.station;
  if (!adminToken) {
    return;
  }
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const expected = digest(adminToken);
  const { operators, audit, signInLimits, passwordCost, database } = app.station;
  const readSession = (request: FastifyRequest) => readConsoleSession(sessions, request);

  const setSessionCookie = (
    request: FastifyRequest,
    reply: FastifyReply,
    secret: string,
    session: ConsoleSession,
  ) =>
    reply
      .setCookie(SESSION_COOKIE, secret, {
        path: COOKIE_PATH,
        httpOnly: true,
        sameSite: 'strict',
        secure: isSecure(request, publicUrl),
        expires: new Date(session.expiresAt),
      })
      .send({ expiresAt: session.expiresAt });

  /** The admin token, counted with /admin's wrong ones; answers whether the reply was sent. */
  const tokenRefused = (request: FastifyRequest, reply: FastifyReply, token: string): boolean => {
    // one count with /admin, which takes the same token; asked before the token is compared
    const client = clientKey(request.ip);
    const wait = tokenGuesses.waitSeconds(client);
    if (wait > 0) {
      sendError(reply.header('retry-after', String(wait)), 429, 'too many wrong tokens');
      return true;
    }
    if (!timingSafeEqual(digest(token), expected)) {
      tokenGuesses.miss(client);
      request.log.warn({ address: request.ip }, 'console: sign-in with a wrong token');
      sendError(reply, 401, 'wrong token');
      return true;
    }
    return false;
  };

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
      },
    },
    async (request, reply) => {
      const address = clientKey(request.ip);
      const body = request.body;
      if ('token' in body) {
        if (tokenRefused(request, reply, body.token)) {
          return reply;
        }
        if (await operators.any()) {
          return sendError(reply, 403, 'the station has accounts: sign in with your name');
        }
        const { secret, session } = await database.db.transaction().execute(async (trx) => {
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
      const key = nameKey(body.name);
      const wait = signInLimits.waitSeconds(key, address);
      if (wait > 0) {
        return sendError(
          reply.header('retry-after', String(wait)),
          429,
          'too many failed sign-ins',
        );
      }
      const found = await operators.byName(body.name);
      const usable = found && !found.operator.disabled ? found : null;
      // a missing or disabled name costs one hash as well: the answer's time tells nothing
      const right = await verifyPassword(body.password, usable?.passwordHash ?? null, passwordCost);
      if (!right || !usable) {
        signInLimits.miss(key, address);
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
      signInLimits.succeeded(key);
      const operator = {
        id: usable.operator.id,
        name: usable.operator.name,
        role: usable.operator.role,
      };
      const { secret, session } = await database.db.transaction().execute(async (trx) => {
        const made = await sessions.create(operator, address, trx);
        await audit.write(
          trx,
          { operatorId: operator.id, name: operator.name, role: operator.role, address },
          { action: 'sign-in' },
        );
        return made;
      });
      request.log.info(
        { session: session.idHash.slice(0, 12), operator: operator.id },
        'console: signed in',
      );
      return setSessionCookie(request, reply, secret, session);
    },
  );

  app.delete('/console/api/session', async (request, reply) => {
    const secret = request.cookies[SESSION_COOKIE];
    if (await readSession(request)) {
      await database.db.transaction().execute(async (trx) => {
        await sessions.end(secret, trx);
        await audit.write(trx, actorOf(request), { action: 'sign-out' });
      });
    } else {
      await sessions.end(secret);
    }
    return reply.clearCookie(SESSION_COOKIE, { path: COOKIE_PATH }).code(204).send();
  });

  app.post(
    '/console/api/first-run',
    {
      bodyLimit: 2048,
      schema: {
        body: Type.Object(
          { token: Type.String({ maxLength: 500 }), name: NAME, password: PASSWORD },
          { additionalProperties: false },
        ),
      },
    },
    async (request, reply) => {
      if (tokenRefused(request, reply, request.body.token)) {
        return reply;
      }
      if (await operators.any()) {
        return sendError(reply, 409, 'the station has accounts already');
      }
      const address = clientKey(request.ip);
      const hash = await hashPassword(request.body.password, passwordCost);
      try {
        const { secret, session } = await database.db.transaction().execute(async (trx) => {
          // a key of its own: of two first runs at once, the second fails here
          await trx.insertInto('stationMeta').values({ key: 'first-run', value: 'done' }).execute();
          const lead = await operators.add(trx, request.body.name, 'leitung', hash);
          const operator = { id: lead.id, name: lead.name, role: lead.role };
          await audit.write(
            trx,
            { operatorId: lead.id, name: lead.name, role: lead.role, address },
            { action: 'first-run', target: lead.name },
          );
          return sessions.create(operator, address, trx);
        });
        request.log.info('console: first account made');
        return setSessionCookie(request, reply, secret, session);
      } catch (error) {
        if (isUniqueViolation(error)) {
          return sendError(reply, 409, 'the station has accounts already');
        }
        throw error;
      }
    },
  );

  app.post(
    '/console/api/password-link',
    {
      bodyLimit: 2048,
      schema: {
        body: Type.Object(
          { link: Type.String({ maxLength: 100 }), password: PASSWORD },
          { additionalProperties: false },
        ),
      },
    },
    async (request, reply) => {
      const address = clientKey(request.ip);
      // limited as a sign-in is: a link is a credential too
      const wait = signInLimits.waitSeconds(`link:${address}`, address);
      if (wait > 0) {
        return sendError(reply.header('retry-after', String(wait)), 429, 'too many tries');
      }
      const refuse = () => {
        signInLimits.miss(`link:${address}`, address);
        return sendError(reply, 404, 'link used or expired');
      };
      if (!(await operators.hasLink(request.body.link))) {
        return refuse();
      }
      const hash = await hashPassword(request.body.password, passwordCost);
      const made = await database.db.transaction().execute(async (trx) => {
        const account = await operators.useLink(trx, request.body.link);
        if (!account) {
          return null;
        }
        await operators.setPassword(trx, account.id, hash);
        // whoever had the old password is signed out with it
        await sessions.endAllOf(trx, account.id);
        const operator = { id: account.id, name: account.name, role: account.role };
        await audit.write(
          trx,
          { operatorId: account.id, name: account.name, role: account.role, address },
          { action: 'password-set' },
        );
        return sessions.create(operator, address, trx);
      });
      if (!made) {
        return refuse();
      }
      return setSessionCookie(request, reply, made.secret, made.session);
    },
  );

  app.get('/console/api/session', async (request) => ({
    expiresAt: request.consoleSession?.expiresAt ?? null,
    now: new Date(clock()).toISOString(),
    uploads: await app.station.records.countUploads(),
    operator: request.consoleSession?.operator ?? null,
  }));
}
