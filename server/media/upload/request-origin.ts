// A browser names the page that sent a POST in `Origin`. A multipart form is a request any page
// may send without asking first, and the browser adds its cookie when the page is on the same
// site, which every other port of localhost is. So an upload signed in by the cookie must come
// from this server's own origin; the shell's origins are for uploads signed in by
// `X-ZEL-Session`, which no other page can add. Requests without `Origin` come from programs,
// which carry their own session.
import type { FastifyRequest } from 'fastify';
import type { SessionCarrier } from '../../auth/sessions.ts';
import type { ServerSettings } from '../../settings.ts';
import { fromServersOwnPage } from '../../http/visitor-origin.ts';

export function writeOriginAllowed(request: FastifyRequest, settings: ServerSettings, via: SessionCarrier): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  if (typeof origin !== 'string' || origin === 'null') return false;
  if (via === 'header' && settings.shellOrigins.includes(origin)) return true;
  // The page reached under another name of this same server (its own Host) is the same origin.
  return fromServersOwnPage(request, settings);
}
