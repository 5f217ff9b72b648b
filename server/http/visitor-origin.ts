// The origin a visitor reached this server at. Without a configured origin the page and the
// media addresses follow it, so a phone that opened `http://192.168.1.20:8080/` gets addresses
// it can reach, not `localhost`. Only hosts the server answers count (the Host check's rule);
// any other request gets the default origin.
import type { FastifyRequest } from 'fastify';
import type { ServerSettings } from '../settings.ts';
import { hostAllowed } from './host-check.ts';

type OriginSettings = Pick<ServerSettings, 'origin' | 'originFollowsRequest' | 'allowedHosts'>;

/** A bare host and port as a Host header carries it: nothing that could bend the origin. */
const HOST_FORM = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::[0-9]{1,5})?$/i;

/** The origin for `host` (a Host header) under `scheme`, or null when it is not one this server answers. */
export function originForHost(host: string | undefined, scheme: string, settings: OriginSettings): string | null {
  if (typeof host !== 'string' || !HOST_FORM.test(host) || !hostAllowed(host, settings)) return null;
  try {
    return new URL((scheme === 'https' ? 'https' : 'http') + '://' + host).origin;
  } catch {
    return null;
  }
}

/** The origin the page and the media addresses of this request's reply use. */
export function visitorOrigin(request: FastifyRequest, settings: OriginSettings): string {
  if (!settings.originFollowsRequest) return settings.origin;
  return originForHost(request.headers.host, request.protocol, settings) ?? settings.origin;
}

/**
 * The request comes from a page of this server itself, under whatever address it was
 * reached: its `Origin` is the configured origin or the one its own Host names.
 */
export function fromServersOwnPage(request: FastifyRequest, settings: OriginSettings): boolean {
  const origin = request.headers.origin;
  if (typeof origin !== 'string') return false;
  if (origin === settings.origin) return true;
  const host = request.headers.host;
  if (typeof host !== 'string' || !HOST_FORM.test(host)) return false;
  try {
    const page = new URL(origin);
    // Parsed under the page's scheme, so a default port written out or left out is the same host.
    return (page.protocol === 'http:' || page.protocol === 'https:') && page.host === new URL(page.protocol + '//' + host).host;
  } catch {
    return false;
  }
}
