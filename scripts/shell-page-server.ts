// The shell page on an origin of its own, as the shell's web view holds the bundle: public/
// with the shell page at "/", its API calls and media going to the app server across origins.
// `npm start -- --shell` serves it with the stand-in as the shell runtime's script; the browser
// tests serve it with the real one and inject the stand-in themselves.
import { createServer, type Server } from 'node:http';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fillServerOrigin } from '../server/http/page.ts';
import { createAudioCacheStore, handleAudioCacheRequest } from '../shell/audio-cache-store.ts';
import { ShellBundleHost } from '../shell/bundle-host.ts';
import { answerUpdaterCall } from '../shell/updater-endpoint.ts';
import { STAND_IN_UPDATER_PATH } from '../shell/updater-protocol.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
};

export interface ShellPageOptions {
  /** The port to listen on; 0 takes any free one. */
  port: number;
  /** The address to listen on. */
  host: string;
  /** The host name of the page's origin (default "localhost"). */
  originHost?: string;
  /** The app server the page talks to (its `ZEL_SERVER_ORIGIN`). */
  serverOrigin: string;
  publicDir: string;
  /** Serve the stand-in as the shell runtime's script `native-bridge.js`. */
  standIn: boolean;
  /** The shell's updater: downloaded bundles, and the one the page is served from once set. */
  bundles?: ShellBundleHost;
  /** The folder of the stand-in shell's file store (`audioCache`); without one its calls fail. */
  audioCacheDir?: string;
}

export interface ShellPageServer {
  /** The page's own origin, e.g. "http://localhost:8081". */
  origin: string;
  port: number;
  bundles: ShellBundleHost;
  close(): Promise<void>;
}

function fileFor(publicDir: string, bundleDir: string | null, pathName: string, standIn: boolean): string | null {
  if (pathName === '/native-bridge.js' && standIn) return path.join(publicDir, 'shell-stand-in.js');
  // Once a bundle is set, the web view holds only its files, as the shell's does.
  const root = bundleDir || publicDir;
  const resolved = path.resolve(root, '.' + pathName);
  return resolved.startsWith(root + path.sep) ? resolved : null;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

/**
 * Serves the shell page on `http://localhost:<port>` (or the origin host given). A port that is taken gives way to any
 * free one, so the page can always be tried.
 */
export async function startShellPageServer(options: ShellPageOptions): Promise<ShellPageServer> {
  const bundles = options.bundles || new ShellBundleHost();
  const audioCache = options.audioCacheDir ? createAudioCacheStore(options.audioCacheDir) : null;
  let origin = '';
  const server = createServer((request, response) => {
    let pathName: string;
    try {
      pathName = decodeURIComponent(new URL(request.url || '/', 'http://localhost').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    if (audioCache && pathName.startsWith('/_audio-cache/')) {
      handleAudioCacheRequest(audioCache, pathName, origin, request, response).catch(() => {
        if (!response.headersSent) response.writeHead(500);
        response.end();
      });
      return;
    }
    if (pathName === STAND_IN_UPDATER_PATH) {
      void answerUpdaterCall(bundles, request, response);
      return;
    }
    const bundleDir = bundles.activeDir();
    if (pathName === '/' || pathName === '/index.html') {
      const page = bundleDir ? path.join(bundleDir, 'index.html') : path.join(options.publicDir, 'shell.html');
      const html = fillServerOrigin(readFileSync(page, 'utf8'), options.serverOrigin);
      response.writeHead(200, { 'Content-Type': CONTENT_TYPES['.html'], 'Cache-Control': 'no-store' });
      response.end(html);
      return;
    }
    const file = fileFor(options.publicDir, bundleDir, pathName, options.standIn);
    try {
      if (!file || !statSync(file).isFile()) throw new Error('not a file');
      response.writeHead(200, {
        'Content-Type': CONTENT_TYPES[path.extname(file)] || 'application/octet-stream',
        'Cache-Control': 'no-store',
      });
      response.end(readFileSync(file));
    } catch {
      response.writeHead(404).end();
    }
  });
  let port: number;
  try {
    port = await listen(server, options.port, options.host);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || options.port === 0) throw error;
    port = await listen(server, 0, options.host);
  }
  origin = 'http://' + (options.originHost || 'localhost') + ':' + port;
  return {
    origin,
    port,
    bundles,
    close: () =>
      new Promise<void>((resolve) => server.close(() => resolve())).finally(() => {
        if (!options.bundles) bundles.close();
      }),
  };
}
