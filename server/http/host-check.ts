// Answers only requests addressed to this server by a name it knows: the origin's host,
// loopback names, any IP address (other devices reach it by its address) and the names the
// settings list. A foreign name is what a DNS-rebinding page would send, so it gets nothing.
import { isIP } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '../settings.ts';

export const UNKNOWN_HOST_TEXT = 'Сервер не отвечает на это имя. Добавьте его в TUVRA_ALLOWED_HOSTS.';

/** The host name of a Host header, lower case, without the port and the IPv6 brackets. */
export function hostNameOf(header: string): string {
  const text = header.trim().toLowerCase();
  if (text.startsWith('[')) {
    const close = text.indexOf(']');
    return close === -1 ? text : text.slice(1, close);
  }
  const colon = text.lastIndexOf(':');
  return (colon === -1 ? text : text.slice(0, colon)).replace(/\.$/, '');
}

export function hostAllowed(header: string | undefined, settings: Pick<ServerSettings, 'origin' | 'allowedHosts'>): boolean {
  // HTTP/1.0 without a Host: no browser sends that, so no page can be behind it.
  if (header === undefined) return true;
  const name = hostNameOf(header);
  if (!name) return false;
  if (isIP(name)) return true;
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (name === new URL(settings.origin).hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase()) return true;
  return settings.allowedHosts.includes('*') || settings.allowedHosts.includes(name);
}

export function registerHostCheck(app: FastifyInstance, settings: ServerSettings): void {
  app.addHook('onRequest', async (request, reply) => {
    if (hostAllowed(request.headers.host, settings)) return;
    return reply
      .code(421)
      .header('Cache-Control', 'no-store')
      .header('Connection', 'close')
      .type('text/plain; charset=utf-8')
      .send(UNKNOWN_HOST_TEXT);
  });
}
