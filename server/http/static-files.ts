// The rest of public/: scripts, style sheets, images, the icon font, the manifest.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '../settings.ts';

function cacheControlFor(file: string): string {
  // Scripts and styles keep their names across builds: always revalidate them.
  if (/\.(js|css|html|webmanifest|map)$/.test(file)) return 'no-cache';
  if (/\/vendor\//.test(file)) return 'public, max-age=604800';
  return 'public, max-age=86400';
}

export async function registerStaticFiles(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  await app.register(fastifyStatic, {
    root: settings.publicDir,
    index: false,
    wildcard: true,
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('Cache-Control', cacheControlFor(file.replace(/\\/g, '/')));
      if (file.endsWith('.webmanifest')) res.setHeader('Content-Type', 'application/manifest+json');
      // Other pages in the folder (the shell page) are never to be framed either.
      if (file.endsWith('.html')) {
        res.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
        res.setHeader('X-Frame-Options', 'DENY');
      }
    },
    // The stand-in is the shell page's runtime, served on that page's own origin, never here.
    allowedPath: (pathName) => !/page\.template\.html$|shell-stand-in\.js/.test(pathName),
  });
}
