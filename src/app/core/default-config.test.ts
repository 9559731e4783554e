/// <reference types="node" />
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import { buildDefaultConfig } from './default-config';
import { resolveKey } from './translation';

/**
 * Taken from the working directory, so the tests have to be started in the folder that holds src.
 */
const APP_DIR = join(process.cwd(), 'src', 'app');

const CATALOGUE = buildDefaultConfig({
  streamUrl: 'https://radio.example/stream',
  websiteUrl: 'https://radio.example',
  imprintUrl: 'https://radio.example/imprint',
  privacyPolicyUrl: 'https://radio.example/privacy',
  footerText: 'www.radio.example',
}).translations;

/** Keys the station may word; where it does not, the app shows the named key's text instead. */
const STATION_ONLY: Record<string, string> = {
  'home.errors.noPermission': 'home.message.mic_denied',
};

/** The app's own sources (no tests) with every quoted text that names a key of the catalogue. */
function textKeysInSources(): [string, string][] {
  const groups = Object.keys(CATALOGUE ?? {}).join('|');
  // Matches a quoted group name with at least one dotted part of letters and underscores:
  // 'photo.share_error' is found, a bare 'photo', a part with a digit or a key in backticks is
  // not.
  const key = new RegExp(`['"]((?:${groups})(?:\\.[A-Za-z_]+)+)['"]`, 'g');
  const found: [string, string][] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        walk(path);
      } else if (/\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) {
        for (const match of readFileSync(path, 'utf8').matchAll(key)) {
          found.push([match[1], relative(APP_DIR, path)]);
        }
      }
    }
  };
  walk(APP_DIR);
  return found;
}

describe('the compiled-in text catalogue', () => {
  const used = textKeysInSources();

  it('is found in the sources, toasts included', () => {
    const keys = used.map(([key]) => key);
    // Guards the next test: if the scan found nothing, that one would have no keys to check and
    // pass.
    expect(keys).toEqual(
      expect.arrayContaining(['photo.share_error', 'photo.failure', 'home.errors.stopped']),
    );
  });

  it('has a German text for every key the app uses', () => {
    const missing = used.filter(
      ([key]) => resolveKey(STATION_ONLY[key] ?? key, CATALOGUE).trim() === '',
    );
    expect(missing).toEqual([]);
  });
});
