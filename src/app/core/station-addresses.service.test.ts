/*
 * Pins down how StationAddressesService builds its addresses and which requests get the token. The
 * create helper sets up one service from a station address, with a fixed page origin that differs
 * from the station hosts used here. An address counts as the station's when its origin matches and
 * its path lies at or below the base path.
 */
import { TestBed } from '@angular/core/testing';

import { createPlatformFakes } from '../../testing/fake-platform-services';
import { StationAddressesService } from './station-addresses.service';

describe('StationAddressesService', () => {
  function create(stationUrl: string): StationAddressesService {
    const fakes = createPlatformFakes({
      settings: {
        stationUrl,
        radioToken: 'secret',
        footerText: '',
        playStoreUrl: '',
        appStoreUrl: '',
      },
    });
    // Set before the service is injected, because its address fields are worked out once, on
    // construction.
    fakes.window.origin = 'http://127.0.0.1:4200';
    TestBed.configureTestingModule({ providers: fakes.providers });
    return TestBed.inject(StationAddressesService);
  }

  it('uses the page origin when no station address is set', () => {
    const addresses = create('');
    expect(addresses.configUrl).toBe('http://127.0.0.1:4200/config');
    expect(addresses.footerText).toBe('127.0.0.1:4200');
  });

  // Scheme, host and port must all match, so http or port 8443 is refused. 'not a url at all'
  // still parses, as a path on the page's origin, and is refused for that origin.
  it.each([
    ['https://radio.example/config', 'secret'],
    ['https://radio.example/stream?player-source=x', 'secret'],
    ['https://radio.example.evil.test/config', null],
    ['http://radio.example/config', null],
    ['https://radio.example:8443/config', null],
    ['https://elsewhere.example/config', null],
    // a relative address goes to the page's own origin, not to the station
    ['not a url at all', null],
    ['/config', null],
  ])('sends the token to %s: %s', (url, expected) => {
    // The trailing slash is stripped from the base, which leaves an empty base path, so every path
    // on this origin qualifies.
    const addresses = create('https://radio.example/');
    expect(addresses.headersFor(url).get('RADIOTOKEN')).toBe(expected);
  });

  it('sends the token to relative addresses when the station is the page itself', () => {
    const addresses = create('');
    expect(addresses.tokenFor('/config')).toBe('secret');
    expect(addresses.tokenFor('assets/img/dino.png')).toBe('secret');
    expect(addresses.tokenFor('https://radio.example/config')).toBeNull();
  });

  it('keeps the token below a station base path', () => {
    const addresses = create('https://host.example/station');
    expect(addresses.headersFor('https://host.example/station/config').get('RADIOTOKEN')).toBe(
      'secret',
    );
    // The path must equal /station or start with /station/, so /stationx/config is not taken for a
    // path below it.
    expect(
      addresses.headersFor('https://host.example/stationx/config').get('RADIOTOKEN'),
    ).toBeNull();
    expect(addresses.headersFor('https://host.example/other').get('RADIOTOKEN')).toBeNull();
  });
});
