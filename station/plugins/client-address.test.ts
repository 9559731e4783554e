/*
 * Table tests for two pure functions: the key a client's requests are counted under, and the check
 * of one entry in the trusted proxy list. Neither needs a running station, so each row is one call
 * compared with one result.
 */
import { describe, expect, it } from 'vitest';

import { clientKey, isProxyEntry } from './client-address';

describe('clientKey', () => {
  // The two mapped rows are one client in two spellings: 0xc633 splits into 198 and 51, 0x6402
  // into 100 and 2, so both must give the same key.
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv6 address', '2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['another address of the same /64', '2001:db8:aa:bb:ffff::9', '2001:db8:aa:bb::/64'],
    ['an address of the next /64', '2001:db8:aa:bc::1', '2001:db8:aa:bc::/64'],
    ['a shortened address', '2001:db8::1', '2001:db8:0:0::/64'],
    ['leading zeros', '2001:0db8:0000:00aa::1', '2001:db8:0:aa::/64'],
    ['capitals', '2001:DB8:AA:BB::1', '2001:db8:aa:bb::/64'],
    ['IPv6 loopback', '::1', '0:0:0:0::/64'],
    ['a zone id', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['an IPv4-mapped address', '::ffff:198.51.100.2', '198.51.100.2'],
    ['an IPv4-mapped address in hex', '::ffff:c633:6402', '198.51.100.2'],
    ['something else', 'unknown', 'unknown'],
  ])('keys %s as %s', (_, address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

describe('isProxyEntry', () => {
  // An IPv4 prefix ends at 32, which is why `/33` fails although its address is valid.
  it.each([
    ['127.0.0.1', true],
    ['10.0.0.0/8', true],
    ['::1', true],
    ['fd00::/8', true],
    ['loopback', true],
    ['uniquelocal', true],
    ['10.0.0.0/33', false],
    ['proxy.example.org', false],
    ['*', false],
    ['', false],
  ])('%j is %s', (entry, valid) => {
    expect(isProxyEntry(entry)).toBe(valid);
  });
});
