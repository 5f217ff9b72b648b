// The page itself: "/", "/index.php" and any query on them; the origin is filled in at
// serve time, because only the running server knows the address it is reached at.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerSettings } from '../settings.ts';
import { pageSecurityHeaders } from './page-security.ts';

const ORIGIN_META = '<meta name="zel-server-origin" content="">';

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function fillServerOrigin(html: string, origin: string): string {
  return html.replace(ORIGIN_META, '<meta name="zel-server-origin" content="' + escapeAttribute(origin) + '">');
}

interface ServedPage {
  html: string;
  headers: Record<string, string>;
}

/** Reads a built page, re-reading it only when the file changes (a rebuild while running). */
function pageReader(file: string, origin: string): () => ServedPage {
  let cached: ServedPage = { html: '', headers: {} };
  let stamp = -1;
  return () => {
    const mtime = statSync(file).mtimeMs;
    if (mtime !== stamp) {
      const html = fillServerOrigin(readFileSync(file, 'utf8'), origin);
      cached = { html, headers: pageSecurityHeaders(html, origin) };
      stamp = mtime;
    }
    return cached;
  };
}

export function registerPageRoutes(app: FastifyInstance, settings: ServerSettings): void {
  const pageFile = path.join(settings.publicDir, settings.shellMode ? 'shell.html' : 'index.html');
  const readPage = pageReader(pageFile, settings.origin);
  const sendPage = async (_request: unknown, reply: FastifyReply) => {
    const page = readPage();
    return reply.headers(page.headers).header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(page.html);
  };
  app.get('/', sendPage);
  app.get('/index.php', sendPage);
  app.get('/index.html', sendPage);

  // The shell runtime's own script: nothing in a browser, the stand-in when trying the shell.
  const bridgeFile = path.join(settings.publicDir, settings.shellMode ? 'shell-stand-in.js' : 'native-bridge.js');
  app.get('/native-bridge.js', async (_request, reply) =>
    reply.header('Cache-Control', 'no-cache').type('text/javascript; charset=utf-8').send(readFileSync(bridgeFile)),
  );
}
