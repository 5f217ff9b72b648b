// The `get_data` reply, streamed: the account's playlists are read a page at a time from a
// snapshot and sent as JSON in pieces, giving the event loop back every few milliseconds. An
// account at its limits costs time and a little memory, never one giant string or a stall of
// everyone else's requests. Songs are read already as their JSON text (SQLite's own JSON
// quoting matches the page's); only those whose addresses may name the server's own media are
// parsed and rewritten here. A finished reply is kept (get-data-cache.ts) and sent again as long
// as nothing it was made of has changed; after a change, the songs of every playlist that did not
// change come from their kept texts (playlist-songs-cache.ts).
import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import type { Db } from '../db/database.ts';
import type { ReaderPool } from '../db/readers.ts';
import { IdleTimer } from '../media/relay/idle-timer.ts';
import { playlistsAfter, type StoredTrack } from './playlist-store.ts';
import { prepared } from './prepared.ts';
import { mayNameOwnMedia, servedSong, type MediaAddresses } from '../media/media-urls.ts';
import { withLibraryDetails } from '../media/saved-song-details.ts';
import { ReplyCache, replyGenerations } from './get-data-cache.ts';
import { playlistGenerations, SongTextCache } from './playlist-songs-cache.ts';
import { acceptedEncoding, COMPRESS_FROM_BYTES, varyOnEncoding } from '../http/compression.ts';

const PLAYLISTS_PER_PAGE = 200;
const TRACKS_PER_PAGE = 1000;
/** A piece of the reply is handed on once it reaches this many characters. */
const PIECE_CHARS = 64 * 1024;
/** Work done before the loop is given back, in milliseconds. */
const SLICE_MS = 8;
/** A client that takes nothing of the reply for this long is cut off, freeing its snapshot. */
const STALLED_READER_MS = 60_000;

/** A page of songs: [id, url, thumb, the song's JSON as stored, in the fields and order of a stored track]. */
type SongRow = [number, string, string, string];

function songPage(db: Db, playlistId: number, afterId: number): SongRow[] {
  return prepared(
    db,
    `SELECT id, url, thumb, json_object('id', id, 'playlist_id', playlist_id, 'title', title, 'artist', artist,
       'url', url, 'thumb', thumb, 'type', 'audio')
     FROM tracks WHERE playlist_id = ? AND id > ? ORDER BY id LIMIT ?`,
  )
    .raw()
    .all(playlistId, afterId, TRACKS_PER_PAGE) as SongRow[];
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Where kept songs' texts are read and left: the cache, the reply's origin, the library's generation in this snapshot. */
export interface KeptSongTexts {
  cache: SongTextCache;
  origin: string;
  library: number;
}

/** The length of the piece to hand on from `text`: PIECE_CHARS, never between the halves of a surrogate pair. */
function pieceEnd(text: string): number {
  const code = text.charCodeAt(PIECE_CHARS - 1);
  return code >= 0xd800 && code <= 0xdbff ? PIECE_CHARS - 1 : PIECE_CHARS;
}

/** The JSON text of the user's playlists with their tracks, in pieces of about PIECE_CHARS. */
export async function* playlistsJson(db: Db, userId: number, addresses?: MediaAddresses, kept?: KeptSongTexts): AsyncGenerator<string> {
  // The songs' addresses as the page is to use them; without `addresses`, as stored.
  const sent = (track: StoredTrack) => (addresses ? servedSong(track, addresses) : track);
  let piece = '[';
  let sliceStart = performance.now();
  // Between pages: give the loop back once the slice of work is used up.
  const pause = async () => {
    if (performance.now() - sliceStart < SLICE_MS) return;
    await nextTurn();
    sliceStart = performance.now();
  };
  let afterPlaylist = 0;
  let firstPlaylist = true;
  for (;;) {
    const playlists = playlistsAfter(db, userId, afterPlaylist, PLAYLISTS_PER_PAGE);
    const generations = kept
      ? playlistGenerations(
          db,
          playlists.map((playlist) => playlist.id),
        )
      : null;
    for (const playlist of playlists) {
      // `tracks` is the last field: its array is opened here and filled page by page.
      piece += (firstPlaylist ? '' : ',') + JSON.stringify({ ...playlist, tracks: [] }).slice(0, -2);
      firstPlaylist = false;
      const generation = generations?.get(playlist.id) ?? 0;
      const keptText = kept?.cache.get(playlist.id, kept.origin, generation, kept.library);
      if (keptText !== undefined) {
        piece += keptText;
        while (piece.length >= PIECE_CHARS) {
          const end = pieceEnd(piece);
          yield piece.slice(0, end);
          piece = piece.slice(end);
        }
        piece += ']}';
        await pause();
        continue;
      }
      // This playlist's songs as sent, while they may still be kept.
      let songs: string[] | null = kept ? [] : null;
      let songChars = 0;
      let afterTrack = 0;
      let firstTrack = true;
      for (;;) {
        const rows = songPage(db, playlist.id, afterTrack);
        // The library's details and the served addresses, for the few songs they may touch.
        const own = rows.filter((row) => mayNameOwnMedia(row[1]) || mayNameOwnMedia(row[2]));
        const rewritten = new Map<number, string>();
        if (own.length) {
          const tracks = withLibraryDetails(
            db,
            own.map((row) => JSON.parse(row[3]) as StoredTrack),
          );
          for (const track of tracks) rewritten.set(track.id, JSON.stringify(sent(track)));
        }
        for (const row of rows) {
          const song = rewritten.get(row[0]) ?? row[3];
          piece += (firstTrack ? '' : ',') + song;
          firstTrack = false;
          if (songs) {
            songs.push(song);
            songChars += song.length + 1;
            if (songChars > kept!.cache.limits.entryChars) songs = null;
          }
          if (piece.length >= PIECE_CHARS) {
            yield piece;
            piece = '';
          }
        }
        if (rows.length < TRACKS_PER_PAGE) break;
        afterTrack = rows[rows.length - 1][0];
        await pause();
      }
      if (kept && songs) kept.cache.set(playlist.id, kept.origin, generation, kept.library, songs.join(','));
      piece += ']}';
      if (piece.length >= PIECE_CHARS) {
        yield piece;
        piece = '';
      }
      await pause();
    }
    if (playlists.length < PLAYLISTS_PER_PAGE) break;
    afterPlaylist = playlists[playlists.length - 1].id;
  }
  yield piece + ']';
}

const caches = new WeakMap<Db, ReplyCache>();
const songCaches = new WeakMap<Db, SongTextCache>();

/** The kept playlists' songs of the server whose main connection is `db`. */
export function songTextCacheOf(db: Db): SongTextCache {
  let cache = songCaches.get(db);
  if (!cache) {
    cache = new SongTextCache();
    songCaches.set(db, cache);
  }
  return cache;
}

/** The kept replies of the server whose main connection is `db`. */
export function replyCacheOf(db: Db): ReplyCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = new ReplyCache();
    caches.set(db, cache);
  }
  return cache;
}

/**
 * Sends the user's playlists as the `get_data` reply: the kept one when the account and the
 * library are as they were when it was built (read on `db`, which sees every committed write),
 * otherwise built from one snapshot and kept under the generations that snapshot read.
 */
export function sendPlaylists(reply: FastifyReply, db: Db, readers: ReaderPool, userId: number, addresses: MediaAddresses): FastifyReply {
  reply.type('application/json; charset=utf-8');
  const cache = replyCacheOf(db);
  const kept = cache.get(userId, addresses.origin, replyGenerations(db, userId));
  if (kept) {
    // Compressed here once for all later hits; the compression hook leaves an encoded reply alone.
    const encoding = kept.body.length >= COMPRESS_FROM_BYTES && acceptedEncoding(reply.request.headers['accept-encoding']);
    if (!encoding) return reply.send(kept.body);
    varyOnEncoding(reply);
    return reply.header('Content-Encoding', encoding).send(cache.encoded(kept, encoding));
  }
  const stalled = new IdleTimer(STALLED_READER_MS, () => body.destroy(new Error('get_data reply not taken')));
  async function* built(snapshot: Db): AsyncGenerator<string> {
    const generations = replyGenerations(snapshot, userId);
    const pieces: string[] = [];
    let chars = 0;
    const songs = { cache: songTextCacheOf(db), origin: addresses.origin, library: generations.library };
    for await (const piece of playlistsJson(snapshot, userId, addresses, songs)) {
      // Kept only while it may fit (a character is at least one byte); a reply too large lets go at once.
      chars += piece.length;
      if (chars <= cache.limits.entryBytes) pieces.push(piece);
      else pieces.length = 0;
      yield piece;
    }
    if (chars <= cache.limits.entryBytes) cache.set(userId, addresses.origin, generations, Buffer.from(pieces.join('')));
  }
  async function* pieces(): AsyncGenerator<string> {
    try {
      for await (const piece of readers.snapshot(built)) {
        stalled.touch();
        yield piece;
      }
    } finally {
      stalled.cancel();
    }
  }
  const body = Readable.from(pieces(), { objectMode: false });
  return reply.send(body);
}
