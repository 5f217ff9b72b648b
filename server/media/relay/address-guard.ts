// Which upstream addresses the relay may connect to: public ones only, unless a setting
// admits private and loopback ones (tests run their stand-in upstream on loopback).
import { BlockList, isIP } from 'node:net';
import { expandIpv6, ipv4FromGroups } from '../../http/ip-address.ts';

const BLOCKED = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  BLOCKED.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
  ['2001:db8::', 32],
  ['100::', 64],
  // The local-use NAT64 prefix: translated by the site's own gateway, never a public host.
  ['64:ff9b:1::', 48],
] as const) {
  BLOCKED.addSubnet(network, prefix, 'ipv6');
}

/**
 * The IPv4 addresses an IPv6 address carries, whose host the packets would in the end reach:
 * IPv4-mapped and -compatible (::ffff:a.b.c.d, ::a.b.c.d), IPv4-translated (::ffff:0:a.b.c.d),
 * NAT64 (64:ff9b::/96), 6to4 (2002::/16) and Teredo (2001:0::/32, its server and its client,
 * whose address is stored inverted).
 */
export function embeddedIpv4Addresses(address: string): string[] {
  const g = expandIpv6(address);
  if (!g) return [];
  const zeros = (from: number, to: number) => g.slice(from, to).every((group) => group === 0);
  if (zeros(0, 5) && (g[5] === 0xffff || g[5] === 0)) return [ipv4FromGroups(g[6], g[7])];
  if (zeros(0, 4) && g[4] === 0xffff && g[5] === 0) return [ipv4FromGroups(g[6], g[7])];
  if (g[0] === 0x64 && g[1] === 0xff9b && zeros(2, 6)) return [ipv4FromGroups(g[6], g[7])];
  if (g[0] === 0x2002) return [ipv4FromGroups(g[1], g[2])];
  if (g[0] === 0x2001 && g[1] === 0) return [ipv4FromGroups(g[2], g[3]), ipv4FromGroups(g[6] ^ 0xffff, g[7] ^ 0xffff)];
  return [];
}

/** True for loopback, private, link-local, unspecified, multicast and reserved addresses. */
export function isNonPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return BLOCKED.check(address, 'ipv4');
  if (family === 6) {
    const bare = address.replace(/%.*$/, '');
    if (BLOCKED.check(bare, 'ipv6')) return true;
    return embeddedIpv4Addresses(bare).some((inner) => BLOCKED.check(inner, 'ipv4'));
  }
  return true;
}
