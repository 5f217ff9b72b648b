// The server's own media: library songs and their art, users' uploads, playlist covers.
// Each is found by an id or a server-made name; no part of a request becomes a path.
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import type { ServerSettings } from '../settings.ts';
import { libraryStore, type LibraryTrackRow } from './library-store.ts';
import { libraryArtDir, libraryRoot } from './library-startup.ts';
import { reindexLibraryFile } from './library-scanner.ts';
import { openInsideFolder } from './files/confined-file.ts';
import { describeOpened, notFound, sendMediaFile, sendOpenedFile } from './media-file-response.ts';
import { ART_NAME_PATTERN, COVER_NAME_PATTERN, MEDIA_KEY_PATTERN, UPLOAD_NAME_PATTERN } from './media-urls.ts';
import { playlistCoverDir } from './playlist-cover-files.ts';
import { uploadDir } from './upload-files.ts';

const IMAGE_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };
const LIBRARY_CACHE = 'public, max-age=3600';
// Server-made names are never reused for other bytes.
const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';

type Params = { Params: { name: string } };

export function registerMediaRoutes(app: FastifyInstance, db: Db, settings: ServerSettings): void {
  const store = libraryStore(db);
  const uploadByName = db.prepare('SELECT mime FROM uploaded_files WHERE name = ?').pluck();
  const folders = { root: libraryRoot(settings), artDir: libraryArtDir(settings.dataDir) };

  /**
   * A library song is served only from inside the music folder, and only as the file that was
   * indexed: one that changed since (by size or time) is read again first, so its type and tags
   * are its own, and refused when it is no longer a song.
   */
  async function sendLibraryTrack(request: FastifyRequest, reply: FastifyReply, track: LibraryTrackRow): Promise<FastifyReply> {
    const handle = await openInsideFolder(track.file_path, folders.root);
    const opened = handle && (await describeOpened(handle));
    if (!opened) return notFound(reply);
    const same = (row: LibraryTrackRow) => row.size === opened.size && row.mtime_ms === Math.floor(opened.mtimeMs);
    const row = same(track) ? track : await reindexLibraryFile(db, folders, track.file_path);
    if (!row || !same(row)) {
      await opened.handle.close();
      return notFound(reply);
    }
    return sendOpenedFile(request, reply, opened, { mime: row.mime, cacheControl: LIBRARY_CACHE });
  }

  const route = (url: string, handler: (request: FastifyRequest<Params>, reply: FastifyReply) => Promise<FastifyReply>) =>
    app.route<Params>({ method: ['GET', 'HEAD'], url, exposeHeadRoute: false, handler });

  route('/uploads/library/:name', async (request, reply) => {
    const match = /^([0-9a-f]{32})(?:\.[a-z0-9]{1,5})?$/.exec(request.params.name);
    const track = match && MEDIA_KEY_PATTERN.test(match[1]) ? store.byMediaKey(match[1]) : undefined;
    if (!track) return notFound(reply);
    return sendLibraryTrack(request, reply, track);
  });

  route('/uploads/art/:name', async (request, reply) => {
    const name = request.params.name;
    if (!ART_NAME_PATTERN.test(name)) return notFound(reply);
    const mime = IMAGE_TYPES[name.slice(name.lastIndexOf('.') + 1)];
    return sendMediaFile(request, reply, { path: path.join(libraryArtDir(settings.dataDir), name), mime, cacheControl: IMMUTABLE_CACHE });
  });

  route('/uploads/:name', async (request, reply) => {
    const name = request.params.name;
    const mime = UPLOAD_NAME_PATTERN.test(name) ? (uploadByName.get(name) as string | undefined) : undefined;
    if (!mime) return notFound(reply);
    return sendMediaFile(request, reply, { path: path.join(uploadDir(settings.dataDir), name), mime, cacheControl: IMMUTABLE_CACHE });
  });

  route('/images/playlist-covers/:name', async (request, reply) => {
    const name = request.params.name;
    if (!COVER_NAME_PATTERN.test(name)) return notFound(reply);
    return sendMediaFile(request, reply, {
      path: path.join(playlistCoverDir(settings.dataDir), name),
      mime: 'image/jpeg',
      cacheControl: IMMUTABLE_CACHE,
    });
  });
}
