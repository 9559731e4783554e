import { isIP, isIPv4 } from 'node:net';

/** The eight 16-bit groups of an IPv6 address, or null when it is none. */
function ipv6Groups(address: string): number[] | null {
  if (isIP(address) !== 6) {
    return null;
  }
  let text = address.replace(/%.*$/, '');
  // a dotted IPv4 tail (::ffff:1.2.3.4) counts as two groups
  const tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (tail) {
    const [a, b, c, d] = tail[1].split('.').map(Number);
    text = `${text.slice(0, -tail[1].length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = text.split('::');
  const part = (piece: string | undefined) => (piece ? piece.split(':') : []);
  const left = part(head);
  const right = part(rest);
  const groups =
    rest === undefined
      ? left
      : [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return groups.map((group) => parseInt(group, 16));
}

/**
 * Whose allowance a request counts against: an IPv4 address as it is, an IPv6 client by its /64,
 * since one phone or home line is given a whole /64 and picks new addresses inside it at will.
 */
export function clientKey(address: string): string {
  if (isIPv4(address)) {
    return address;
  }
  const groups = ipv6Groups(address);
  if (!groups) {
    return address;
  }
  // IPv4-mapped (::ffff:a.b.c.d): the IPv4 client it is
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/** One entry of STATION_TRUST_PROXY: an address, a CIDR range, or a name of a range. */
export function isProxyEntry(entry: string): boolean {
  if (PROXY_NAMES.includes(entry) || isIP(entry) !== 0) {
    return true;
  }
  const match = /^(.+)\/(\d{1,3})$/.exec(entry);
  if (!match) {
    return false;
  }
  const family = isIP(match[1]);
  const bits = Number(match[2]);
  return family !== 0 && bits <= (family === 4 ? 32 : 128);
}
