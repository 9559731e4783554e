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
  return settings;
}
