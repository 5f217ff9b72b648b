// The `get_data` reply: the account's playlists are read a page at a time from a snapshot and
// written as JSON in pieces, giving the event loop back every few milliseconds. An account at its
// limits costs time and a little memory, never one giant string or a stall of everyone else's
// requests: a reply that grows past WHOLE_REPLY_BYTES is streamed as it is built, a smaller one
// goes out whole. Each song's JSON is stored in its row (db/schema/song-json.ts), so a page of
// songs is one row of their texts joined by SQLite, read as the very bytes sent; only a page with
// songs whose addresses may name the server's own media is read song by song, and those songs are
// parsed and rewritten here. A finished reply is kept (get-data-cache.ts) and sent again as long
// as nothing it was made of has changed; after a change, the songs of every playlist that did not
// change come from their kept texts (playlist-songs-cache.ts).
import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import type { Db } from '../db/database.ts';
import type { ReaderPool } from '../db/readers.ts';
import { songJsonSql } from '../db/schema/song-json.ts';
import { IdleTimer } from '../media/relay/idle-timer.ts';
import { playlistsAfter, type StoredTrack } from './playlist-store.ts';
import { prepared } from './prepared.ts';
import { mayNameOwnMedia, servedSong, type MediaAddresses } from '../media/media-urls.ts';
import { withLibraryDetails } from '../media/saved-song-details.ts';
import { ReplyCache, replyGenerations, type KeptReply } from './get-data-cache.ts';
import { playlistGenerations, SongTextCache } from './playlist-songs-cache.ts';
import { acceptedEncoding, COMPRESS_FROM_BYTES, varyOnEncoding } from '../http/compression.ts';

const PLAYLISTS_PER_PAGE = 200;
const TRACKS_PER_PAGE = 1000;
/** A piece of the reply is handed on once it reaches this many bytes. */
const PIECE_BYTES = 64 * 1024;
/** Work done before the loop is given back, in milliseconds. */
const SLICE_MS = 8;
/** A reply built within this many bytes is sent whole; a larger one is streamed as it is built. */
const WHOLE_REPLY_BYTES = 1024 * 1024;
/** A client that takes nothing of the reply for this long is cut off, freeing its snapshot. */
const STALLED_READER_MS = 60_000;

const COMMA = Buffer.from(',');

/**
 * A page of a playlist's songs in one row: how many, the last one's id, whether any may name the
 * server's own media, and their stored JSON joined by commas, as the bytes sent.
 */
type StoredSongsPage = [count: number, lastId: number | null, ownMedia: number | null, texts: Buffer | null];

function storedSongsPage(db: Db, playlistId: number, afterId: number): StoredSongsPage {
  // The page ends at its last song's id, found first in the index, so the songs are read by one
  // range of the index in the order of their ids: the order the aggregate joins them in (the
  // reply's tests compare it with a plain ordered read). A LIMIT over the rows themselves would
  // cost SQLite a pass of its own, about as long as the whole read.
  return prepared(
    db,
    `SELECT count(*), max(id), max(may_name_own_media), CAST(group_concat(song_json, ',') AS BLOB)
     FROM tracks WHERE playlist_id = @playlist AND id > @after AND id <= coalesce(
       (SELECT id FROM tracks WHERE playlist_id = @playlist AND id > @after ORDER BY id LIMIT 1 OFFSET @size - 1),
       9223372036854775807)`,
  )
    .raw()
    .get({ playlist: playlistId, after: afterId, size: TRACKS_PER_PAGE }) as StoredSongsPage;
}

/** A page of songs one by one: [id, url, thumb, the song's JSON, in the fields and order of a stored track]. */
type SongRow = [number, string, string, string];

function songRows(db: Db, playlistId: number, afterId: number): SongRow[] {
  // Written from the row itself, so a song marked because its stored form is not written yet is right too.
  return prepared(db, `SELECT id, url, thumb, ${songJsonSql()} FROM tracks WHERE playlist_id = ? AND id > ? ORDER BY id LIMIT ?`)
    .raw()
    .all(playlistId, afterId, TRACKS_PER_PAGE) as SongRow[];
}

/**
 * The page's songs as sent, for a page with songs that may name the server's own media: only
 * those are parsed, given the library's details and their served addresses; the rest go as stored.
 */
function rewrittenSongsPage(db: Db, playlistId: number, afterId: number, sent: (track: StoredTrack) => StoredTrack): Buffer {
  const rows = songRows(db, playlistId, afterId);
  const own = rows.filter((row) => mayNameOwnMedia(row[1]) || mayNameOwnMedia(row[2]));
  const rewritten = new Map<number, string>();
  if (own.length) {
    const tracks = withLibraryDetails(
      db,
      own.map((row) => JSON.parse(row[3]) as StoredTrack),
    );
    for (const track of tracks) rewritten.set(track.id, JSON.stringify(sent(track)));
  }
  return Buffer.from(rows.map((row) => rewritten.get(row[0]) ?? row[3]).join(','));
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Where kept songs' texts are read and left: the cache, the reply's origin, the library's generation in this snapshot. */
export interface KeptSongTexts {
  cache: SongTextCache;
  origin: string;
  library: number;
}

/** The reply's bytes as written, handed on in pieces of PIECE_BYTES. */
class Pieces {
  private parts: Buffer[] = [];
  private bytes = 0;

  add(part: Buffer | string): void {
    const bytes = typeof part === 'string' ? Buffer.from(part) : part;
    this.parts.push(bytes);
    this.bytes += bytes.length;
  }

  get full(): boolean {
    return this.bytes >= PIECE_BYTES;
  }

  /** The whole pieces written so far; the rest waits for more. */
  take(): Buffer[] {
    const all = Buffer.concat(this.parts, this.bytes);
    const pieces: Buffer[] = [];
    let at = 0;
    for (; all.length - at >= PIECE_BYTES; at += PIECE_BYTES) pieces.push(all.subarray(at, at + PIECE_BYTES));
    this.parts = [all.subarray(at)];
    this.bytes = all.length - at;
    return pieces;
  }

  /** Everything not handed on yet. */
  rest(): Buffer {
    return Buffer.concat(this.parts, this.bytes);
  }
}

/** The JSON of the user's playlists with their tracks, as UTF-8 in pieces of PIECE_BYTES. */
export async function* playlistsJson(db: Db, userId: number, addresses?: MediaAddresses, kept?: KeptSongTexts): AsyncGenerator<Buffer> {
  // The songs' addresses as the page is to use them; without `addresses`, as stored.
  const sent = (track: StoredTrack) => (addresses ? servedSong(track, addresses) : track);
  const out = new Pieces();
  out.add('[');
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
      out.add((firstPlaylist ? '' : ',') + JSON.stringify({ ...playlist, tracks: [] }).slice(0, -2));
      firstPlaylist = false;
      const generation = generations?.get(playlist.id) ?? 0;
      const keptText = kept?.cache.get(playlist.id, kept.origin, generation, kept.library);
      if (keptText !== undefined) {
        out.add(keptText);
      } else {
        // This playlist's songs as sent, while they may still be kept.
        let songs: Buffer[] | null = kept ? [] : null;
        let songBytes = 0;
        let afterTrack = 0;
        for (;;) {
          const [count, lastId, ownMedia, stored] = storedSongsPage(db, playlist.id, afterTrack);
          if (!count) break;
          const page = ownMedia ? rewrittenSongsPage(db, playlist.id, afterTrack, sent) : stored!;
          // Songs of a later page follow those before them.
          for (const bytes of afterTrack ? [COMMA, page] : [page]) {
            out.add(bytes);
            songs?.push(bytes);
            songBytes += bytes.length;
          }
          if (songs && songBytes > kept!.cache.limits.entryBytes) songs = null;
          if (out.full) yield* out.take();
          if (count < TRACKS_PER_PAGE) break;
          afterTrack = lastId!;
          await pause();
        }
        if (kept && songs) kept.cache.set(playlist.id, kept.origin, generation, kept.library, Buffer.concat(songs, songBytes));
      }
      out.add(']}');
      if (out.full) yield* out.take();
      await pause();
    }
    if (playlists.length < PLAYLISTS_PER_PAGE) break;
    afterPlaylist = playlists[playlists.length - 1].id;
  }
  out.add(']');
  yield* out.take();
  const rest = out.rest();
  if (rest.length) yield rest;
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

/** The reply as sent from memory: the kept body, or its compressed copy as the client takes one. */
function sendKept(reply: FastifyReply, cache: ReplyCache, kept: KeptReply): FastifyReply {
  // Compressed here once for all later hits; the compression hook leaves an encoded reply alone.
  const encoding = kept.body.length >= COMPRESS_FROM_BYTES && acceptedEncoding(reply.request.headers['accept-encoding']);
  if (!encoding) return reply.send(kept.body);
  varyOnEncoding(reply);
  return reply.header('Content-Encoding', encoding).send(cache.encoded(kept, encoding));
}

/** The reply as it is built: the pieces read so far, then the rest; a client that takes nothing for long is cut off. */
function streamedReply(head: Buffer[], rest: AsyncGenerator<Buffer, unknown>): Readable {
  const stalled = new IdleTimer(STALLED_READER_MS, () => body.destroy(new Error('get_data reply not taken')));
  async function* pieces(): AsyncGenerator<Buffer> {
    try {
      for (let piece = head.shift(); piece; piece = head.shift()) {
        stalled.touch();
        yield piece;
      }
      for await (const piece of rest) {
        stalled.touch();
        yield piece;
      }
    } finally {
      stalled.cancel();
      // A reply cut off before the build reached its end frees the snapshot.
      await rest.return(undefined);
    }
  }
  const body = Readable.from(pieces(), { objectMode: false });
  return body;
}

/**
 * Sends the user's playlists as the `get_data` reply: the kept one when the account and the
 * library are as they were when it was built (read on `db`, which sees every committed write),
 * otherwise built from one snapshot and kept under the generations that snapshot read. A reply
 * built within WHOLE_REPLY_BYTES goes out whole, with its length, as a kept one does; a larger one
 * is streamed as it is built.
 */
export async function sendPlaylists(
  reply: FastifyReply,
  db: Db,
  readers: ReaderPool,
  userId: number,
  addresses: MediaAddresses,
): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8');
  const cache = replyCacheOf(db);
  const kept = cache.get(userId, addresses.origin, replyGenerations(db, userId));
  if (kept) return sendKept(reply, cache, kept);
  async function* built(snapshot: Db): AsyncGenerator<Buffer, KeptReply | undefined> {
    const generations = replyGenerations(snapshot, userId);
    const pieces: Buffer[] = [];
    let bytes = 0;
    const songs = { cache: songTextCacheOf(db), origin: addresses.origin, library: generations.library };
    for await (const piece of playlistsJson(snapshot, userId, addresses, songs)) {
      // Kept only while it fits; a reply too large lets go at once.
      bytes += piece.length;
      if (bytes <= cache.limits.entryBytes) pieces.push(piece);
      else pieces.length = 0;
      yield piece;
    }
    return bytes <= cache.limits.entryBytes ? cache.set(userId, addresses.origin, generations, Buffer.concat(pieces, bytes)) : undefined;
  }
  const pieces = readers.snapshot(built);
  const head: Buffer[] = [];
  let headBytes = 0;
  while (headBytes <= WHOLE_REPLY_BYTES) {
    const next = await pieces.next();
    if (next.done) return next.value ? sendKept(reply, cache, next.value) : reply.send(Buffer.concat(head, headBytes));
    head.push(next.value);
    headBytes += next.value.length;
  }
  return reply.send(streamedReply(head, pieces));
}
