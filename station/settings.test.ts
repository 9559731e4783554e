/*
 * Calls readSettings with hand-made environments and a temporary build settings file, so neither
 * the shell nor the repo's own defaults decide a result. Beyond values and refusals it holds
 * several descriptions together: the schema against what is read, the variable table against the
 * README, and the same table against the names found in the source of settings.ts. A new variable
 * therefore has to be added to each of them. The last groups cover the database address and the
 * trusted proxies.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { databaseLocation } from './data/database';
import { faultEnvName } from './plugins/faults';
import { SETTING_VARIABLES, stationSettingsSchema } from './schemas/settings';
import { readSettings, REPO_ROOT } from './settings';

/**
 * Filled once before the first test and shared by all groups; the tests only read the file, so
 * their order doesn't matter.
 */
let dir: string;
let buildSettings: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'station-settings-'));
  buildSettings = join(dir, 'build-settings.json');
  // The token has to be here, or every call with an empty environment would throw for want of one.
  // Port 9100 differs from the built-in 8907, which shows that the file was really used.
  await writeFile(
    buildSettings,
    JSON.stringify({ radioToken: 'FROM_JSON', stationPort: 9100, stationHost: '127.0.0.1' }),
  );
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('settings', () => {
  it('takes defaults from build-settings.json and the repo layout', () => {
    expect(readSettings({}, buildSettings)).toMatchObject({
      token: 'FROM_JSON',
      port: 9100,
      host: '127.0.0.1',
      dataDir: join(REPO_ROOT, 'station/.data'),
      appDir: join(REPO_ROOT, 'dist/wumbel/browser'),
      publicUrl: null,
      faults: {},
      songSeconds: undefined,
      admin: false,
      adminToken: null,
      hostNames: [],
      limits: {},
      databaseUrl: null,
      retention: {},
      consoleSessionHours: undefined,
    });
  });

  it('lets the environment override everything', () => {
    const settings = readSettings(
      {
        RADIOTOKEN: 'FROM_ENV',
        STATION_PORT: '0',
        STATION_HOST: '::1',
        STATION_DATA_DIR: '/tmp/somewhere',
        STATION_APP_DIR: 'other/app',
        STATION_PUBLIC_URL: 'https://radio.example/',
        STATION_SONG_SECONDS: '5',
        STATION_ADMIN: 'off',
        STATION_ADMIN_TOKEN: 'operator-secret',
        STATION_HOSTNAMES: 'radio.example, 192.168.1.20,',
        STATION_UPLOAD_QUOTA_MB: '1.5',
        STATION_UPLOAD_SHARE_MB: '0.5',
        STATION_UPLOADS_PER_MINUTE: '5',
        STATION_EVENTS_PER_MINUTE: '50',
        STATION_FAULT_CONFIG_DELAY_MS: '900',
        STATION_FAULT_CONFIG_STATUS: '500',
        STATION_FAULT_CONFIG_BODY: 'broken',
        STATION_FAULT_STREAM_DOWN: 'true',
        STATION_FAULT_CONFIG_TRANSLATIONS: '{"menue": "x"}',
        STATION_DATABASE_URL: ' postgres://station@db.example/radio ',
        STATION_RETENTION_DAYS: '14',
        STATION_EVENT_RETENTION_DAYS: '365',
        STATION_CONTACT_RETENTION_DAYS: '3',
        STATION_CONSOLE_SESSION_HOURS: '8',
        STATION_AUDIT_RETENTION_DAYS: '730',
      },
      buildSettings,
    );
    // Megabytes become bytes: 1.5 × 1024 × 1024 is 1572864 and 0.5 gives 524288. "off" wins over
    // the admin token, which alone would switch admin on. The comma at the end of the host names
    // adds no empty entry, and the blanks around the database address are gone.
    expect(settings).toMatchObject({
      token: 'FROM_ENV',
      port: 0,
      host: '::1',
      dataDir: '/tmp/somewhere',
      appDir: join(REPO_ROOT, 'other/app'),
      publicUrl: 'https://radio.example/',
      songSeconds: 5,
      admin: false,
      adminToken: 'operator-secret',
      hostNames: ['radio.example', '192.168.1.20'],
      limits: {
        uploadQuotaBytes: 1572864,
        uploadShareBytes: 524288,
        uploadsPerMinute: 5,
        eventsPerMinute: 50,
      },
      faults: {
        configDelayMs: 900,
        configStatus: 500,
        configBody: 'broken',
        streamDown: true,
        configTranslations: { menue: 'x' },
      },
      databaseUrl: 'postgres://station@db.example/radio',
      retention: { uploadDays: 14, eventDays: 365, contactDays: 3 },
      consoleSessionHours: 8,
      auditDays: 730,
    });
  });

  it.each([
    ['STATION_PORT', 'eighty'],
    ['STATION_FAULT_CONFIG_BODY', 'garbage'],
    ['STATION_FAULT_CONFIG_STATUS', '-1'],
    ['STATION_FAULT_CONFIG_TRANSLATIONS', '{"menue": '],
    ['STATION_FAULT_CONFIG_TRANSLATIONS', '"x"'],
    ['STATION_FAULT_CONFIG_TRANSLATIONS', '[]'],
    ['STATION_FAULT_CONFIG_TRANSLATIONS', 'null'],
    ['STATION_FAULT_CONFIG_TRANSLATIONS', `${'{"a":'.repeat(65)}"x"${'}'.repeat(65)}`],
    ['STATION_FAULT_CONFIG_STATUS', '100'],
    ['STATION_FAULT_UPLOAD_STATUS', '600'],
    ['STATION_FAULT_EVENTS_STATUS', '500.5'],
    ['STATION_UPLOAD_QUOTA_MB', 'lots'],
    ['STATION_UPLOAD_SHARE_MB', 'lots'],
    ['STATION_UPLOAD_SHARE_MB', '0'],
    ['STATION_PUBLIC_URL', 'radio.example'],
    ['STATION_PUBLIC_URL', 'ftp://radio.example'],
    ['STATION_RETENTION_DAYS', '0'],
    ['STATION_RETENTION_DAYS', '-3'],
    ['STATION_EVENT_RETENTION_DAYS', 'forever'],
    ['STATION_CONTACT_RETENTION_DAYS', '0'],
    ['STATION_CONSOLE_SESSION_HOURS', '0'],
  ])('refuses %s=%s', (name, value) => {
    // Given a string, toThrow looks for it in the message, so each refusal must name the variable
    // the operator has to correct.
    expect(() => readSettings({ [name]: value }, buildSettings)).toThrow(name);
  });

  // Covers how two variables combine: a token alone turns admin on, STATION_ADMIN has the last
  // word, and a token that was given is reported even with admin off.
  it.each([
    ['nothing', {}, false, null],
    ['STATION_ADMIN=1 alone', { STATION_ADMIN: '1' }, true, null],
    ['an admin token', { STATION_ADMIN_TOKEN: 'op' }, true, 'op'],
    [
      'an admin token and STATION_ADMIN=0',
      { STATION_ADMIN_TOKEN: 'op', STATION_ADMIN: '0' },
      false,
      'op',
    ],
  ])('with %s, admin is %s', (_, env, admin, adminToken) => {
    expect(readSettings(env, buildSettings)).toMatchObject({ admin, adminToken });
  });

  // Zero has to arrive as 0 and not as undefined, since it asks for no burst, while undefined
  // means that nothing was chosen.
  it.each([
    ['nothing', {}, undefined, undefined],
    ['bytes', { STATION_BURST_BYTES: '65536' }, 65536, undefined],
    ['no burst at all', { STATION_BURST_BYTES: '0' }, 0, undefined],
    ['milliseconds of audio', { STATION_BURST_MS: '3000' }, undefined, 3000],
  ])('takes the stream burst from %s', (_case, env, burstBytes, preBufferMs) => {
    expect(readSettings(env, buildSettings)).toMatchObject({ burstBytes, preBufferMs });
  });

  // In the last row both values are fine by themselves; only the pair is refused.
  it.each([
    [{ STATION_BURST_BYTES: 'lots' }, /STATION_BURST_BYTES/],
    [{ STATION_BURST_MS: '-5' }, /STATION_BURST_MS/],
    [{ STATION_BURST_BYTES: '36864', STATION_BURST_MS: '3000' }, /not both/],
  ])('refuses the burst %j', (env, message) => {
    expect(() => readSettings(env, buildSettings)).toThrow(message);
  });

  it('takes the time zone of the programme, Europe/Berlin unless told, and refuses an unknown one', () => {
    expect(readSettings({}, buildSettings).timeZone).toBe('Europe/Berlin');
    expect(readSettings({ STATION_TIME_ZONE: 'Europe/Vienna' }, buildSettings).timeZone).toBe(
      'Europe/Vienna',
    );
    expect(() => readSettings({ STATION_TIME_ZONE: 'Mars/Olympus' }, buildSettings)).toThrow(
      /STATION_TIME_ZONE/,
    );
  });

  it("refuses the app's token as admin token", () => {
    expect(() =>
      readSettings({ RADIOTOKEN: 'same', STATION_ADMIN_TOKEN: 'same' }, buildSettings),
    ).toThrow(/STATION_ADMIN_TOKEN/);
    // Here the app's token comes from the build settings file, so the comparison must run on the
    // token after defaults are applied, not on RADIOTOKEN alone.
    expect(() => readSettings({ STATION_ADMIN_TOKEN: 'FROM_JSON' }, buildSettings)).toThrow(
      /STATION_ADMIN_TOKEN/,
    );
  });

  it('needs a token from somewhere', () => {
    // A file that isn't there counts as one without defaults, so the complaint is about the token
    // and not about the file.
    expect(() => readSettings({}, join(dir, 'missing.json'))).toThrow(/token/);
  });

  // A capital in the key starts a new word in the variable: configDelayMs gives CONFIG_DELAY_MS,
  // while nowplaying has no capital and stays one word.
  it.each([
    ['configDelayMs', 'STATION_FAULT_CONFIG_DELAY_MS'],
    ['streamDown', 'STATION_FAULT_STREAM_DOWN'],
    ['nowplayingStatus', 'STATION_FAULT_NOWPLAYING_STATUS'],
  ] as const)('names the fault %s in the environment %s', (key, name) => {
    expect(faultEnvName(key)).toBe(name);
  });
});

describe('the settings schema', () => {
  // Read as one environment, so the values must also be valid together. The burst is set in
  // milliseconds only, because bytes beside it would throw; that is why bytes get a row of their
  // own below. The Icecast address needs its password, and the admin token must differ from
  // RADIOTOKEN.
  const everything = {
    RADIOTOKEN: 'FROM_ENV',
    STATION_PORT: '8908',
    STATION_PUBLIC_URL: 'https://radio.example/',
    STATION_SONG_SECONDS: '5',
    STATION_ADMIN_TOKEN: 'operator-secret',
    STATION_HOSTNAMES: 'radio.example',
    STATION_UPLOAD_QUOTA_MB: '1.5',
    STATION_UPLOAD_SHARE_MB: '0.5',
    STATION_UPLOADS_PER_MINUTE: '5',
    STATION_EVENTS_PER_MINUTE: '50',
    STATION_FAULT_CONFIG_STATUS: '500',
    STATION_FAULT_STREAM_DOWN: '1',
    STATION_FAULT_CONFIG_TRANSLATIONS: '{"menue": "x"}',
    STATION_DATABASE_URL: 'sqlite:other.db',
    STATION_RETENTION_DAYS: '14',
    STATION_EVENT_RETENTION_DAYS: '0.5',
    STATION_CONTACT_RETENTION_DAYS: '3',
    STATION_CONSOLE_SESSION_HOURS: '8',
    STATION_AUDIT_RETENTION_DAYS: '730',
    STATION_TRUST_PROXY: 'loopback',
    STATION_MAX_LISTENERS: '10',
    STATION_ICECAST_URL: 'http://127.0.0.1:8000/daze.mp3',
    STATION_ICECAST_PASSWORD: 'hackme',
    STATION_ICECAST_BURST_BYTES: '1000',
    STATION_BURST_MS: '3000',
    STATION_LOG_LEVEL: 'warn',
    STATION_TIME_ZONE: 'Europe/Vienna',
  };

  it.each([
    ['nothing set', {}],
    ['everything set', everything],
    ['the burst in bytes', { STATION_BURST_BYTES: '0' }],
  ])('describes what is read with %s', (_, env) => {
    const settings = readSettings(env, buildSettings);
    // Spreading the errors into a list makes a failure show which setting departs from the schema,
    // where a plain check would only say false.
    expect([...Value.Errors(stationSettingsSchema, settings)]).toEqual([]);
  });

  it("is the README's table of variables, row for row", () => {
    const readme = readFileSync(join(REPO_ROOT, 'station/README.md'), 'utf8');
    // The slice runs to the end of the README, so a later table whose rows start with a code cell
    // would be counted as well.
    const section = readme.slice(readme.indexOf('## Settings (environment)'));
    // Only lines that begin with a pipe, a blank and a backtick are rows, which leaves out the
    // heading and the line of dashes. Splitting at " | " leaves the outer pipes on the first and
    // last cell, and the replace strips them. Rows are compared in order, so the README must list
    // the variables in the order of SETTING_VARIABLES.
    const rows = section
      .split('\n')
      .filter((line) => /^\| `/.test(line))
      .map((line) => line.split(/ \| /).map((cell) => cell.replace(/^\|? *| *\|?$/g, '')));
    expect(rows).toEqual(SETTING_VARIABLES.map(({ name, text }) => [`\`${name}\``, text]));
  });

  it('names every variable the station reads, and reads every variable it names', () => {
    const source = readFileSync(join(REPO_ROOT, 'station/settings.ts'), 'utf8');
    // Searches the source text for names in single quotes, so a variable counts as read only when
    // settings.ts spells it out that way. Most names occur twice, as the parser's argument and as
    // the key into env; the set merges them.
    const read = new Set(
      source.match(/'(RADIOTOKEN|STATION_[A-Z_]+)'/g)?.map((n) => n.slice(1, -1)),
    );
    // Names with a "<" can't match the pattern above. Fault variables are also absent from the
    // source as literals, since faultEnvName builds their names at run time.
    const named = SETTING_VARIABLES.map(({ name }) => name).filter((name) => !name.includes('<'));
    expect([...read].sort()).toEqual([...named].sort());
  });
});

describe('the database setting', () => {
  // Unset and empty both give the default file in the data directory. A relative name is placed
  // there too, so records.db becomes /data/records.db, while an absolute path and :memory: are
  // taken as they are.
  it.each([
    [undefined, { dialect: 'sqlite', file: '/data/station.sqlite' }],
    ['', { dialect: 'sqlite', file: '/data/station.sqlite' }],
    ['sqlite:records.db', { dialect: 'sqlite', file: '/data/records.db' }],
    [
      'sqlite:///var/lib/radio/station.db',
      { dialect: 'sqlite', file: '/var/lib/radio/station.db' },
    ],
    ['sqlite::memory:', { dialect: 'sqlite', file: ':memory:' }],
    ['postgres://u:p@db/radio', { dialect: 'postgres', url: 'postgres://u:p@db/radio' }],
    [
      'postgresql://u@/radio?host=/run/pg',
      { dialect: 'postgres', url: 'postgresql://u@/radio?host=/run/pg' },
    ],
  ])('reads %j', (url, location) => {
    expect(databaseLocation(url, '/data')).toEqual(location);
  });

  it('refuses another kind of address without showing its password', () => {
    // The host stays readable so the operator can tell which address was meant; user and password
    // give way to an ellipsis.
    expect(() => databaseLocation('mysql://root:secret@db/radio', '/data')).toThrow(
      /mysql:\/\/…@db/,
    );
    // This would also pass if nothing were thrown, so it needs the expectation before it.
    expect(() => databaseLocation('mysql://root:secret@db/radio', '/data')).not.toThrow(/secret/);
  });
});

describe('STATION_TRUST_PROXY', () => {
  // Unset gives an empty list, not null or undefined. Blanks around entries and the comma at the
  // end disappear, which leaves three entries in the last row.
  it.each([
    ['unset', undefined, []],
    ['one proxy', '127.0.0.1', ['127.0.0.1']],
    [
      'a list with ranges and names',
      ' 10.0.0.0/8, fd00::/8 ,loopback,',
      ['10.0.0.0/8', 'fd00::/8', 'loopback'],
    ],
  ])('%s: trusts %j', (_, value, trusted) => {
    expect(readSettings({ STATION_TRUST_PROXY: value }, buildSettings).trustProxy).toEqual(trusted);
  });

  // One wrong entry refuses the setting. A /40 is longer than the 32 bits of an IPv4 address, and
  // a host name is refused although the word loopback is accepted.
  it.each(['*', 'true', 'proxy.example.org', '10.0.0.0/40'])('refuses %j', (value) => {
    expect(() => readSettings({ STATION_TRUST_PROXY: value }, buildSettings)).toThrow(
      /STATION_TRUST_PROXY/,
    );
  });
});
