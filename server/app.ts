// Assembles the app server: page, static files, the JSON API and the media routes.
import Fastify, { type FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import type { Writable } from 'node:stream';
import { openDatabase, type Db } from './db/database.ts';
import { ReaderPool } from './db/readers.ts';
import { allActions } from './actions/index.ts';
import type { ActionServices } from './actions/types.ts';
import { HashPool } from './auth/hash-pool.ts';
import { PasswordHasher } from './auth/passwords.ts';
import { registerApiRoute } from './http/api-route.ts';
import { capConnectionsPerAddress } from './http/connection-cap.ts';
import { registerCors } from './http/cors.ts';
import { registerHostCheck } from './http/host-check.ts';
import { registerPageRoutes } from './http/page.ts';
import { registerJsonCompression } from './http/compression.ts';
import { registerRequestDeadlines, setNodeDeadlines } from './http/request-deadlines.ts';
import { registerStaticFiles } from './http/static-files.ts';
import { registerNotFound, serverLogOptions } from './http/logging.ts';
import { addressMatcher } from './http/trusted-proxies.ts';
import type { ServerSettings, TlsFiles } from './settings.ts';
import { registerApkRoutes, registerUpdateRoutes } from './updates/index.ts';
import { startLibrary } from './media/library-startup.ts';
import { registerMediaRoutes } from './media/media-routes.ts';
import { playlistCoverDir } from './media/playlist-cover-files.ts';
import { registerRelayRoute } from './media/relay/relay-route.ts';
import { sweepUnfinishedFiles } from './media/files/unfinished-files.ts';
import { uploadDir } from './media/upload-files.ts';
import { uploadTrackHandler } from './media/upload/upload-track.ts';

export interface App {
  server: FastifyInstance;
  db: Db;
  settings: ServerSettings;
  close(): Promise<void>;
}

export interface BuildOptions {
  /** Where request logs go when they are on (standard output by default). */
  logStream?: Writable;
}

/** The certificate and key, read once at start: a missing file stops the start, loudly. */
function tlsOptions(files: TlsFiles | null): { cert: Buffer; key: Buffer } | null {
  return files ? { cert: readFileSync(files.certFile), key: readFileSync(files.keyFile) } : null;
}

/** Long reads (`get_data`) at once; more wait their turn. */
const READERS = 4;

export async function buildApp(settings: ServerSettings, options: BuildOptions = {}): Promise<App> {
  const db = openDatabase(settings.dataDir);
  // Nothing is being written before the server starts: every unfinished file is a crash's.
  sweepUnfinishedFiles([uploadDir(settings.dataDir), playlistCoverDir(settings.dataDir)]);
  const trustedProxy = addressMatcher(settings.trustedProxies);
  // Over TLS the server is the same, only its socket differs; the handlers never see which.
  const server = Fastify({
    https: tlsOptions(settings.tls),
    ...serverLogOptions(settings.logRequests, options.logStream),
    // The client's address, for the sign-in limits, comes from X-Forwarded-For only through a listed proxy.
    trustProxy: (address: string) => trustedProxy(address),
  });
  setNodeDeadlines(server.server, settings);
  capConnectionsPerAddress(server.server, settings.connectionsPerAddress, trustedProxy);
  server.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    return payload;
  });

  const hashing = new HashPool(settings.passwordHashing);
  const services: ActionServices = {
    passwords: new PasswordHasher(hashing),
    readers: new ReaderPool(db.name, READERS),
  };

  registerHostCheck(server, settings);
  registerNotFound(server);
  registerRequestDeadlines(server, settings);
  registerCors(server, settings);
  registerJsonCompression(server);
  registerApiRoute(server, { db, settings, actions: allActions(), services, uploadHandler: uploadTrackHandler(db, settings) });
  registerPageRoutes(server, settings);
  registerMediaRoutes(server, db, settings);
  registerRelayRoute(server, settings);
  registerUpdateRoutes(server, settings);
  registerApkRoutes(server, settings);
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
      await hashing.close();
      services.readers.close();
      db.close();
    },
  };
}
