import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';

import { SongLibrary } from './audio';
import { Broadcast } from './broadcast';
import { faultRoutes, type Faults, FaultStore } from './faults';
import errorHandling from './errors';
import { installHostCheck, publicBase, stationHostNames } from './hosts';
import { IcecastFeed, type IcecastSettings } from './icecast';
import { DEFAULT_LIMITS, type InboxLimits, inboxRoutes } from './inbox';
import { infoRoutes } from './info';
import { PLAYLIST, type PlaylistEntry } from './playlist';
import requestLog from './request-log';
import { installCors } from './security';
import { Storage } from './storage';
import { ListenerRegistry, streamRoutes } from './stream';
import { webRoutes } from './web';

export interface StationOptions {
  /** The access token clients send in the RADIOTOKEN header. */
  token: string;
  dataDir: string;
  /** The built app; when it isn't there, pages say how to build it. */
  appDir: string;
  /** Base for the addresses in /config; otherwise the address the station listens on. */
  publicUrl?: string | null;
  /** Where the station listens (default 127.0.0.1:8907); the port counts until it listens. */
  host?: string;
  port?: number;
  /** More names requests may use in their Host header, besides the public and listening ones. */
  hostNames?: readonly string[];
  /** The operator's credential for /admin; without one there are no admin routes. */
  adminToken?: string | null;
  faults?: Partial<Faults>;
  playlist?: readonly PlaylistEntry[];
  songSeconds?: number;
  /** Encoded loops are kept here between runs; null: memory only. */
  cacheDir?: string | null;
  /** Milliseconds since the epoch; tests move it to walk through the playlist. */
  clock?: () => number;
  limits?: Partial<InboxLimits>;
  preBufferMs?: number;
  tickMs?: number;
  logger?: FastifyServerOptions['logger'];
  /** When set, the station feeds this Icecast mount and sends listeners there. */
  icecast?: IcecastSettings | null;
}

export interface StationContext {
  faults: FaultStore;
  library: SongLibrary;
  broadcast: Broadcast;
  listeners: ListenerRegistry;
  storage: Storage;
  clock: () => number;
  icecast: IcecastFeed | null;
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
  const listeners = new ListenerRegistry({
    library,
    broadcast,
    clock,
    preBufferMs: options.preBufferMs ?? 1000,
    tickMs: options.tickMs ?? 100,
  });
  const storage = new Storage(options.dataDir);

  const app = Fastify({
    logger: options.logger ?? STATION_LOGGER,
    // one line per request instead, see request-log.ts
    logController: new LogController({ disableRequestLogging: true }),
    // the stream must not count as an idle connection that blocks close
    forceCloseConnections: true,
  });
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
  app.decorate('station', { faults, library, broadcast, listeners, storage, clock, icecast });
  if (icecast) {
    app.addHook('onReady', async () => icecast.start());
    app.addHook('preClose', async () => icecast.stop());
  }

  installHostCheck(app, stationHostNames(host, publicUrl, options.hostNames));
  installCors(app);
  await app.register(errorHandling);
  await app.register(requestLog);
  // limits are set per route, on what writes to disk
  await app.register(rateLimit, { global: false });
  const token = options.token;
  await app.register(infoRoutes, {
    token,
    publicBase: () => publicBase(publicUrl, host, options.port ?? 8907, app.server),
    streamUrl: options.icecast?.publicUrl ?? null,
    faults,
    broadcast,
    playlist,
    clock,
  });
  await app.register(inboxRoutes, {
    token,
    storage,
    faults,
    clock,
    adminToken,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
  });
  await app.register(streamRoutes, {
    adminToken,
    faults,
    registry: listeners,
    library,
    broadcast,
    clock,
  });
  if (adminToken) {
    await app.register(faultRoutes, { adminToken, faults });
  }
  // in the root scope, so its 404 handler covers every path
  await app.register(Object.assign(webRoutes, { [Symbol.for('skip-override')]: true }), {
    appDir: resolve(options.appDir),
  });
  return app;
}
