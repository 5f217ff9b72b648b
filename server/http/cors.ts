// Cross-origin calls of `/api.php`: only from the shell's own origins, and never with
// credentials (the shell sends its session in `X-ZEL-Session`, not as a cookie).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerSettings } from '../settings.ts';

/**
 * Adds CORS headers to a single path in two steps that share one origin check. A hook sets Vary
 * and the allowed origin on requests to that path, preflights included, and the OPTIONS route then
 * adds what only a preflight needs.
 */
const API_PATH = '/api.php';
const ALLOWED_HEADERS = 'Content-Type, Accept, X-ZEL-Session';

function pathOf(request: FastifyRequest): string {
  const query = request.url.indexOf('?');
  return query === -1 ? request.url : request.url.slice(0, query);
}

export function registerCors(app: FastifyInstance, settings: ServerSettings): void {
  const allowed = new Set(settings.shellOrigins);
  const allowedOrigin = (request: FastifyRequest): string | null => {
    const origin = request.headers.origin;
    return typeof origin === 'string' && allowed.has(origin) ? origin : null;
  };

  app.addHook('onRequest', async (request, reply) => {
    if (pathOf(request) !== API_PATH) return;
    // Set before the origin is judged, so that caches also keep replies without the allow header
    // apart by origin.
    reply.header('Vary', 'Origin');
    const origin = allowedOrigin(request);
    if (origin) reply.header('Access-Control-Allow-Origin', origin);
  });

  app.options(API_PATH, async (request, reply) => {
    if (allowedOrigin(request)) {
      reply.header('Access-Control-Allow-Methods', 'POST, OPTIONS');
      reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
      reply.header('Access-Control-Max-Age', '600');
    }
    // An unknown origin gets 204 as well; without the allow headers the browser itself stops the
    // call.
    return reply.code(204).send();
  });
}
