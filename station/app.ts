import type { Server } from 'node:http';

import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyHttpOptions,
  type FastifyInstance,
  type FastifyServerOptions,
  LogController,
} from 'fastify';

import type { PlaylistEntry } from './audio/playlist';
import stationContext from './context';
import type { DatabaseTimeouts } from './data/database';
import type { InboxLimits } from './data/inbox-limits';
import type { PasswordCost } from './data/passwords';
import type { ReceiptLimits } from './data/receipts';
import { clientKey } from './plugins/client-address';
import consoleScope from './plugins/console-scope';
import contentPolicy, { documentOrigins, PageHashes } from './plugins/content-policy';
import errorHandling from './plugins/errors';
import hostCheck, { stationHostNames } from './plugins/hosts';
import requestLog from './plugins/request-log';
import cors from './plugins/security';
import {
  type BodyPace,
  CONNECTIONS_CHECK_MS,
  DEFAULT_BODY_PACE,
  HEADERS_TIMEOUT_MS,
  REQUEST_TIMEOUT_MS,
  default as slowClients,
} from './plugins/slow-clients';
import { adminInboxRoutes } from './routes/admin-inbox';
import { consoleAccountRoutes } from './routes/console-account';
import { consoleApiRoutes } from './routes/console-api';
import { consoleFileRoutes } from './routes/console-files';
import { consoleInboxRoutes } from './routes/console-inbox';
import { consolePageRoutes } from './routes/console-pages';
import { consoleSessionRoutes } from './routes/console-session';
import { consoleSetupRoutes } from './routes/console-setup';
import { consoleTeamRoutes } from './routes/console-team';
import { faultRoutes } from './routes/faults';
import { hlsRoutes } from './routes/hls';
import { infoRoutes } from './routes/info';
import { receiptRoutes } from './routes/receipts';
import { scheduleRoutes } from './routes/schedule';
import { streamRoutes } from './routes/stream';
import { inboxRoutes } from './routes/uploads';
import webRoutes from './routes/web';
import type { SettingOptions } from './schemas/settings';
import { stationValidatorCompiler } from './schemas/validator';

/** The settings (`schemas/settings.ts`), and what tests and callers set besides. */
export interface StationOptions extends SettingOptions {
  /** More names requests may use in their Host header, besides the public and listening ones. */
  hostNames?: readonly string[];
  playlist?: readonly PlaylistEntry[];
  /** Encoded loops are kept here between runs; null: memory only. */
  cacheDir?: string | null;
  /** Milliseconds since the epoch; tests move it to walk through the playlist. */
  clock?: () => number;
  limits?: Partial<InboxLimits>;
  receiptLimits?: Partial<ReceiptLimits>;
  tickMs?: number;
  logger?: FastifyServerOptions['logger'];
  /** How long database work may wait before a request gets 503. */
  databaseTimeouts?: Partial<DatabaseTimeouts>;
  /** scrypt's cost for operators' passwords; tests lower it. */
  passwordCost?: PasswordCost;
  /**
   * Proxies (addresses, CIDR ranges, or "loopback"/"uniquelocal") whose X-Forwarded-For names the
   * client; without any, the connecting address is the client.
   */
  trustProxy?: readonly string[];
  /** How slowly a request's body may arrive before it is cut. */
  bodyPace?: Partial<BodyPace>;
  /** How long a client may take to send a request's head. */
  headersTimeoutMs?: number;
}

/** Neither credential ever reaches the log, whatever a later log line adds. */
export const STATION_LOGGER = {
  level: 'info',
  redact: ['req.headers.radiotoken', 'req.headers.authorization'],
};

function serverOptions(options: StationOptions): FastifyHttpOptions<Server> {
  return {
    logger: options.logger ?? STATION_LOGGER,
    // one line per request instead, see plugins/request-log.ts
    logController: new LogController({ disableRequestLogging: true }),
    // the stream must not count as an idle connection that blocks close
    forceCloseConnections: true,
    trustProxy: options.trustProxy?.length ? [...options.trustProxy] : false,
    http: {
      headersTimeout: options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS,
      connectionsCheckingInterval: CONNECTIONS_CHECK_MS,
    },
    requestTimeout: REQUEST_TIMEOUT_MS,
  };
}

/** The console in a scope of its own: its headers, cookie and role checks stay with its routes. */
async function consoleRoutes(app: FastifyInstance): Promise<void> {
  await app.register(consoleScope);
  await app.register(consolePageRoutes);
  await app.register(consoleSessionRoutes);
  await app.register(consoleSetupRoutes);
  if (app.station.adminToken) {
    await app.register(consoleInboxRoutes);
    await app.register(consoleFileRoutes);
    await app.register(consoleApiRoutes);
    await app.register(consoleAccountRoutes);
    await app.register(consoleTeamRoutes);
  }
}

/** Builds the station's server without listening, so tests can inject requests. */
export async function buildStation(options: StationOptions): Promise<FastifyInstance> {
  if (!options.token) {
    throw new Error('the station needs a token');
  }
  if (options.adminToken && options.adminToken === options.token) {
    // the app's token is in every bundle: it must never open the operator's routes
    throw new Error('the admin token must differ from the app token');
  }
  const app = Fastify(serverOptions(options));
  // one validator for every route, set before any registers
  app.setValidatorCompiler(stationValidatorCompiler);
  // what every route works with, as app.station; the database is open once this is done
  await app.register(stationContext, options);
  const { publicUrl, documents, appDir } = app.station;
  const stationOrigins = [publicUrl, options.icecast?.publicUrl]
    .filter((url): url is string => Boolean(url))
    .map((url) => new URL(url).origin);
  // first, so every answer has them, even a refusal of a hook
  await app.register(contentPolicy, {
    pages: new PageHashes(appDir),
    origins: () => [...stationOrigins, ...documentOrigins(documents.lastKnown()?.document ?? null)],
    https: publicUrl?.startsWith('https:') ?? false,
  });
  const host = options.host ?? '127.0.0.1';
  await app.register(hostCheck, { names: stationHostNames(host, publicUrl, options.hostNames) });
  await app.register(cors);
  await app.register(errorHandling);
  await app.register(requestLog);
  await app.register(slowClients, { ...DEFAULT_BODY_PACE, ...options.bodyPace });
  // limits are set per route, on what writes to disk; counted per phone, not per proxy
  await app.register(rateLimit, {
    global: false,
    keyGenerator: (request) => clientKey(request.ip),
  });

  // the app's own addresses: /config, /nowplaying, /events, /schedule, /upload, its receipts
  await app.register(infoRoutes);
  await app.register(scheduleRoutes);
  await app.register(inboxRoutes);
  await app.register(adminInboxRoutes);
  await app.register(receiptRoutes);
  await app.register(streamRoutes);
  // the same broadcast in segments any web cache can keep, for stations past one machine's listeners
  await app.register(hlsRoutes);
  await app.register(faultRoutes);
  await app.register(consoleRoutes);
  // last, in the root scope, so its 404 handler covers every path
  await app.register(webRoutes);
  return app;
}
