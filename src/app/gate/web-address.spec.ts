/*
 * Runs webAddressOf over a table of inputs and expected results: http(s) addresses come back
 * trimmed, everything else gives null.
 */
import { webAddressOf } from './web-address';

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
