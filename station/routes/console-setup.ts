/*
 * Makes the first account with the admin token, and sets a password from a link. Both routes hash
 * the password before opening a transaction, then write the account change, the audit row and a
 * new session inside it, so a failure leaves none of them behind. The cheap checks ahead of the
 * hash only spare work; what happens inside the transaction decides between requests that run at
 * once. The person is signed in by the same answer.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { isUniqueViolation } from '../data/app-document';
import { hashPassword, PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '../data/passwords';
import { clientKey } from '../plugins/client-address';
import { type SignIn, signInHelpers } from '../plugins/console-sign-in';
import { sendError } from '../plugins/errors';
import type { TypedApp } from '../plugins/typed-app';
import { signedInSchema } from '../schemas/console';
import { errorResponses } from '../schemas/errors';

/** Names and passwords as a person types them; the password's bounds are the hash's. */
const NAME = Type.String({ minLength: 1, maxLength: 60, pattern: '\\S' });
/**
 * The schema checks these bounds, so a password outside them is refused before any hashing.
 */
const PASSWORD = Type.String({ minLength: PASSWORD_MIN_LENGTH, maxLength: PASSWORD_MAX_LENGTH });

/** The first account, made with the admin token: the station's lead. */
function firstRunRoute(app: TypedApp, signIn: SignIn): void {
  const { sessions, operators, audit, passwordCost, database } = app.station;
  const { setSessionCookie, tokenRefused } = signIn;
  app.post(
    '/console/api/first-run',
    {
      bodyLimit: 2048,
      schema: {
        body: Type.Object(
          { token: Type.String({ maxLength: 500 }), name: NAME, password: PASSWORD },
          { additionalProperties: false },
        ),
        response: { 200: signedInSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      if (tokenRefused(request, reply, request.body.token)) {
        return reply;
      }
      // An early answer that spares the hash. Two requests can both pass it, and the `first-run`
      // row inserted below settles which one wins.
      if (await operators.any()) {
        return sendError(reply, 409, 'the station has accounts already');
      }
      const address = clientKey(request.ip);
      // Hashing is slow on purpose, so it is done before the transaction opens and does not hold
      // it.
      const hash = await hashPassword(request.body.password, passwordCost);
      try {
        const { secret, session } = await database.db.transaction().execute(async (trx) => {
          // a key of its own: of two first runs at once, the second fails here
          await trx.insertInto('stationMeta').values({ key: 'first-run', value: 'done' }).execute();
          // The role is fixed here and not read from the body: the first account is `leitung` in
          // every case.
          const lead = await operators.add(trx, request.body.name, 'leitung', hash);
          const operator = { id: lead.id, name: lead.name, role: lead.role };
          await audit.write(
            trx,
            { operatorId: lead.id, name: lead.name, role: lead.role, address },
            { action: 'first-run', target: lead.name },
          );
          // Created in the same transaction as the account, so there is no session for an account
          // that was rolled back.
          return sessions.create(operator, address, trx);
        });
        request.log.info('console: first account made');
        return setSessionCookie(request, reply, secret, session);
      } catch (error) {
        // The second of two first runs ends here: its `first-run` key exists already, its
        // transaction is undone, and it gets the same 409 as the early check gives. Other errors
        // go on to the error handler.
        if (isUniqueViolation(error)) {
          return sendError(reply, 409, 'the station has accounts already');
        }
        throw error;
      }
    },
  );
}

/** A password set from a link the lead made, which signs its person in. */
function passwordLinkRoute(app: TypedApp, signIn: SignIn): void {
  const { sessions, operators, audit, signInLimits, passwordCost, database } = app.station;
  const { setSessionCookie } = signIn;
  app.post(
    '/console/api/password-link',
    {
      bodyLimit: 2048,
      schema: {
        body: Type.Object(
          { link: Type.String({ maxLength: 100 }), password: PASSWORD },
          { additionalProperties: false },
        ),
        response: { 200: signedInSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const address = clientKey(request.ip);
      // limited as a sign-in is: a link is a credential too
      const wait = signInLimits.waitSeconds(`link:${address}`, address);
      // No name is known at this point, so the limiter's first key is built from the address with
      // a `link:` prefix, which keeps it apart from an entry for that bare address.
      if (wait > 0) {
        return sendError(reply.header('retry-after', String(wait)), 429, 'too many tries');
      }
      // Shared by the early check and the transaction, so a link that was never there and one used
      // a moment ago count as a miss and read the same to the caller.
      const refuse = () => {
        signInLimits.miss(`link:${address}`, address);
        return sendError(reply, 404, 'link used or expired');
      };
      // A link that is not there is turned away without the cost of a hash.
      if (!(await operators.hasLink(request.body.link))) {
        return refuse();
      }
      const hash = await hashPassword(request.body.password, passwordCost);
      const made = await database.db.transaction().execute(async (trx) => {
        // Decides for good: if two requests carry the same link and both passed `hasLink`, the one
        // that finds it gone gets null here and changes nothing. If a later step throws, using the
        // link is rolled back too.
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
        // Must come after `endAllOf`, which would otherwise end the new session along with the old
        // ones.
        return sessions.create(operator, address, trx);
      });
      if (!made) {
        return refuse();
      }
      return setSessionCookie(request, reply, made.secret, made.session);
    },
  );
}

/** The first account and the password links: how a person comes to a password. */
export async function consoleSetupRoutes(fastify: FastifyInstance): Promise<void> {
  const { adminToken } = fastify.station;
  // Without an admin token the password links are not served either, though they never ask for the
  // token themselves.
  if (!adminToken) {
    return;
  }
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const signIn = signInHelpers(app, adminToken);
  firstRunRoute(app, signIn);
  passwordLinkRoute(app, signIn);
}
