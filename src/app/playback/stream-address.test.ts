/*
 * Pins how the source identifier is joined to a stream address, one table row for each shape of
 * query, compared as exact strings.
 */
import { addSourceIdentifierToUrl } from './stream-address';

describe('addSourceIdentifierToUrl', () => {
  // A bare `?` or a trailing `&` gets no further separator, the space in `a=b c` stays unencoded,
  // and an address that already carries the identifier comes back unchanged.
  it.each([
    [
      'https://radio.example:8907/stream',
      'https://radio.example:8907/stream?player-source=WumbelApp-3.2.5',
    ],
    [
      'https://radio.example/stream?q=1',
      'https://radio.example/stream?q=1&player-source=WumbelApp-3.2.5',
    ],
    [
      'https://radio.example/stream?a=b c',
      'https://radio.example/stream?a=b c&player-source=WumbelApp-3.2.5',
    ],
    ['https://radio.example/stream?', 'https://radio.example/stream?player-source=WumbelApp-3.2.5'],
    [
      'https://radio.example/stream?q=1&',
      'https://radio.example/stream?q=1&player-source=WumbelApp-3.2.5',
    ],
    [
      'https://radio.example/stream?player-source=WumbelApp-3.2.5',
      'https://radio.example/stream?player-source=WumbelApp-3.2.5',
    ],
  ])('%s becomes %s', (address, expected) => {
    expect(addSourceIdentifierToUrl(address)).toBe(expected);
  });
});
