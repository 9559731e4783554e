/*
 * Sends requests through an HttpClient that has stationTokenInterceptor installed and reads the
 * token header off what reaches the testing backend. The station has a base path and lives on
 * another origin than the page, so relative addresses and sibling paths can be told apart from the
 * station's own. Each test calls setUp first, then tokenSentTo for one request.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { createPlatformFakes } from '../../testing/fake-platform-services';
import { BuildSettings } from './build-settings';
import { stationTokenInterceptor } from './station-token.interceptor';

const SETTINGS: BuildSettings = {
  stationUrl: 'https://radio.example/live',
  radioToken: 'secret',
  footerText: '',
  playStoreUrl: '',
  appStoreUrl: '',
};

describe('stationTokenInterceptor', () => {
  let http: HttpClient;
  let controller: HttpTestingController;

  function setUp(settings: BuildSettings = SETTINGS): void {
    const fakes = createPlatformFakes({ settings });
    fakes.window.origin = 'https://app.example';
    // provideHttpClientTesting comes after provideHttpClient, because it replaces the real backend
    // that the latter registers.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([stationTokenInterceptor])),
        provideHttpClientTesting(),
        ...fakes.providers,
      ],
    });
    http = TestBed.inject(HttpClient);
    controller = TestBed.inject(HttpTestingController);
  }

  // Fails a test that leaves a request no expectation has claimed.
  afterEach(() => controller.verify());

  /** The token the one request to the address carried, or null. */
  function tokenSentTo(url: string, method: 'GET' | 'POST' = 'GET'): string | null {
    // HttpClient sends nothing until it is subscribed to, so without this expectOne would find no
    // request.
    (method === 'GET' ? http.get(url) : http.post(url, {})).subscribe();
    const request = controller.expectOne(url);
    request.flush({});
    return request.request.headers.get('RADIOTOKEN');
  }

  it.each([
    ['https://radio.example/live/config', 'secret'],
    ['https://radio.example/live/nowplaying', 'secret'],
    ['https://radio.example/live', 'secret'],
    ['https://radio.example/other/config', null],
    ['https://radio.example.evil.test/live/config', null],
    ['http://radio.example/live/config', null],
    ['https://cdn.example/live/overlay.png', null],
    ['assets/img/dino.png', null],
    ['/live/config', null],
  ])('GET %s carries %s', (url, expected) => {
    setUp();
    expect(tokenSentTo(url)).toBe(expected);
  });

  it('adds the token to posts as well', () => {
    setUp();
    expect(tokenSentTo('https://radio.example/live/events', 'POST')).toBe('secret');
  });

  it('adds no header while the build has no token', () => {
    // An empty token makes tokenFor answer null even for the station's own address, and the header
    // is left out altogether instead of being sent empty.
    setUp({ ...SETTINGS, radioToken: '' });
    expect(tokenSentTo('https://radio.example/live/config')).toBeNull();
  });
});
