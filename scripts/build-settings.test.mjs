/*
 * Calls readBuildSettings with plain objects as the environment, so variables set on the machine
 * cannot sway a result, while the defaults still come from the real build-settings.json. The
 * accepted release cases use one complete environment or vary it; most refused ones break a single
 * setting of it and match the error text, which ties the refusal to that setting.
 */
import { describe, expect, it } from 'vitest';

import { readBuildSettings } from './build-settings.mjs';

const RELEASE = {
  WUMBEL_STATION_URL: 'https://radio.example',
  RADIOTOKEN: 'release-token',
  WUMBEL_FOOTER_TEXT: 'www.daze-hopsafon.de',
  WUMBEL_PLAYSTORE_URL: 'https://play.google.com/store/apps/details?id=de.dazehopsafon.wumbel',
  WUMBEL_APPSTORE_URL: 'https://apps.apple.com/app/daze-hopsafon/id1234567890',
};

describe('build settings', () => {
  it('take the development defaults from the file', () => {
    expect(readBuildSettings({}, false)).toMatchObject({
      stationUrl: '',
      radioToken: 'QUELMA_BRISK',
    });
  });

  it('take a release station and token from the environment only', () => {
    expect(readBuildSettings(RELEASE, true)).toMatchObject({
      stationUrl: 'https://radio.example',
      radioToken: 'release-token',
    });
  });

  // Missing station and token are reported first, so a row may leave out the footer and store
  // links and still get the expected message. A token of ' ' is trimmed and counts as missing.
  it.each([
    ['no station address', { RADIOTOKEN: 'release-token' }, /WUMBEL_STATION_URL/],
    ['no token', { WUMBEL_STATION_URL: 'https://radio.example' }, /RADIOTOKEN/],
    ['an empty token', { ...RELEASE, RADIOTOKEN: ' ' }, /RADIOTOKEN/],
    ['neither', {}, /WUMBEL_STATION_URL and RADIOTOKEN/],
    [
      'a station over plain HTTP',
      { ...RELEASE, WUMBEL_STATION_URL: 'http://radio.example' },
      /https/,
    ],
  ])('refuse a release build with %s', (_, env, message) => {
    expect(() => readBuildSettings(env, true)).toThrow(message);
  });

  it.each([
    ['a footer left empty', { WUMBEL_FOOTER_TEXT: undefined }, /WUMBEL_FOOTER_TEXT/],
    ['the example footer', { WUMBEL_FOOTER_TEXT: 'www.daze-hopsafon.example' }, /FOOTER/],
    ['a footer on a reserved name', { WUMBEL_FOOTER_TEXT: 'https://radio.example.com/' }, /FOOTER/],
    ['no Play Store page', { WUMBEL_PLAYSTORE_URL: undefined }, /WUMBEL_PLAYSTORE_URL/],
    ['no App Store page', { WUMBEL_APPSTORE_URL: undefined }, /WUMBEL_APPSTORE_URL/],
    [
      'the development Play Store page',
      {
        WUMBEL_PLAYSTORE_URL:
          'https://play.google.com/store/apps/details?id=example.dazehopsafon.wumbel',
      },
      /PLAYSTORE/,
    ],
    [
      'an App Store id of zeros',
      { WUMBEL_APPSTORE_URL: 'https://apps.apple.com/app/wumbel/id0000000000' },
      /APPSTORE/,
    ],
    [
      'a store page on an example host',
      { WUMBEL_APPSTORE_URL: 'https://apps.example/x' },
      /APPSTORE/,
    ],
    [
      'a Play link in the App Store scheme',
      { WUMBEL_PLAYSTORE_URL: 'itms-apps://x/id1' },
      /PLAYSTORE/,
    ],
    [
      'a store link in plain HTTP',
      { WUMBEL_APPSTORE_URL: 'http://apps.apple.com/app/id1' },
      /APPSTORE/,
    ],
    ['no address at all', { WUMBEL_PLAYSTORE_URL: 'de.dazehopsafon.wumbel' }, /PLAYSTORE/],
  ])('refuse a release build with %s', (_, change, message) => {
    const env = { ...RELEASE, ...change };
    // An undefined in a row stands for a variable that is not set, so its key is removed and the
    // file's value is used.
    for (const [name, value] of Object.entries(change)) {
      if (value === undefined) {
        delete env[name];
      }
    }
    expect(() => readBuildSettings(env, true)).toThrow(message);
  });

  it("take the stores' own schemes for a release's store links", () => {
    expect(
      readBuildSettings(
        {
          ...RELEASE,
          WUMBEL_PLAYSTORE_URL: 'market://details?id=de.dazehopsafon.wumbel',
          WUMBEL_APPSTORE_URL: 'itms-apps://apps.apple.com/app/id1234567890',
        },
        true,
      ),
    ).toMatchObject({
      footerText: 'www.daze-hopsafon.de',
      playStoreUrl: 'market://details?id=de.dazehopsafon.wumbel',
      appStoreUrl: 'itms-apps://apps.apple.com/app/id1234567890',
    });
  });

  it('keep the development footer and store pages outside a release', () => {
    // The placeholder checks run for releases only, so values refused above come back unchanged
    // here.
    expect(readBuildSettings({}, false)).toMatchObject({
      footerText: 'www.daze-hopsafon.example',
      appStoreUrl: 'https://apps.apple.com/app/daze-hopsafon/id0000000000',
    });
  });

  it('count WUMBEL_RELEASE=1 as a release', () => {
    // Leaves out the second argument, so its default has to work out the release from the
    // environment passed in.
    expect(() => readBuildSettings({ WUMBEL_RELEASE: '1' })).toThrow(/RADIOTOKEN/);
  });
});
