// The rest of public/: scripts, style sheets, images, the icon font, the manifest. Text files
// go out as the build's brotli or gzip copies when the client takes them; a file asked for
// under this build's version (`?v=`) never changes at that address, so it is kept a year.
import { readFileSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '../settings.ts';

/** Written by the build beside the files it versions. */
export const ASSET_VERSION_FILE = 'asset-version.txt';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const COMPRESSED_COPY = /\.(br|gz)$/;
const DRAWING_WORKER = /(^|\/)[\w-]+-worker\.js$/;
const TEXT_FILE = /\.(html|js|css|json|svg|webmanifest|map|txt|ico|ttf)$/;

/** The build's asset version, read again when a rebuild rewrites it while running. */
function versionReader(publicDir: string): () => string {
  const file = path.join(publicDir, ASSET_VERSION_FILE);
  let stamp = -1;
  let version = '';
  return () => {
    let mtime: number;
    try {
      mtime = statSync(file).mtimeMs;
    } catch {
      return '';
    }
    if (mtime !== stamp) {
      version = readFileSync(file, 'utf8').trim();
      stamp = mtime;
    }
    return version;
  };
}

function askedVersion(res: ServerResponse): string | null {
  const url = res.req?.url || '';
  const query = url.indexOf('?');
  return query < 0 ? null : new URLSearchParams(url.slice(query + 1)).get('v');
}

export function cacheControlFor(file: string, asked: string | null, current: string): string {
  // The service worker script and pages must be seen fresh for an update to reach anyone.
  if (/\.(html|webmanifest)$/.test(file) || /(^|\/)sw\.js$/.test(file)) return 'no-cache';
  if (current && asked === current) return IMMUTABLE;
  // Under no version, or an older build's one, a script or style may hold new content at once;
  // images and fonts asked for by a plain address (the manifest's icons) change rarely and may wait a day.
  if (/\.(js|css|map)$/.test(file)) return 'no-cache';
  if (/\/vendor\//.test(file)) return 'public, max-age=604800';
  return 'public, max-age=86400';
}

export async function registerStaticFiles(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  const currentVersion = versionReader(settings.publicDir);
  await app.register(fastifyStatic, {
    root: settings.publicDir,
    index: false,
    wildcard: true,
    cacheControl: false,
    preCompressed: true,
    setHeaders(res, sentFile) {
      const file = sentFile.replace(/\\/g, '/').replace(COMPRESSED_COPY, '');
      res.setHeader('Cache-Control', cacheControlFor(file, askedVersion(res as unknown as ServerResponse), currentVersion()));
      if (TEXT_FILE.test(file)) res.setHeader('Vary', 'Accept-Encoding');
      if (file.endsWith('.webmanifest')) res.setHeader('Content-Type', 'application/manifest+json');
      // The worker sits at the root already; the header says so to browsers that ask.
      if (/(^|\/)sw\.js$/.test(file)) res.setHeader('Service-Worker-Allowed', '/');
      // A dedicated worker runs under its own script's policy, not the page's: ours only draw,
      // so theirs allows nothing to be fetched or run beside them.
      if (DRAWING_WORKER.test(file)) res.setHeader('Content-Security-Policy', "default-src 'none'");
      // Other pages in the folder (the shell page) are never to be framed either.
      if (file.endsWith('.html')) {
        res.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
        res.setHeader('X-Frame-Options', 'DENY');
      }
    },
    // The stand-in is the shell page's runtime, served on that page's own origin, never here;
    // the compressed copies are sent only in place of their file.
    allowedPath: (pathName) =>
      !/page\.template\.html|shell-stand-in\.js|asset-version\.txt/.test(pathName) && !COMPRESSED_COPY.test(pathName),
  });
}
