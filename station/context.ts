import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import type { StationOptions } from './app';
import { Broadcast } from './audio/broadcast';
import { IcecastFeed } from './audio/icecast';
import { DEFAULT_BURST, ListenerRegistry, type StreamBurst } from './audio/listeners';
import { PLAYLIST, type PlaylistEntry } from './audio/playlist';
import { SongLibrary } from './audio/song-library';
import { AppDocuments } from './data/app-document';
import { Audit, DEFAULT_AUDIT_DAYS } from './data/audit';
import { buildConfigDocument, type ConfigDocument } from './data/config-document';
import {
  databaseLocation,
  DEFAULT_DATABASE_TIMEOUTS,
  openDatabase,
  type StationDatabase,
} from './data/database';
import { importEarlierRecords } from './data/earlier-records';
import { type InboxLimits, inboxLimits } from './data/inbox-limits';
import { Operators } from './data/operators';
import { DEFAULT_PASSWORD_COST, type PasswordCost } from './data/passwords';
import { Programmes } from './data/programme';
import { DEFAULT_RECEIPT_LIMITS, type ReceiptLimits } from './data/receipts';
import { Records } from './data/records';
import { DEFAULT_RETENTION, Retention } from './data/retention';
import { ConsoleSessions } from './data/sessions';
import { UploadFiles } from './data/upload-files';
import { UploadQuota } from './data/upload-quota';
import { FaultStore } from './plugins/faults';
import { publicBase } from './plugins/hosts';
import { SignInLimits } from './plugins/sign-in-limits';
import { TokenGuesses } from './plugins/token-guesses';

/** Everything the routes work with, made once per station and reached as `app.station`. */
interface StationContext {
  /** The app's token (RADIOTOKEN); null admin token: no admin routes, the console is off. */
  token: string;
  adminToken: string | null;
  publicUrl: string | null;
  /** The base of every address the station hands out. */
  base: () => string;
  /** The document the station serves when no operator saved one. */
  stationDocument: () => ConfigDocument;
  /** What /config serves: the saved document, else the station's own. */
  configDocument: () => Promise<ConfigDocument>;
  appDir: string;
  playlist: readonly PlaylistEntry[];
  limits: InboxLimits;
  receiptLimits: ReceiptLimits;
  /** Mount of the Icecast server the station feeds, for its listener count. */
  icecastMount: string | null;
  faults: FaultStore;
  library: SongLibrary;
  broadcast: Broadcast;
  listeners: ListenerRegistry;
  storage: UploadFiles;
  clock: () => number;
  icecast: IcecastFeed | null;
  database: StationDatabase;
  records: Records;
  quota: UploadQuota;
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

const DEFAULT_CACHE_DIR = fileURLToPath(new URL('.cache', import.meta.url));

function streamBurst(options: StationOptions): StreamBurst {
  if (options.preBufferMs !== undefined) {
    return { ms: options.preBufferMs };
  }
  return options.burstBytes !== undefined ? { bytes: options.burstBytes } : DEFAULT_BURST;
}

type AudioParts = Pick<StationContext, 'playlist' | 'library' | 'broadcast' | 'listeners'>;

function audioParts(options: StationOptions, clock: () => number): AudioParts {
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
    burst: streamBurst(options),
    tickMs: options.tickMs ?? 100,
    maxListeners: options.maxListeners,
  });
  return { playlist, library, broadcast, listeners };
}

type DataParts = Pick<
  StationContext,
  'storage' | 'database' | 'records' | 'operators' | 'sessions' | 'audit' | 'quota' | 'programmes'
>;

async function dataParts(
  options: StationOptions,
  clock: () => number,
  limits: InboxLimits,
): Promise<DataParts> {
  const storage = new UploadFiles(options.dataDir);
  const database = await openDatabase(databaseLocation(options.databaseUrl, storage.root), {
    ...DEFAULT_DATABASE_TIMEOUTS,
    ...options.databaseTimeouts,
  });
  const operators = new Operators(database, clock);
  return {
    storage,
    database,
    records: new Records(database, storage),
    operators,
    sessions: new ConsoleSessions(
      database,
      clock,
      (options.consoleSessionHours ?? 12) * 60 * 60 * 1000,
      options.adminToken || null,
      operators,
    ),
    audit: new Audit(database, clock, options.auditDays ?? DEFAULT_AUDIT_DAYS),
    quota: new UploadQuota({
      storage,
      limitBytes: limits.uploadQuotaBytes,
      shareBytes: limits.uploadShareBytes,
      clock,
    }),
    programmes: new Programmes(database, clock),
  };
}

/** The saved documents, read once before the station answers. */
async function loadedDocuments(
  data: DataParts,
  clock: () => number,
  log: FastifyBaseLogger,
): Promise<AppDocuments> {
  const documents = new AppDocuments(data.database, clock, (error) =>
    log.warn({ err: error }, 'app document unreadable: /config serves the last known one'),
  );
  try {
    // known from the start, so /config has something to serve if the database goes away
    await documents.cached();
  } catch (error) {
    await data.database.close();
    throw error;
  }
  return documents;
}

/** The work around the routes: records of earlier runs, the sweep, the quota, the Icecast feed. */
function addLifecycle(app: FastifyInstance, context: StationContext): void {
  const { records, storage, clock, retention, quota, database, icecast } = context;
  // whoever removes an upload (the console, the sweep), its bytes are free again
  const stopFollowing = records.onUploadChange((change) => {
    if (change.type === 'removed') {
      quota.release(change.upload.size);
    }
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
}

async function stationContext(app: FastifyInstance, options: StationOptions): Promise<void> {
  const clock = options.clock ?? Date.now;
  const host = options.host ?? '127.0.0.1';
  const publicUrl = options.publicUrl ?? null;
  const faults = new FaultStore(options.faults);
  const audio = audioParts(options, clock);
  const limits = inboxLimits(options.limits);
  const data = await dataParts(options, clock, limits);
  const documents = await loadedDocuments(data, clock, app.log);
  const base = () => publicBase(publicUrl, host, options.port ?? 8907, app.server);
  const streamUrl = options.icecast?.publicUrl ?? null;
  const stationDocument = () => buildConfigDocument(base(), streamUrl);
  const icecast = options.icecast
    ? new IcecastFeed({
        settings: options.icecast,
        library: audio.library,
        broadcast: audio.broadcast,
        playlist: audio.playlist,
        clock,
        faults,
        log: app.log.child({ feed: 'icecast' }),
      })
    : null;
  const retention = new Retention({
    records: data.records,
    sessions: data.sessions,
    audit: data.audit,
    storage: data.storage,
    quota: data.quota,
    settings: { ...DEFAULT_RETENTION, ...options.retention },
    clock,
    log: app.log.child({ task: 'retention' }),
  });
  const context: StationContext = {
    token: options.token,
    adminToken: options.adminToken || null,
    publicUrl,
    base,
    stationDocument,
    configDocument: async () => (await documents.cached())?.document ?? stationDocument(),
    appDir: resolve(options.appDir),
    limits,
    receiptLimits: { ...DEFAULT_RECEIPT_LIMITS, ...options.receiptLimits },
    icecastMount: options.icecast?.mountUrl ?? null,
    faults,
    ...audio,
    ...data,
    clock,
    icecast,
    documents,
    timeZone: options.timeZone ?? 'Europe/Berlin',
    retention,
    signInLimits: new SignInLimits(clock),
    passwordCost: options.passwordCost ?? DEFAULT_PASSWORD_COST,
    tokenGuesses: new TokenGuesses(clock),
  };
  app.decorate('station', context);
  addLifecycle(app, context);
}

export default fp(stationContext, { name: 'station-context' });
