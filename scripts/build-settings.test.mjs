import { describe, expect, it } from 'vitest';

import { readBuildSettings } from './build-settings.mjs';

const RELEASE = { WUMBEL_STATION_URL: 'https://radio.example', RADIOTOKEN: 'release-token' };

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

  it('count WUMBEL_RELEASE=1 as a release', () => {
    expect(() => readBuildSettings({ WUMBEL_RELEASE: '1' })).toThrow(/RADIOTOKEN/);
  });
});
