// Follows an upstream's redirects, re-checking the scheme, the allow-list and the
// resolved address at every hop.
import type { IncomingMessage } from 'node:http';
import type { RelayAllowList } from '../../../config/settings.ts';
import type { UpstreamAgents } from './upstream-agents.ts';
import { checkRelayTarget } from './relay-target.ts';
import { RelayFailure, requestUpstream, resolveUpstream, type HostLookup } from './upstream-request.ts';

/**
 * Loops over one request per hop: the host is resolved, the request goes out over the pooled
 * agents, and the answer is either returned with its body unread or its Location becomes the next
 * URL. The allow-list is applied here only to redirect targets, so the starting URL must have
 * passed it beforehand.
 */
const MAX_REDIRECTS = 5;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

export interface FollowOptions {
  allowList: RelayAllowList;
  allowPrivate: boolean;
  lookup: HostLookup;
  agents: UpstreamAgents;
  connectTimeoutMs: number;
  headers: Record<string, string>;
  /** Registers how to abort the request in flight, for a client that goes away. */
  onRequest(abort: () => void): void;
}

export interface Upstream {
  url: URL;
  response: IncomingMessage;
  abort(): void;
}

export async function fetchFollowingRedirects(start: URL, options: FollowOptions): Promise<Upstream> {
  let url = start;
  for (let hop = 0; ; hop++) {
    const pinned = await resolveUpstream(url, options.lookup, options.allowPrivate);
    const request = requestUpstream(url, pinned, {
      headers: options.headers,
      connectTimeoutMs: options.connectTimeoutMs,
      agents: options.agents,
    });
    // Registered before the wait and again on each hop, so the receiver must keep the newest
    // abort.
    options.onRequest(request.abort);
    const response = await request.response;
    if (!REDIRECTS.has(response.statusCode || 0)) return { url, response, abort: request.abort };
    const location = response.headers.location;
    // Dropped before the checks below, so a refused redirect leaves no response open.
    response.resume();
    request.abort();
    if (!location) throw new RelayFailure(502, 'redirect without a location');
    // Five redirects pass (hop 0 to 4); a sixth, at hop 5, gives 6 > 5.
    if (hop + 1 > MAX_REDIRECTS) throw new RelayFailure(502, 'too many redirects');
    const next = checkRelayTarget(location, options.allowList, url);
    if (!next.ok) throw new RelayFailure(403, 'redirect off the allow-list');
    url = next.url;
  }
}
