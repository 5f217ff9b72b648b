// The page itself: "/", "/index.php" and any query on them; the origin is filled in at
// serve time, because only the running server knows the address it is reached at.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '../settings.ts';

const ORIGIN_META = '<meta name="zel-server-origin" content="">';

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function fillServerOrigin(html: string, origin: string): string {
  return html.replace(ORIGIN_META, '<meta name="zel-server-origin" content="' + escapeAttribute(origin) + '">');
}

/** Reads a built page, re-reading it only when the file changes (a rebuild while running). */
function pageReader(file: string, origin: string): () => string {
  let cached = '';
  let stamp = -1;
  return () => {
    const mtime = statSync(file).mtimeMs;
    if (mtime !== stamp) {
      cached = fillServerOrigin(readFileSync(file, 'utf8'), origin);
      stamp = mtime;
    }
    return cached;
  };
}

export function registerPageRoutes(app: FastifyInstance, settings: ServerSettings): void {
  const pageFile = path.join(settings.publicDir, settings.shellMode ? 'shell.html' : 'index.html');
  const readPage = pageReader(pageFile, settings.origin);
  const sendPage = async (_request: unknown, reply: import('fastify').FastifyReply) =>
    reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(readPage());
  app.get('/', sendPage);
  app.get('/index.php', sendPage);
  app.get('/index.html', sendPage);

  // The shell runtime's own script: nothing in a browser, the stand-in when trying the shell.
  const bridgeFile = path.join(settings.publicDir, settings.shellMode ? 'shell-stand-in.js' : 'native-bridge.js');
  app.get('/native-bridge.js', async (_request, reply) =>
    reply.header('Cache-Control', 'no-cache').type('text/javascript; charset=utf-8').send(readFileSync(bridgeFile)),
  );
}
