// One request to an upstream, connected to an address resolved and checked beforehand,
// so the name cannot resolve to something else between the check and the connection.
// Connections are kept alive in pools keyed by that address (upstream-agents.ts).
import { lookup as dnsLookup } from 'node:dns/promises';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import { isNonPublicAddress } from './address-guard.ts';
import type { UpstreamAgents } from './upstream-agents.ts';

export interface ResolvedAddress {
  address: string;
  family: 4 | 6;
}

export type HostLookup = (hostname: string) => Promise<ResolvedAddress[]>;

export const systemLookup: HostLookup = async (hostname) =>
  (await dnsLookup(hostname, { all: true, verbatim: true })).map((entry) => ({
    address: entry.address,
    family: entry.family === 6 ? 6 : 4,
  }));

/** A refusal or an upstream fault, with the status the relay answers. */
export class RelayFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function bareHostname(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

export async function resolveUpstream(url: URL, lookup: HostLookup, allowPrivate: boolean): Promise<ResolvedAddress> {
  const hostname = bareHostname(url);
  const literal = isIP(hostname);
  let addresses: ResolvedAddress[];
  if (literal) addresses = [{ address: hostname, family: literal === 6 ? 6 : 4 }];
  else {
    try {
      addresses = await lookup(hostname);
    } catch {
      throw new RelayFailure(502, 'upstream name not resolved');
    }
  }
  if (!addresses.length) throw new RelayFailure(502, 'upstream name not resolved');
  // One non-public answer is enough to refuse: such a name is not an outside media host.
  if (!allowPrivate && addresses.some((entry) => isNonPublicAddress(entry.address))) {
    throw new RelayFailure(403, 'upstream address not public');
  }
  return addresses[0];
}

export interface UpstreamOptions {
  headers: Record<string, string>;
  connectTimeoutMs: number;
  agents: UpstreamAgents;
  method?: 'GET';
}

export function requestUpstream(
  url: URL,
  pinned: ResolvedAddress,
  options: UpstreamOptions,
): { response: Promise<IncomingMessage>; abort(): void } {
  const transport = url.protocol === 'https:' ? https : http;
  const request = transport.request({
    protocol: url.protocol,
    hostname: bareHostname(url),
    port: url.port || undefined,
    path: url.pathname + url.search,
    method: options.method || 'GET',
    headers: options.headers,
    agent: options.agents.agentFor(url, pinned),
  });
  const response = new Promise<IncomingMessage>((resolve, reject) => {
    const timer = setTimeout(() => request.destroy(new RelayFailure(504, 'upstream did not answer in time')), options.connectTimeoutMs);
    request.once('response', (incoming) => {
      clearTimeout(timer);
      resolve(incoming);
    });
    request.once('error', (error) => {
      clearTimeout(timer);
      reject(error instanceof RelayFailure ? error : new RelayFailure(502, 'upstream connection failed'));
    });
    request.end();
  });
  return { response, abort: () => request.destroy() };
}
