import { describe, expect, it } from 'vitest';
import { isNonPublicAddress } from './address-guard.ts';

describe('isNonPublicAddress', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.1.2', true],
    ['10.0.0.1', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['224.0.0.1', true],
    ['255.255.255.255', true],
    ['8.8.8.8', false],
    ['93.184.216.34', false],
    ['::1', true],
    ['::', true],
    ['fe80::1', true],
    ['fd12:3456::1', true],
    ['ff02::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['::ffff:10.0.0.1', true],
    ['::ffff:8.8.8.8', false],
    ['64:ff9b::a00:1', true],
    ['64:ff9b::808:808', false],
    // IPv4-translated (::ffff:0:0/96)
    ['::ffff:0:7f00:1', true],
    ['::ffff:0:a00:1', true],
    ['::ffff:0:808:808', false],
    // 6to4 (2002::/16): the IPv4 address follows the prefix
    ['2002:7f00:1::1', true],
    ['2002:c0a8:101::1', true],
    ['2002:a9fe:a9fe::1', true],
    ['2002:808:808::1', false],
    // Teredo (2001:0::/32): the server after the prefix, the client inverted at the end
    ['2001:0::1', true],
    ['2001:0:7f00:1::1', true],
    ['2001:0:808:808:0:0:80ff:fffe', true],
    ['2001:0:808:808:0:0:f7f7:f7f7', false],
    // The local-use NAT64 prefix (64:ff9b:1::/48) is never a public host
    ['64:ff9b:1::808:808', true],
    ['64:ff9b:1:ffff::1', true],
    ['fe80::1%eth0', true],
    ['2606:4700::1111', false],
    ['not an address', true],
  ])('%s → %s', (address, expected) => {
    expect(isNonPublicAddress(address)).toBe(expected);
  });
});
