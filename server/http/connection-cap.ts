// A cap on the connections one client address holds open, so that one client cannot use up
// the process's files and shut everyone else out. A trusted proxy carries many clients and
// is not capped; the clients behind it are its to limit.
import type { Server } from 'node:net';
import { expandIpv6, plainAddress } from './ip-address.ts';

/** The bucket of an address: IPv4 as it is, IPv6 by its /64 (one household or host). */
export function connectionKey(raw: string): string {
  const address = plainAddress(raw);
  const groups = expandIpv6(address);
  return groups
    ? groups
        .slice(0, 4)
        .map((group) => group.toString(16))
        .join(':') + '::/64'
    : address;
}

export function capConnectionsPerAddress(server: Server, limit: number, exempt: (address: string) => boolean): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    if (!address || exempt(address)) return;
    const key = connectionKey(address);
    const count = open.get(key) ?? 0;
    if (count >= limit) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
