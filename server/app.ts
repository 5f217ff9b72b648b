// Assembles the app server: page, static files, the JSON API and the media routes.
import Fastify, { type FastifyInstance } from 'fastify';
import { openDatabase, type Db } from './db/database.ts';
import { allActions } from './actions/index.ts';
import { registerApiRoute } from './http/api-route.ts';
import { registerCors } from './http/cors.ts';
import { registerPageRoutes } from './http/page.ts';
import { registerStaticFiles } from './http/static-files.ts';
import { loggerOptions } from './http/logging.ts';
import type { ServerSettings } from './settings.ts';
import { startLibrary } from './media/library-startup.ts';
import { registerMediaRoutes } from './media/media-routes.ts';
import { registerRelayRoute } from './media/relay/relay-route.ts';
import { uploadTrackHandler } from './media/upload/upload-track.ts';

export interface App {
  server: FastifyInstance;
  db: Db;
  settings: ServerSettings;
  close(): Promise<void>;
}

export async function buildApp(settings: ServerSettings): Promise<App> {
  const db = openDatabase(settings.dataDir);
  const server = Fastify({
    logger: settings.logRequests ? loggerOptions() : false,
    trustProxy: false,
    // Relay streams and uploads can take a while; the request itself is bounded elsewhere.
    requestTimeout: 0,
  });
  server.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    return payload;
  });

  registerCors(server, settings);
  registerApiRoute(server, { db, settings, actions: allActions(), uploadHandler: uploadTrackHandler(db, settings) });
  registerPageRoutes(server, settings);
  registerMediaRoutes(server, db, settings);
  registerRelayRoute(server, settings);
  // Indexed beside the server (only new or changed files are read); searches wait for it.
  const library = startLibrary(db, settings, server.log);
  await registerStaticFiles(server, settings);

  return {
    server,
    db,
    settings,
    async close() {
      await server.close();
      await library.stop();
      db.close();
    },
  };
}
