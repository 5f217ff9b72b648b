// The page itself: "/", "/index.php" and any query on them (but the update check's); the origin is filled in at
// serve time, because only the running server knows the address it is reached at (and,
// without a configured origin, the address each visitor used).
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerSettings } from '../settings.ts';
import { acceptedEncoding, encodedBodies, varyOnEncoding, type Encoding } from './compression.ts';
import { pageSecurityHeaders } from './page-security.ts';
import { visitorOrigin } from './visitor-origin.ts';

const ORIGIN_META = '<meta name="zel-server-origin" content="">';

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function fillServerOrigin(html: string, origin: string): string {
  return html.replace(ORIGIN_META, '<meta name="zel-server-origin" content="' + escapeAttribute(origin) + '">');
}

interface ServedPage {
  html: string;
  etag: string;
  /** Made on the first request that takes them. */
  encoded?: Record<Encoding, Buffer>;
  headers: Record<string, string>;
}

/** Pages kept ready per origin; the origins are the few addresses the server answers under. */
const MAX_KEPT_ORIGINS = 32;

/**
 * Reads a built page, re-reading it only when the file changes (a rebuild while running), and
 * fills it in for each origin it is asked for.
 */
function pageReader(file: string): (origin: string) => ServedPage {
  let built = '';
  let stamp = -1;
  const byOrigin = new Map<string, ServedPage>();
  return (origin) => {
    const mtime = statSync(file).mtimeMs;
    if (mtime !== stamp) {
      built = readFileSync(file, 'utf8');
      byOrigin.clear();
      stamp = mtime;
    }
    let page = byOrigin.get(origin);
    if (!page) {
      const html = fillServerOrigin(built, origin);
      const etag = '"' + createHash('sha256').update(html).digest('base64url').slice(0, 27) + '"';
      page = { html, etag, headers: pageSecurityHeaders(html, origin) };
      if (byOrigin.size >= MAX_KEPT_ORIGINS) byOrigin.clear();
      byOrigin.set(origin, page);
    }
    return page;
  };
}

export function registerPageRoutes(app: FastifyInstance, settings: ServerSettings): void {
  const readPage = pageReader(path.join(settings.publicDir, 'index.html'));
  const sendPage = async (request: FastifyRequest, reply: FastifyReply) => {
    const page = readPage(visitorOrigin(request, settings));
    reply.headers(page.headers).header('Cache-Control', 'no-cache');
    varyOnEncoding(reply);
    reply.header('ETag', page.etag);
    if (request.headers['if-none-match'] === page.etag) return reply.code(304).send();
    reply.type('text/html; charset=utf-8');
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    if (!encoding) return reply.send(page.html);
    page.encoded ??= encodedBodies(page.html);
    return reply.header('Content-Encoding', encoding).send(page.encoded[encoding]);
  };
  app.get('/', sendPage);
  // `?ota-check=` is the page's "is the server there" before a site refresh: a small answer that
  // no cache keeps.
  app.get<{ Querystring: Record<string, string | undefined> }>('/index.php', async (request, reply) => {
    if (request.query['ota-check'] === undefined) return sendPage(request, reply);
    return reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send({ ok: true });
  });
  app.get('/index.html', sendPage);

  // The shell runtime's own script: nothing in a browser (the shell page and its stand-in are
  // served on an origin of their own, scripts/shell-page-server.ts).
  const bridgeFile = path.join(settings.publicDir, 'native-bridge.js');
  app.get('/native-bridge.js', async (_request, reply) =>
    // It defines nothing here, whatever the build: no need to ask for it on every visit.
    reply.header('Cache-Control', 'public, max-age=86400').type('text/javascript; charset=utf-8').send(readFileSync(bridgeFile)),
  );
}
