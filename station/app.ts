import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { SongLibrary } from './audio';
import { Broadcast } from './broadcast';
import { faultRoutes, type Faults, FaultStore } from './faults';
import { IcecastFeed, type IcecastSettings } from './icecast';
import { DEFAULT_LIMITS, type InboxLimits, inboxRoutes } from './inbox';
import { infoRoutes } from './info';
import { PLAYLIST, type PlaylistEntry } from './playlist';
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
  /** Base for the addresses in /config; otherwise taken from each request. */
  publicUrl?: string | null;
  admin?: boolean;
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

export const DEFAULT_CACHE_DIR = fileURLToPath(new URL('.cache', import.meta.url));

/** Builds the station's server without listening, so tests can inject requests. */
export async function buildStation(options: StationOptions): Promise<FastifyInstance> {
  if (!options.token) {
    throw new Error('the station needs a token');
  }
  const clock = options.clock ?? Date.now;
  const admin = options.admin ?? true;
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
    logger: options.logger ?? { level: 'info', redact: ['req.headers.radiotoken'] },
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

  installCors(app);
  const token = options.token;
  await app.register(infoRoutes, {
    token,
    publicUrl: options.publicUrl ?? null,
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
    admin,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
  });
  await app.register(streamRoutes, {
    token,
    admin,
    faults,
    registry: listeners,
    library,
    broadcast,
    clock,
  });
  if (admin) {
    await app.register(faultRoutes, { token, faults });
  }
  // in the root scope, so its 404 handler covers every path
  await app.register(Object.assign(webRoutes, { [Symbol.for('skip-override')]: true }), {
    appDir: resolve(options.appDir),
  });
  return app;
}
