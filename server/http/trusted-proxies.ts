// Which peers are reverse proxies whose X-Forwarded-For names the real client. Off unless
// the settings list them: believing the header from anyone would let a client pick its
// own address, and with it its own sign-in limit.
import { BlockList, isIP } from 'node:net';
import { plainAddress } from './ip-address.ts';

const KEYWORDS: Record<string, Array<[string, number, 'ipv4' | 'ipv6']>> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
};

/** A test of an address against addresses, networks ("10.0.0.0/8") and "loopback". */
export function addressMatcher(entries: string[]): (address: string) => boolean {
  const list = new BlockList();
  let any = false;
  for (const entry of entries) {
    const keyword = KEYWORDS[entry.toLowerCase()];
    if (keyword) {
      for (const [network, prefix, family] of keyword) list.addSubnet(network, prefix, family);
      any = true;
      continue;
    }
    const [address, prefixText] = entry.split('/');
    const family = isIP(address);
    if (!family) throw new Error('Not an address or network in the trusted proxies: ' + entry);
    const type = family === 6 ? 'ipv6' : 'ipv4';
    if (prefixText === undefined) list.addAddress(address, type);
    else {
      const prefix = Number(prefixText);
      if (!Number.isInteger(prefix) || prefix < 0 || prefix > (family === 6 ? 128 : 32)) {
        throw new Error('Bad network prefix in the trusted proxies: ' + entry);
      }
      list.addSubnet(address, prefix, type);
    }
    any = true;
  }
  if (!any) return () => false;
  return (raw) => {
    const address = plainAddress(raw);
    const family = isIP(address);
    return family !== 0 && list.check(address, family === 6 ? 'ipv6' : 'ipv4');
  };
}
