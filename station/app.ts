import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';

import { AppDocuments } from './data/app-document';
import { Audit, DEFAULT_AUDIT_DAYS } from './data/audit';
import { SongLibrary } from './audio/song-library';
import { Broadcast } from './audio/broadcast';
import { buildConfigDocument } from './data/config-document';
import { consoleRoutes } from './routes/console-pages';
import {
  databaseLocation,
  DEFAULT_DATABASE_TIMEOUTS,
  type DatabaseTimeouts,
  openDatabase,
  type StationDatabase,
} from './data/database';
import { importEarlierRecords } from './data/earlier-records';
import { clientKey } from './plugins/client-address';
import { documentOrigins, PageHashes, securityHeaders } from './plugins/content-policy';
import { faultRoutes, FaultStore } from './routes/faults';
import errorHandling from './plugins/errors';
import { hlsRoutes } from './routes/hls';
import { installHostCheck, publicBase, stationHostNames } from './plugins/hosts';
import { IcecastFeed } from './audio/icecast';
import { type InboxLimits, inboxLimits, inboxRoutes } from './routes/uploads';
import { infoRoutes } from './routes/info';
import { PLAYLIST, type PlaylistEntry } from './audio/playlist';
import { DEFAULT_RECEIPT_LIMITS, type ReceiptLimits, receiptRoutes } from './routes/receipts';
import { Programmes } from './data/programme';
import { scheduleRoutes } from './routes/schedule';
import type { SettingOptions } from './schemas/settings';
import { stationValidatorCompiler } from './schemas/validator';
import requestLog from './plugins/request-log';
import { Records } from './data/records';
import { DEFAULT_RETENTION, Retention } from './data/retention';
import { installCors } from './plugins/security';
import { DEFAULT_PASSWORD_COST, type PasswordCost } from './data/passwords';
import { Operators } from './data/operators';
import { ConsoleSessions } from './data/sessions';
import { SignInLimits } from './plugins/sign-in-limits';
import {
  type BodyPace,
  DEFAULT_BODY_PACE,
  CONNECTIONS_CHECK_MS,
  HEADERS_TIMEOUT_MS,
  REQUEST_TIMEOUT_MS,
  default as slowClients,
} from './plugins/slow-clients';
import { Storage } from './data/storage';
import { UploadQuota } from './data/upload-quota';
import { DEFAULT_BURST, ListenerRegistry, type StreamBurst, streamRoutes } from './routes/stream';
import { TokenGuesses } from './plugins/token-guesses';
import { webRoutes } from './routes/web';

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

export interface StationContext {
  faults: FaultStore;
  library: SongLibrary;
  broadcast: Broadcast;
  listeners: ListenerRegistry;
  storage: Storage;
  clock: () => number;
  icecast: IcecastFeed | null;
  database: StationDatabase;
  records: Records;
  sessions: ConsoleSessions;
  documents: AppDocuments;
  programmes: Programmes;
  timeZone: string;
  retention: Retention;
  operators: Operators;
  audit: Audit;
  signInLimits: SignInLimits;
  passwordCost: PasswordCost;
  /** Wrong admin tokens per address, shared by the console's sign-in and /admin. */
  tokenGuesses: TokenGuesses;
}

declare module 'fastify' {
  interface FastifyInstance {
    station: StationContext;
  }
}

/** Neither credential ever reaches the log, whatever a later log line adds. */
export const STATION_LOGGER = {
  level: 'info',
  redact: ['req.headers.radiotoken', 'req.headers.authorization'],
};

export const DEFAULT_CACHE_DIR = fileURLToPath(new URL('.cache', import.meta.url));

function streamBurst(options: StationOptions): StreamBurst {
  if (options.preBufferMs !== undefined) {
    return { ms: options.preBufferMs };
  }
  return options.burstBytes !== undefined ? { bytes: options.burstBytes } : DEFAULT_BURST;
}

/** Builds the station's server without listening, so tests can inject requests. */
export async function buildStation(options: StationOptions): Promise<FastifyInstance> {
  if (!options.token) {
    throw new Error('the station needs a token');
  }
  const adminToken = options.adminToken || null;
  if (adminToken === options.token) {
    // the app's token is in every bundle: it must never open the operator's routes
    throw new Error('the admin token must differ from the app token');
  }
  const clock = options.clock ?? Date.now;
  const host = options.host ?? '127.0.0.1';
  const publicUrl = options.publicUrl ?? null;
  const faults = new FaultStore(options.faults);
  const playlist = options.playlist ?? PLAYLIST;
  const library = new SongLibrary({
    playlist,
    songSeconds: options.songSeconds,
    cacheDir: options.cacheDir === undefined ? DEFAULT_CACHE_DIR : options.cacheDir,
  });
  const broadcast = new Broadcast(
    library.songs.map((song) => song.frameCount),
    library.frameMs,
    clock(),
  );
  const limits = inboxLimits(options.limits);
  const listeners = new ListenerRegistry({
    library,
    broadcast,
    clock,
    burst: streamBurst(options),
    tickMs: options.tickMs ?? 100,
    maxListeners: options.maxListeners,
  });
  const storage = new Storage(options.dataDir);
  const database = await openDatabase(databaseLocation(options.databaseUrl, storage.root), {
    ...DEFAULT_DATABASE_TIMEOUTS,
    ...options.databaseTimeouts,
  });
  const records = new Records(database, storage);
  const operators = new Operators(database, clock);
  const sessions = new ConsoleSessions(
    database,
    clock,
    (options.consoleSessionHours ?? 12) * 60 * 60 * 1000,
    adminToken,
    operators,
  );
  const audit = new Audit(database, clock, options.auditDays ?? DEFAULT_AUDIT_DAYS);
  const quota = new UploadQuota({
    storage,
    limitBytes: limits.uploadQuotaBytes,
    shareBytes: limits.uploadShareBytes,
    clock,
  });
  // whoever removes an upload (the console, the sweep), its bytes are free again
  const stopFollowing = records.onUploadChange((change) => {
    if (change.type === 'removed') {
      quota.release(change.upload.size);
    }
  });

  const app = Fastify({
    logger: options.logger ?? STATION_LOGGER,
    // one line per request instead, see request-log.ts
    logController: new LogController({ disableRequestLogging: true }),
    // the stream must not count as an idle connection that blocks close
    forceCloseConnections: true,
    trustProxy: options.trustProxy?.length ? [...options.trustProxy] : false,
    http: {
      headersTimeout: options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS,
      connectionsCheckingInterval: CONNECTIONS_CHECK_MS,
    },
    requestTimeout: REQUEST_TIMEOUT_MS,
  });
  // one validator for every route, set before any registers
  app.setValidatorCompiler(stationValidatorCompiler);
  const documents = new AppDocuments(database, clock, (error) =>
    app.log.warn({ err: error }, 'app document unreadable: /config serves the last known one'),
  );
  try {
    // known from the start, so /config has something to serve if the database goes away
    await documents.cached();
  } catch (error) {
    await database.close();
    throw error;
  }
  const icecast = options.icecast
    ? new IcecastFeed({
        settings: options.icecast,
        library,
        broadcast,
        playlist,
        clock,
        faults,
        log: app.log.child({ feed: 'icecast' }),
      })
    : null;
  const retention = new Retention({
    records,
    sessions,
    audit,
    storage,
    quota,
    settings: { ...DEFAULT_RETENTION, ...options.retention },
    clock,
    log: app.log.child({ task: 'retention' }),
  });
  const programmes = new Programmes(database, clock);
  const timeZone = options.timeZone ?? 'Europe/Berlin';
  app.decorate('station', {
    faults,
    library,
    broadcast,
    listeners,
    storage,
    clock,
    icecast,
    database,
    records,
    sessions,
    documents,
    programmes,
    timeZone,
    retention,
    operators,
    audit,
    signInLimits: new SignInLimits(clock),
    passwordCost: options.passwordCost ?? DEFAULT_PASSWORD_COST,
    tokenGuesses: new TokenGuesses(clock),
  });
  app.addHook('onReady', async () => {
    try {
      await importEarlierRecords(records, storage, clock, app.log);
    } catch (error) {
      // the station runs on; the next start tries again
      app.log.error({ err: error }, 'records of earlier runs could not be imported');
    }
    // before the quota is counted, so what a crash left neither waits an hour nor counts
    await retention.removeLeftovers();
    await quota.load().catch((error: unknown) => {
      // each upload then fails with the same error, the station's other work goes on
      app.log.error({ err: error }, 'stored uploads could not be counted');
    });
    retention.start();
  });
  app.addHook('onClose', async () => {
    stopFollowing();
    await retention.stop();
    await database.close();
  });
  if (icecast) {
    app.addHook('onReady', async () => icecast.start());
    app.addHook('preClose', async () => icecast.stop());
  }

  const stationOrigins = [publicUrl, options.icecast?.publicUrl]
    .filter((url): url is string => Boolean(url))
    .map((url) => new URL(url).origin);
  // first, so every answer has them, even a refusal of a hook
  await app.register(
    helmet,
    securityHeaders({
      pages: new PageHashes(resolve(options.appDir)),
      origins: () => [
        ...stationOrigins,
        ...documentOrigins(documents.lastKnown()?.document ?? null),
      ],
      https: publicUrl?.startsWith('https:') ?? false,
    }),
  );
  installHostCheck(app, stationHostNames(host, publicUrl, options.hostNames));
  installCors(app);
  await app.register(errorHandling);
  await app.register(requestLog);
  await app.register(slowClients, { ...DEFAULT_BODY_PACE, ...options.bodyPace });
  // limits are set per route, on what writes to disk; counted per phone, not per proxy
  await app.register(rateLimit, {
    global: false,
    keyGenerator: (request) => clientKey(request.ip),
  });
  const token = options.token;
  const base = () => publicBase(publicUrl, host, options.port ?? 8907, app.server);
  const streamUrl = options.icecast?.publicUrl ?? null;
  const stationDocument = () => buildConfigDocument(base(), streamUrl);
  await app.register(infoRoutes, {
    token,
    document: async () => (await documents.cached())?.document ?? stationDocument(),
    faults,
    broadcast,
    playlist,
    clock,
  });
  await app.register(scheduleRoutes, { token, programmes, timeZone, clock, base });
  await app.register(inboxRoutes, {
    token,
    storage,
    records,
    faults,
    clock,
    adminToken,
    limits,
    quota,
  });
  await app.register(receiptRoutes, {
    token,
    records,
    audit,
    limits: { ...DEFAULT_RECEIPT_LIMITS, ...options.receiptLimits },
  });
  await app.register(streamRoutes, {
    adminToken,
    faults,
    registry: listeners,
    library,
    broadcast,
    clock,
  });
  // the same broadcast in segments any web cache can keep, for stations past one machine's listeners
  await app.register(hlsRoutes, { faults, library, broadcast, clock });
  if (adminToken) {
    await app.register(faultRoutes, { adminToken, faults });
  }
  await app.register(consoleRoutes, {
    adminToken,
    publicUrl,
    limits,
    playlist,
    stationDocument,
    icecastMount: options.icecast?.mountUrl ?? null,
  });
  // in the root scope, so its 404 handler covers every path
  await app.register(Object.assign(webRoutes, { [Symbol.for('skip-override')]: true }), {
    appDir: resolve(options.appDir),
  });
  return app;
}
