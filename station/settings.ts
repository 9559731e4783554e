/*
 * Turns environment variables into one StationSettings object, with the token, port and host able
 * to come from build-settings.json and other defaults built in. readSettings hands each value or
 * group to a small parser. Those for numbers and flags take blank text as unset, and a parser that
 * can't use a text throws an error instead of falling back, so a mistyped value ends the reading.
 * The access token is settled first, because the admin token is compared with it.
 */
import { readFileSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { MAX_DOCUMENT_DEPTH, nestsDeeperThan } from './data/app-document-schema';
import { isProxyEntry } from './plugins/client-address';
import { isTimeZone } from './data/programme-times';
import { CONFIG_BODIES, FAULT_KEYS, faultEnvName, STATUS_FAULT_KEYS } from './plugins/faults';
import type { StationSettings } from './schemas/settings';

export type { StationSettings };

/**
 * Taken from this module's own location, not the working directory, so relative paths mean the
 * same wherever the station is started. Moving the module to another depth would move the root
 * with it.
 */
export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

interface BuildDefaults {
  radioToken?: string;
  stationPort?: number;
  stationHost?: string;
}

function readBuildDefaults(file: string): BuildDefaults {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as BuildDefaults;
  } catch {
    // A file that is missing, unreadable or not JSON counts as empty, so the environment alone is
    // enough. If the token was to come from the file, readSettings still stops for lack of one.
    return {};
  }
}

/**
 * "other/app" ends up below the repo root, while "/tmp/somewhere" stays as it is.
 */
function fromRepo(path: string): string {
  return isAbsolute(path) ? path : resolve(REPO_ROOT, path);
}

function number(name: string, text: string | undefined, fallback?: number): number | undefined {
  // Must come before the conversion: Number('') is 0, so a variable left blank would otherwise
  // count as a chosen zero.
  if (text === undefined || text.trim() === '') {
    return fallback;
  }
  const value = Number(text);
  // Zero and fractions pass; callers that need more, such as positive and positiveInteger, narrow
  // the range themselves.
  if (!Number.isFinite(value) || value < 0) {
    throw new Error(`${name} must be a number, got "${text}"`);
  }
  return value;
}

function positiveInteger(name: string, text: string | undefined): number | undefined {
  const value = number(name, text);
  // Undefined passes through as "not set"; "0" and "1.5" are refused.
  if (value !== undefined && (!Number.isInteger(value) || value < 1)) {
    throw new Error(`${name} must be a whole number above 0, got "${text}"`);
  }
  return value;
}

function flag(text: string | undefined, fallback: boolean): boolean {
  if (text === undefined || text.trim() === '') {
    return fallback;
  }
  // Only these four words mean off, whatever their case or the blanks around them. Any other text
  // is on, so " OFF " gives false and "yes" gives true.
  return !['0', 'false', 'no', 'off'].includes(text.trim().toLowerCase());
}

function jsonObject(name: string, text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(`${name} must be a JSON object`);
  }
  // typeof says "object" for null and for arrays too, so both need a test of their own.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${name} must be a JSON object`);
  }
  if (nestsDeeperThan(value, MAX_DOCUMENT_DEPTH)) {
    throw new Error(`${name} must not nest deeper than ${MAX_DOCUMENT_DEPTH} levels`);
  }
  return value as Record<string, unknown>;
}

function isFinalStatus(value: number | undefined): boolean {
  // In HTTP, a status in the 100s is interim and another response must follow it, so the range
  // begins at 200.
  return value !== undefined && Number.isInteger(value) && value >= 200 && value <= 599;
}

function publicUrl(text: string | undefined): string | null {
  const value = text?.trim();
  if (!value) {
    return null;
  }
  // canParse has to come first, because new URL throws its own error on text like "radio.example",
  // which has no scheme.
  if (!URL.canParse(value) || !/^https?:$/.test(new URL(value).protocol)) {
    throw new Error(`STATION_PUBLIC_URL must be an http:// or https:// address, got "${value}"`);
  }
  // Returns the trimmed text as typed, not the parsed form, so no slash is added at the end.
  return value;
}

/** Limits the operator changed; the rest keep their defaults. */
function limitsFromEnv(env: NodeJS.ProcessEnv): StationSettings['limits'] {
  // Gets a key only for a variable that is set, so an empty object means that nothing was changed.
  const limits: StationSettings['limits'] = {};
  const quotaMb = number('STATION_UPLOAD_QUOTA_MB', env['STATION_UPLOAD_QUOTA_MB']);
  if (quotaMb !== undefined) {
    // A quota of 0 is accepted here, unlike the share below, which goes through positive.
    limits.uploadQuotaBytes = Math.floor(quotaMb * 1024 * 1024);
  }
  const shareMb = positive('STATION_UPLOAD_SHARE_MB', env['STATION_UPLOAD_SHARE_MB']);
  if (shareMb !== undefined) {
    // A tiny share such as 0.0000001 MB is a tenth of a byte and rounds down to 0, so it is raised
    // to 1.
    limits.uploadShareBytes = Math.max(1, Math.floor(shareMb * 1024 * 1024));
  }
  const uploads = number('STATION_UPLOADS_PER_MINUTE', env['STATION_UPLOADS_PER_MINUTE']);
  if (uploads !== undefined) {
    // Rounds down but not below 1: "5.9" gives 5, while "0.5" and "0" both give 1.
    limits.uploadsPerMinute = Math.max(1, Math.floor(uploads));
  }
  const events = number('STATION_EVENTS_PER_MINUTE', env['STATION_EVENTS_PER_MINUTE']);
  if (events !== undefined) {
    limits.eventsPerMinute = Math.max(1, Math.floor(events));
  }
  return limits;
}

function positive(name: string, text: string | undefined): number | undefined {
  const value = number(name, text);
  // Negative numbers have already failed in number, so zero is the one value left to refuse.
  // Fractions pass, which lets a retention of 0.5 days through.
  if (value === 0) {
    throw new Error(`${name} must be more than 0, got "${text}"`);
  }
  return value;
}

/** How long the station keeps what it was sent; unset values keep their defaults. */
function retentionFromEnv(env: NodeJS.ProcessEnv): StationSettings['retention'] {
  const retention: StationSettings['retention'] = {};
  const uploadDays = positive('STATION_RETENTION_DAYS', env['STATION_RETENTION_DAYS']);
  if (uploadDays !== undefined) {
    retention.uploadDays = uploadDays;
  }
  const eventDays = positive('STATION_EVENT_RETENTION_DAYS', env['STATION_EVENT_RETENTION_DAYS']);
  if (eventDays !== undefined) {
    retention.eventDays = eventDays;
  }
  const contactDays = positive(
    'STATION_CONTACT_RETENTION_DAYS',
    env['STATION_CONTACT_RETENTION_DAYS'],
  );
  if (contactDays !== undefined) {
    retention.contactDays = contactDays;
  }
  return retention;
}

/** Faults to start with, one env variable per fault, e.g. STATION_FAULT_CONFIG_STATUS=500. */
function faultsFromEnv(env: NodeJS.ProcessEnv): StationSettings['faults'] {
  const faults: Record<string, unknown> = {};
  for (const key of FAULT_KEYS) {
    const name = faultEnvName(key);
    const text = env[name];
    if (text === undefined || text.trim() === '') {
      continue;
    }
    if (key === 'streamDown') {
      faults[key] = flag(text, false);
    } else if (key === 'configBody') {
      // Compared untrimmed, so the text must match one of the bodies exactly. The cast only widens
      // the list's type, so that includes takes any string.
      if (!(CONFIG_BODIES as readonly string[]).includes(text)) {
        throw new Error(`${name} must be one of ${CONFIG_BODIES.join(', ')}`);
      }
      faults[key] = text;
    } else if (key === 'configTranslations') {
      faults[key] = jsonObject(name, text);
    } else {
      const value = number(name, text);
      // The remaining keys share the number parser, but only statuses are held to 200–599; a delay
      // may be any number from 0 up.
      if ((STATUS_FAULT_KEYS as readonly string[]).includes(key) && !isFinalStatus(value)) {
        throw new Error(`${name} must be an HTTP status from 200 to 599, got "${text}"`);
      }
      faults[key] = value;
    }
  }
  return faults;
}

function httpAddress(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an address, got "${text}"`);
  }
  // A bare host has the path "/", one character long, so a length below 2 means that no mount was
  // named.
  if (!/^https?:$/.test(url.protocol) || url.pathname.length < 2 || url.username || url.search) {
    throw new Error(
      `${name} must be an http(s) address of a mount, e.g. http://127.0.0.1:8000/daze.mp3`,
    );
  }
  return url.href;
}

/** Icecast is used when its mount is set; the station then feeds it and sends listeners there. */
export function icecastFromEnv(env: NodeJS.ProcessEnv): StationSettings['icecast'] {
  const mount = env['STATION_ICECAST_URL']?.trim();
  // Without a mount the other Icecast variables aren't looked at, so a bad value in them raises no
  // error.
  if (!mount) {
    return null;
  }
  const mountUrl = httpAddress('STATION_ICECAST_URL', mount);
  if (!mountUrl.startsWith('http:')) {
    throw new Error('STATION_ICECAST_URL is where the station feeds Icecast: an http:// address');
  }
  const password = env['STATION_ICECAST_PASSWORD'];
  if (!password) {
    throw new Error("STATION_ICECAST_PASSWORD (the mount's source password) must be set");
  }
  const publicUrl = env['STATION_ICECAST_PUBLIC_URL']?.trim();
  const burstBytes = number('STATION_ICECAST_BURST_BYTES', env['STATION_ICECAST_BURST_BYTES']);
  return {
    mountUrl,
    password,
    publicUrl: publicUrl ? httpAddress('STATION_ICECAST_PUBLIC_URL', publicUrl) : mountUrl,
    ...(burstBytes === undefined ? {} : { burstBytes: Math.floor(burstBytes) }),
  };
}

/** The stream's burst on connect, in bytes or in milliseconds of audio, not both. */
function burstFromEnv(env: NodeJS.ProcessEnv): Pick<StationSettings, 'burstBytes' | 'preBufferMs'> {
  const bytes = number('STATION_BURST_BYTES', env['STATION_BURST_BYTES']);
  const ms = number('STATION_BURST_MS', env['STATION_BURST_MS']);
  // Compares with undefined because 0 is a real choice: a burst of 0 bytes beside 3000 ms is still
  // a conflict.
  if (bytes !== undefined && ms !== undefined) {
    throw new Error('set STATION_BURST_BYTES or STATION_BURST_MS, not both');
  }
  return {
    burstBytes: bytes === undefined ? undefined : Math.floor(bytes),
    preBufferMs: ms,
  };
}

/** The proxies in front of the station, whose X-Forwarded-For is believed. */
function trustProxyFromEnv(env: NodeJS.ProcessEnv): string[] {
  const entries = (env['STATION_TRUST_PROXY'] ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  // One bad entry refuses the whole list instead of being dropped, so a typo can't quietly shorten
  // it.
  const wrong = entries.find((entry) => !isProxyEntry(entry));
  if (wrong !== undefined) {
    throw new Error(
      `STATION_TRUST_PROXY takes addresses and ranges of proxies (e.g. 127.0.0.1,10.0.0.0/8 or loopback), got "${wrong}"`,
    );
  }
  return entries;
}

const DEFAULT_TIME_ZONE = 'Europe/Berlin';

function timeZone(text: string | undefined): string {
  // Uses || and not ??, so that a blank text also takes the default.
  const name = text?.trim() || DEFAULT_TIME_ZONE;
  if (!isTimeZone(name)) {
    throw new Error(`STATION_TIME_ZONE must be a time zone such as Europe/Berlin, got "${name}"`);
  }
  return name;
}

/** Settings from the environment, defaults from build-settings.json at the repo root. */
export function readSettings(
  env: NodeJS.ProcessEnv = process.env,
  buildSettingsFile = resolve(REPO_ROOT, 'build-settings.json'),
): StationSettings {
  const defaults = readBuildDefaults(buildSettingsFile);
  const token = env['RADIOTOKEN'] || defaults.radioToken || '';
  if (!token) {
    throw new Error('no access token: set RADIOTOKEN or radioToken in build-settings.json');
  }
  // Blank becomes null, so an empty variable neither sets a token nor turns admin on below.
  const adminToken = env['STATION_ADMIN_TOKEN']?.trim() || null;
  if (adminToken === token) {
    throw new Error('STATION_ADMIN_TOKEN must differ from RADIOTOKEN, which every app carries');
  }
  // Values are parsed in the order written, so with several mistakes only the first is reported.
  // Port "0" stays 0, since ?? replaces only null and undefined. STATION_ADMIN falls back to
  // whether an admin token was given.
  return {
    token,
    port: number('STATION_PORT', env['STATION_PORT'], defaults.stationPort ?? 8907) ?? 8907,
    host: env['STATION_HOST'] || defaults.stationHost || '127.0.0.1',
    dataDir: fromRepo(env['STATION_DATA_DIR'] || 'station/.data'),
    appDir: fromRepo(env['STATION_APP_DIR'] || 'dist/wumbel/browser'),
    publicUrl: publicUrl(env['STATION_PUBLIC_URL']),
    faults: faultsFromEnv(env),
    songSeconds: number('STATION_SONG_SECONDS', env['STATION_SONG_SECONDS']),
    admin: flag(env['STATION_ADMIN'], adminToken !== null),
    adminToken,
    hostNames: (env['STATION_HOSTNAMES'] ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== ''),
    limits: limitsFromEnv(env),
    logLevel: env['STATION_LOG_LEVEL'] || 'info',
    icecast: icecastFromEnv(env),
    databaseUrl: env['STATION_DATABASE_URL']?.trim() || null,
    retention: retentionFromEnv(env),
    auditDays: positive('STATION_AUDIT_RETENTION_DAYS', env['STATION_AUDIT_RETENTION_DAYS']),
    consoleSessionHours: positive(
      'STATION_CONSOLE_SESSION_HOURS',
      env['STATION_CONSOLE_SESSION_HOURS'],
    ),
    trustProxy: trustProxyFromEnv(env),
    maxListeners: positiveInteger('STATION_MAX_LISTENERS', env['STATION_MAX_LISTENERS']),
    ...burstFromEnv(env),
    timeZone: timeZone(env['STATION_TIME_ZONE']),
  };
}
