// The app's build settings: defaults from build-settings.json, each overridable by an environment variable.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function readBuildSettings(env = process.env) {
  const defaults = JSON.parse(readFileSync(join(root, 'build-settings.json'), 'utf8'));
  return {
    stationUrl: env.WUMBEL_STATION_URL ?? defaults.stationUrl,
    radioToken: env.RADIOTOKEN ?? defaults.radioToken,
    footerText: env.WUMBEL_FOOTER_TEXT ?? defaults.footerText ?? '',
  };
}
