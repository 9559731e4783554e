/*
 * Covers both address checks with tables of inputs and expected results. webAddressOf accepts
 * http(s) pages alone; browserAddressOf asks it first and then also admits the two store schemes,
 * so its table concentrates on what differs.
 */
import { browserAddressOf, webAddressOf } from './web-address';

describe('webAddressOf', () => {
  it.each<[unknown, string | null]>([
    ['http://127.0.0.1:8907/site/', 'http://127.0.0.1:8907/site/'],
    ['https://www.example.de/impressum.html', 'https://www.example.de/impressum.html'],
    ['  https://www.example.de/  ', 'https://www.example.de/'],
    ['HTTPS://WWW.EXAMPLE.DE/', 'HTTPS://WWW.EXAMPLE.DE/'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['data:text/html,<b>x</b>', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['/site/', null],
    ['www.example.de', null],
    ['http://', null],
    ['', null],
    ['   ', null],
    [undefined, null],
    [null, null],
    [42, null],
  ])('%j opens %j', (value, expected) => {
    expect(webAddressOf(value)).toBe(expected);
  });
});

describe('browserAddressOf', () => {
  it.each<[unknown, string | null]>([
    [
      'https://play.google.com/store/apps/details?id=de.radio',
      'https://play.google.com/store/apps/details?id=de.radio',
    ],
    ['market://details?id=de.radio', 'market://details?id=de.radio'],
    [' MARKET://details?id=de.radio ', 'MARKET://details?id=de.radio'],
    ['itms-apps://apps.apple.com/app/id123456789', 'itms-apps://apps.apple.com/app/id123456789'],
    ['market://', null],
    ['itms-apps:', null],
    ['intent://details?id=de.radio#Intent;scheme=market;end', null],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    [undefined, null],
  ])('%j opens %j', (value, expected) => {
    expect(browserAddressOf(value)).toBe(expected);
  });
});
