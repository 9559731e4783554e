import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';

import type { Actor } from '../data/audit';
import { clientKey } from './client-address';
import { sendError } from './errors';
import type { Role } from '../data/operators';

const ALL: readonly Role[] = ['moderation', 'redaktion', 'leitung'];
const EDITORS: readonly Role[] = ['redaktion', 'leitung'];
const LEAD: readonly Role[] = ['leitung'];

/** Open without a session: signing in and out, the first account, a password link. */
const PUBLIC = 'public';

/**
 * Who may call each console API route, in one place. A route missing here stops the station
 * at start, so none is ever open by being forgotten.
 */
export const CONSOLE_API_ROLES: Readonly<Record<string, readonly Role[] | typeof PUBLIC>> = {
  'POST /console/api/session': PUBLIC,
  'DELETE /console/api/session': PUBLIC,
  'POST /console/api/first-run': PUBLIC,
  'POST /console/api/password-link': PUBLIC,
  'GET /console/api/session': ALL,
  'GET /console/api/inbox': ALL,
  'GET /console/api/inbox/stream': ALL,
  // the person who lets a message on air is named; who plays or refuses it may be anyone on duty
  'POST /console/api/uploads/:id/approve': EDITORS,
  'POST /console/api/uploads/:id/send': ALL,
  'POST /console/api/uploads/:id/reject': ALL,
  'DELETE /console/api/uploads/:id': ALL,
  'GET /console/api/uploads/:id/file': ALL,
  'GET /console/api/station': ALL,
  'GET /console/api/favourites': ALL,
  'GET /console/api/account': ALL,
  'POST /console/api/account/password': ALL,
  'DELETE /console/api/account/sessions/:id': ALL,
  'GET /console/api/document': EDITORS,
  'POST /console/api/document/check': EDITORS,
  'PUT /console/api/document': EDITORS,
  'GET /console/api/programme': EDITORS,
  'POST /console/api/programme/check': EDITORS,
  'PUT /console/api/programme': EDITORS,
  'GET /console/api/people': LEAD,
  'POST /console/api/people': LEAD,
  'PATCH /console/api/people/:id': LEAD,
  'POST /console/api/people/:id/link': LEAD,
  'GET /console/api/protokoll': LEAD,
};

/** The console's pages by the roles that see them (and their link). */
export const PAGE_ROLES = {
  inbox: ALL,
  station: ALL,
  account: ALL,
  document: EDITORS,
  programme: EDITORS,
  people: LEAD,
  protokoll: LEAD,
} as const satisfies Record<string, readonly Role[]>;

/**
 * The admin token's sign-in, before any account exists, is today's console: the inbox, the
 * station and the document, none of the team's pages.
 */
const TOKEN_ROLE: Role = 'redaktion';

export function sessionRole(request: FastifyRequest): Role | null {
  const session = request.consoleSession;
  return session ? (session.operator?.role ?? TOKEN_ROLE) : null;
}

/** Who a console request is for the record. */
export function actorOf(request: FastifyRequest): Actor {
  const operator = request.consoleSession?.operator ?? null;
  return {
    operatorId: operator?.id ?? null,
    name: operator?.name ?? null,
    role: operator ? operator.role : request.consoleSession ? 'token' : null,
    address: clientKey(request.ip),
  };
}

function routeKeys(route: RouteOptions): string[] {
  const methods = [route.method].flat();
  return methods.map((method) => `${method === 'HEAD' ? 'GET' : method} ${route.url}`);
}

/**
 * Attaches each console API route's check as it is added; a route without a declaration throws,
 * which stops the station from starting.
 */
export function guardConsoleRoute(
  route: RouteOptions,
  readSession: (request: FastifyRequest) => Promise<unknown>,
): void {
  if (!route.url.startsWith('/console/api/')) {
    return;
  }
  const declared = routeKeys(route).map((key) => {
    const roles = CONSOLE_API_ROLES[key];
    if (!roles) {
      throw new Error(`console route ${key} declares no roles`);
    }
    return roles;
  });
  const roles = declared[0];
  if (roles === PUBLIC) {
    return;
  }
  const check = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!(await readSession(request))) {
      return sendError(reply, 401, 'signed out');
    }
    const role = sessionRole(request);
    if (!role || !roles.includes(role)) {
      return sendError(reply, 403, 'not for this role');
    }
  };
  route.onRequest = [...[route.onRequest ?? []].flat(), check];
}
