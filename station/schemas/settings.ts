import { type Static, type TSchema, type TSchemaOptions, Type } from 'typebox';

import { faultsSchema } from '../plugins/faults';

// The station's settings, read from the environment by settings.ts. Each setting names the
// variables it is read from and what the README's table says of them; a test holds the table
// to this list.

/** A variable of the environment and its row in the README's table. */
interface SettingVariable {
  name: string;
  /** The default, then what it does, as the table says it. */
  text: string;
}

function from(name: string, text: string, description?: string) {
  return { variables: [{ name, text }], ...(description === undefined ? {} : { description }) };
}

const unsetOr = <T extends TSchema>(schema: T, options: TSchemaOptions) =>
  Type.Union([schema, Type.Undefined()], options);
const nullOr = <T extends TSchema>(schema: T, options: TSchemaOptions) =>
  Type.Union([schema, Type.Null()], options);

const retentionSchema = Type.Object({
  uploadDays: Type.Number(
    from(
      'STATION_RETENTION_DAYS',
      '30: voice messages and selfies (file and record) are deleted this many days after they came in',
    ),
  ),
  eventDays: Type.Number(
    from('STATION_EVENT_RETENTION_DAYS', '90: events are deleted after this many days'),
  ),
  contactDays: Type.Number(
    from(
      'STATION_CONTACT_RETENTION_DAYS',
      '7: a contact line is blanked this many days after it came in at the latest (at once when the message is sent or rejected)',
      'A contact line is blanked this many days after it came in, if no review did it sooner.',
    ),
  ),
});

const limitsSchema = Type.Object({
  uploadQuotaBytes: Type.Number(
    from(
      'STATION_UPLOAD_QUOTA_MB',
      '1024: all stored upload files together; past it uploads get 507',
    ),
  ),
  uploadShareBytes: Type.Number(
    from(
      'STATION_UPLOAD_SHARE_MB',
      'a tenth of the quota, at least 10 MiB: what one client address (IPv6 per /64) may store a day (UTC); past it its uploads get 429 with `Retry-After` (till midnight). Counted by each station process',
    ),
  ),
  uploadsPerMinute: Type.Number(
    from('STATION_UPLOADS_PER_MINUTE', '30 per client address; more get 429 with `Retry-After`'),
  ),
  eventsPerMinute: Type.Number(
    from('STATION_EVENTS_PER_MINUTE', '600 per client address; more get 429 with `Retry-After`'),
  ),
});

const icecastSchema = Type.Object({
  mountUrl: Type.String(
    from(
      'STATION_ICECAST_URL',
      'unset; an Icecast mount (`http://host:port/mount`) the station feeds as a source client, sending listeners there',
      'The mount the station feeds as a source client, e.g. http://127.0.0.1:8000/daze.mp3.',
    ),
  ),
  password: Type.String(
    from(
      'STATION_ICECAST_PASSWORD',
      "the mount's source password; needed with `STATION_ICECAST_URL`",
      'The source password (user "source"), also allowed to set the mount\'s metadata.',
    ),
  ),
  publicUrl: Type.String(
    from(
      'STATION_ICECAST_PUBLIC_URL',
      "where listeners find the mount (the document's `streamUrl`); default `STATION_ICECAST_URL`",
    ),
  ),
  burstBytes: Type.Optional(
    Type.Number(
      from(
        'STATION_ICECAST_BURST_BYTES',
        "65536, Icecast's default: the mount's `<burst-size>`; the station feeds that much ahead of its clock, so a new Icecast listener's burst starts at the song on air",
      ),
    ),
  ),
});

/** What the station is started with. */
export const stationSettingsSchema = Type.Object({
  token: Type.String(
    from(
      'RADIOTOKEN',
      "`radioToken` from `build-settings.json`: the app's token, in every bundle, so it identifies the app and opens no admin route",
      'The access token clients send in the RADIOTOKEN header.',
    ),
  ),
  port: Type.Number(
    from(
      'STATION_PORT',
      '`stationPort` from `build-settings.json`, else 8907',
      'Where the station listens; the port counts until it listens.',
    ),
  ),
  host: Type.String(
    from('STATION_HOST', '`stationHost` from `build-settings.json`, else 127.0.0.1'),
  ),
  dataDir: Type.String(
    from('STATION_DATA_DIR', '`station/.data` (the SQLite database, the upload files)'),
  ),
  databaseUrl: nullOr(
    Type.String(),
    from(
      'STATION_DATABASE_URL',
      'unset: SQLite in `<data dir>/station.sqlite`. `postgres://user:password@host/db` (or `postgresql://…?host=/socket/dir`) for Postgres, `sqlite:<file>` for another SQLite file',
      '`postgres://…` or `sqlite:<file>`; null: `station.sqlite` in the data folder.',
    ),
  ),
  /** Unset values keep their defaults. */
  retention: Type.Partial(retentionSchema),
  consoleSessionHours: unsetOr(
    Type.Number(),
    from(
      'STATION_CONSOLE_SESSION_HOURS',
      '12: how long a console sign-in lasts',
      'How long a console sign-in lasts.',
    ),
  ),
  auditDays: unsetOr(
    Type.Number(),
    from(
      'STATION_AUDIT_RETENTION_DAYS',
      '365: rows of the Protokoll are deleted after this many days',
      "Days the record of operators' actions is kept.",
    ),
  ),
  appDir: Type.String(
    from(
      'STATION_APP_DIR',
      '`dist/wumbel/browser`',
      "The built app; when it isn't there, pages say how to build it.",
    ),
  ),
  publicUrl: nullOr(
    Type.String(),
    from(
      'STATION_PUBLIC_URL',
      'unset: the listening address (`http://127.0.0.1:<port>`). The base of every address in `/config`; never taken from a request',
      'Base for the addresses in /config; otherwise the address the station listens on.',
    ),
  ),
  hostNames: Type.Array(
    Type.String(),
    from(
      'STATION_HOSTNAMES',
      'more names (comma-separated) that requests may use as `Host`; the public and listening names, and the loopback names when listening on loopback or on all addresses, are always allowed; any other `Host` gets 400',
    ),
  ),
  admin: Type.Boolean(
    from(
      'STATION_ADMIN',
      'off, unless `STATION_ADMIN_TOKEN` is set; `1`/`on` adds `/admin`',
      'Admin routes on; with no admin token set, the station makes one at start.',
    ),
  ),
  adminToken: nullOr(
    Type.String(),
    from(
      'STATION_ADMIN_TOKEN',
      'unset: with admin on, a token is made at start and printed once on stderr (never in the JSON log on stdout); must differ from `RADIOTOKEN`',
      "The operator's credential for /admin; without one there are no admin routes.",
    ),
  ),
  /** Limits the operator changed; the rest keep their defaults. */
  limits: Type.Partial(limitsSchema),
  trustProxy: Type.Array(
    Type.String(),
    from(
      'STATION_TRUST_PROXY',
      'unset: the connecting address is the client. Proxies in front (addresses, CIDR ranges, `loopback`, `uniquelocal`; comma-separated) whose `X-Forwarded-For` names the phone, so limits count per phone behind TLS. IPv6 clients count per /64',
    ),
  ),
  maxListeners: unsetOr(
    Type.Integer(),
    from(
      'STATION_MAX_LISTENERS',
      "2000 on the station's own `/stream`; more get 503 with `Retry-After`. A listener whose queue (64 kB) stays full for 5 s is dropped",
      "Listeners the station's own stream takes at once.",
    ),
  ),
  /** When set, the station feeds this Icecast mount and sends listeners there. */
  icecast: Type.Union([icecastSchema, Type.Null()]),
  burstBytes: unsetOr(
    Type.Integer(),
    from(
      'STATION_BURST_BYTES',
      "36864 (36 KiB, about 3 s at 96 kbps): whole frames each new listener gets at once, so a browser's `<audio>` (which waits for more than 32 KiB) starts at once; `0` sends the headers at once and the audio as it goes on air",
      'Audio each listener gets at once on connect, in bytes.',
    ),
  ),
  preBufferMs: unsetOr(
    Type.Number(),
    from(
      'STATION_BURST_MS',
      'unset; the same burst in milliseconds of audio instead of bytes (not both)',
      'The same in milliseconds of audio; wins over `burstBytes`.',
    ),
  ),
  songSeconds: unsetOr(
    Type.Number(),
    from('STATION_SONG_SECONDS', "unset: each song's own length (33–48 s)"),
  ),
  logLevel: Type.String(
    from(
      'STATION_LOG_LEVEL',
      '`info`: one line per request (for the stream: when the listener leaves)',
    ),
  ),
  timeZone: Type.String(
    from(
      'STATION_TIME_ZONE',
      "`Europe/Berlin`: the zone the programme's times (Sendeplan) are meant in; `/schedule` resolves them there, daylight-saving switches included",
      "The zone the programme's times are meant in.",
    ),
  ),
  faults: Type.Partial(
    faultsSchema,
    from(
      'STATION_FAULT_<NAME>',
      'faults to start with, e.g. `STATION_FAULT_CONFIG_DELAY_MS=900`, `STATION_FAULT_CONFIG_STATUS=500`, `STATION_FAULT_CONFIG_BODY=broken`, `STATION_FAULT_STREAM_DOWN=1`, `STATION_FAULT_CONFIG_TRANSLATIONS=\'{"menue":"x"}\'`; statuses from 200 to 599',
    ),
  ),
});

export type StationSettings = Static<typeof stationSettingsSchema>;

/**
 * What `buildStation` takes of the settings: each may be left out but the three it cannot do
 * without. The lists and limits are its own, wider than the environment gives.
 */
export type SettingOptions = Partial<
  Omit<StationSettings, 'admin' | 'logLevel' | 'hostNames' | 'trustProxy' | 'limits'>
> &
  Pick<StationSettings, 'token' | 'dataDir' | 'appDir'>;

function variablesOf(schema: unknown): SettingVariable[] {
  const { variables, properties, anyOf } = schema as {
    variables?: SettingVariable[];
    properties?: Record<string, unknown>;
    anyOf?: unknown[];
  };
  return [
    ...(variables ?? []),
    ...[...Object.values(properties ?? {}), ...(anyOf ?? [])].flatMap(variablesOf),
  ];
}

/** The environment's variables in the order of the README's table. */
export const SETTING_VARIABLES: readonly SettingVariable[] = Object.values(
  stationSettingsSchema.properties,
).flatMap(variablesOf);
