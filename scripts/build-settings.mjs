// The app's build settings: defaults from build-settings.json, each overridable by an environment variable.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * WUMBEL_STATION_URL, RADIOTOKEN, WUMBEL_FOOTER_TEXT, WUMBEL_PLAYSTORE_URL and WUMBEL_APPSTORE_URL
 * override the file's values. A release build takes neither the station nor the token from the
 * file: both must be given in the environment, so a release can never ship the development token
 * or a station nobody chose, and the station must be reached over HTTPS, since the token travels
 * with every request.
 */
export function readBuildSettings(env = process.env, release = env.WUMBEL_RELEASE === '1') {
  const file = JSON.parse(readFileSync(join(root, 'build-settings.json'), 'utf8'));
  if (release) {
    const missing = ['WUMBEL_STATION_URL', 'RADIOTOKEN'].filter((name) => !env[name]?.trim());
    if (missing.length > 0) {
      throw new Error(`A release build needs ${missing.join(' and ')} set explicitly.`);
    }
  }
  const defaults = release ? { ...file, ...file.release } : file;
  const settings = {
    stationUrl: env.WUMBEL_STATION_URL ?? defaults.stationUrl,
    radioToken: env.RADIOTOKEN ?? defaults.radioToken,
    footerText: env.WUMBEL_FOOTER_TEXT ?? defaults.footerText ?? '',
    playStoreUrl: env.WUMBEL_PLAYSTORE_URL ?? defaults.playStoreUrl ?? '',
    appStoreUrl: env.WUMBEL_APPSTORE_URL ?? defaults.appStoreUrl ?? '',
  };
  if (release && !/^https:\/\/[^/]+/.test(settings.stationUrl)) {
    throw new Error(
      'A release build needs the station at an https:// address (WUMBEL_STATION_URL).',
    );
  }
  if (release) {
    refusePlaceholders(settings, file);
  }
  return settings;
}

/** Names kept for examples and tests (RFC 2606), which no real station or store page has. */
const RESERVED_HOST = /(^|\.)(example|invalid|test|localhost)$|(^|\.)example\.(com|net|org)$/i;

/** What each store link may be: a web page, or the store's own scheme. */
const STORE_LINKS = {
  playStoreUrl: { variable: 'WUMBEL_PLAYSTORE_URL', schemes: ['https:', 'market:'] },
  appStoreUrl: { variable: 'WUMBEL_APPSTORE_URL', schemes: ['https:', 'itms-apps:'] },
};

/**
 * A release shows the footer in every selfie and sends parents to the store links: none of them
 * may be empty, the development file's own value, or a reserved example name.
 */
function refusePlaceholders(settings, file) {
  const footer = settings.footerText.trim();
  const footerHost = footer.replace(/^[a-z]+:\/\//i, '').split(/[/\s]/)[0];
  if (footer === '' || footer === file.footerText || RESERVED_HOST.test(footerHost)) {
    throw new Error(
      `A release build needs the station's own web address for selfies in WUMBEL_FOOTER_TEXT, not "${footer}".`,
    );
  }
  for (const [key, { variable, schemes }] of Object.entries(STORE_LINKS)) {
    const value = settings[key].trim();
    if (!isStoreLink(value, schemes) || value === file[key] || isPlaceholderStoreLink(value)) {
      throw new Error(
        `A release build needs the app's own store page in ${variable} (${schemes.join(' or ')}), not "${value}".`,
      );
    }
  }
}

function isStoreLink(value, schemes) {
  try {
    const url = new URL(value);
    return schemes.includes(url.protocol.toLowerCase()) && url.hostname !== '';
  } catch {
    return false;
  }
}

/** An example host, an app id naming an example, or an App Store id of zeros. */
function isPlaceholderStoreLink(value) {
  const url = new URL(value);
  const id = url.searchParams.get('id') ?? '';
  return (
    RESERVED_HOST.test(url.hostname) ||
    /(^|\.)example(\.|$)/i.test(id) ||
    /\/id0+(\/|$|\?)/.test(url.pathname + url.search)
  );
}
