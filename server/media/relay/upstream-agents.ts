// Kept-alive upstream connections, one pool per (scheme, host, port, resolved address): a
// reused socket is always one to an address the guard passed for this very name, so reuse
// cannot carry a request past the check. The pools are few and small; the oldest is closed
// when a new host needs room.
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import { isNonPublicAddress } from './address-guard.ts';
import type { ResolvedAddress } from './upstream-request.ts';

const MAX_POOLS = 32;
const SOCKETS_PER_POOL = 8;
const IDLE_SOCKETS_PER_POOL = 4;
const IDLE_SOCKET_MS = 15_000;

type Agent = http.Agent | https.Agent;

/** Resolves every name to the one address already checked. */
function pinnedLookup(pinned: ResolvedAddress, allowPrivate: boolean): LookupFunction {
  return ((_host: string, options: { all?: boolean }, callback: (...args: unknown[]) => void) => {
    // Checked again as the socket is made: a pool reached by a path that skipped the check
    // still cannot open a connection to a private address.
    if (!allowPrivate && isNonPublicAddress(pinned.address)) {
      callback(Object.assign(new Error('upstream address not public'), { code: 'EADDRNOTPUBLIC' }));
    } else if (options && options.all) callback(null, [{ address: pinned.address, family: pinned.family }]);
    else callback(null, pinned.address, pinned.family);
  }) as unknown as LookupFunction;
}

export class UpstreamAgents {
  private readonly pools = new Map<string, Agent>();

  constructor(private readonly allowPrivate: boolean) {}

  /** The pool for this host at this checked address. */
  agentFor(url: URL, pinned: ResolvedAddress): Agent {
    const key = [url.protocol, url.hostname, url.port, pinned.address].join(' ');
    const existing = this.pools.get(key);
    if (existing) {
      // Most recently used last, so the first entry is the one to close when room is needed.
      this.pools.delete(key);
      this.pools.set(key, existing);
      return existing;
    }
    const options = {
      keepAlive: true,
      maxSockets: SOCKETS_PER_POOL,
      maxFreeSockets: IDLE_SOCKETS_PER_POOL,
      timeout: IDLE_SOCKET_MS,
      scheduling: 'lifo' as const,
      lookup: pinnedLookup(pinned, this.allowPrivate),
    };
    const agent = url.protocol === 'https:' ? new https.Agent(options) : new http.Agent(options);
    this.pools.set(key, agent);
    if (this.pools.size > MAX_POOLS) {
      const [oldestKey, oldest] = this.pools.entries().next().value as [string, Agent];
      this.pools.delete(oldestKey);
      oldest.destroy();
    }
    return agent;
  }

  /** Closes every kept connection, at server shutdown. */
  close(): void {
    for (const agent of this.pools.values()) agent.destroy();
    this.pools.clear();
  }
}
