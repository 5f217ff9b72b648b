// A browser names the page that sent a POST in `Origin`. A write from another site is
// refused; requests without the header come from programs, which carry their own session.
import type { FastifyRequest } from 'fastify';
import type { ServerSettings } from '../../settings.ts';

export function writeOriginAllowed(request: FastifyRequest, settings: ServerSettings): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  if (typeof origin !== 'string' || origin === 'null') return false;
  if (origin === settings.origin || settings.shellOrigins.includes(origin)) return true;
  // The page reached under another name of this same server (its own Host) is the same site.
  const host = request.headers.host;
  return typeof host === 'string' && (origin === 'http://' + host || origin === 'https://' + host);
}
