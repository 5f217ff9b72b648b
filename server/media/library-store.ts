// The library's rows and their full-text index (see search/library-index.ts), always written together.
import { createHash } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { libraryIndexWriter } from './search/library-index.ts';

export interface LibraryTrackRow {
  id: number;
  media_key: string;
  file_path: string;
  mime: string;
  size: number;
  /**
   * Whole milliseconds, rounded down: the scanner compares it with the floored time of the file,
   * so a stored fraction would make an untouched file look changed.
   */
  mtime_ms: number;
  title: string;
  artist: string;
  album: string;
  genre: string;
  year: number | null;
  /**
   * Empty when the tag holds no full date: a date of 2019 sets only `year`.
   */
  release_date: string;
  duration: number | null;
  art_name: string;
}

export type LibraryTrackInput = Omit<LibraryTrackRow, 'id' | 'media_key'>;

/** The server-made name of a library file: stable for the same place in the folder, never the path itself. */
export function mediaKeyFor(relativePath: string): string {
  // Both separators hash alike, so `rock\a.wav` and `rock/a.wav` share one key. The 32 hex digits
  // kept are 128 of the hash's 256 bits.
  return createHash('sha256').update(relativePath.split('\\').join('/')).digest('hex').slice(0, 32);
}

export interface LibraryStore {
  knownFiles(): Map<string, { id: number; size: number; mtime_ms: number }>;
  upsert(mediaKey: string, track: LibraryTrackInput): number;
  remove(ids: number[]): void;
  byMediaKey(mediaKey: string): LibraryTrackRow | undefined;
  artNames(): Set<string>;
  count(): number;
  /** Merges the search index after a scan changed it (see `LibraryIndexWriter.compact`). */
  compactIndex(): void;
  transaction<T>(work: () => T): T;
}

/**
 * Prepares its statements once per call. `upsert` and `remove` change both the table and the index
 * but open no transaction themselves; callers wrap them in `transaction`, so a failure between the
 * two writes leaves neither.
 */
export function libraryStore(db: Db): LibraryStore {
  const known = db.prepare('SELECT id, file_path, size, mtime_ms FROM library_tracks');
  const findByPath = db.prepare('SELECT id, media_key FROM library_tracks WHERE file_path = ?');
  // A known key updates its row in place, so the id, which the index is written under, survives a
  // rescan. `RETURNING id` gives it for new and updated rows alike.
  const insert = db
    .prepare(
      `INSERT INTO library_tracks (media_key, file_path, mime, size, mtime_ms, title, artist, album, genre, year, release_date, duration, art_name, scanned_at)
     VALUES (@media_key, @file_path, @mime, @size, @mtime_ms, @title, @artist, @album, @genre, @year, @release_date, @duration, @art_name, @scanned_at)
     ON CONFLICT(media_key) DO UPDATE SET file_path = excluded.file_path, mime = excluded.mime, size = excluded.size,
       mtime_ms = excluded.mtime_ms, title = excluded.title, artist = excluded.artist, album = excluded.album,
       genre = excluded.genre, year = excluded.year, release_date = excluded.release_date, duration = excluded.duration,
       art_name = excluded.art_name, scanned_at = excluded.scanned_at
     RETURNING id`,
    )
    .pluck();
  const index = libraryIndexWriter(db);
  const deleteTrack = db.prepare('DELETE FROM library_tracks WHERE id = ?');
  const byKey = db.prepare('SELECT * FROM library_tracks WHERE media_key = ?');
  const arts = db.prepare("SELECT DISTINCT art_name FROM library_tracks WHERE art_name <> ''").pluck();
  const total = db.prepare('SELECT count(*) FROM library_tracks').pluck();

  return {
    knownFiles() {
      const map = new Map<string, { id: number; size: number; mtime_ms: number }>();
      for (const row of known.all() as Array<{ id: number; file_path: string; size: number; mtime_ms: number }>) {
        map.set(row.file_path, { id: row.id, size: row.size, mtime_ms: row.mtime_ms });
      }
      return map;
    },
    upsert(mediaKey, track) {
      // One row per path: when the folder's root moved, the path's old row (under another key) goes first.
      const previous = findByPath.get(track.file_path) as { id: number; media_key: string } | undefined;
      // With the root moved from `/music` to `/music/rock`, the file `/music/rock/a.wav` keeps its
      // path, but its key now comes from `a.wav` instead of `rock/a.wav`. The insert below
      // resolves conflicts on the key alone, so it would not replace the old row.
      if (previous && previous.media_key !== mediaKey) {
        index.remove(previous.id);
        deleteTrack.run(previous.id);
      }
      const id = insert.get({ ...track, media_key: mediaKey, scanned_at: Date.now() }) as number;
      index.write(id, track);
      return id;
    },
    remove(ids) {
      for (const id of ids) {
        index.remove(id);
        deleteTrack.run(id);
      }
    },
    byMediaKey(mediaKey) {
      return byKey.get(mediaKey) as LibraryTrackRow | undefined;
    },
    artNames() {
      // The scanner deletes covers missing from this set, so it asks only after its last row
      // change.
      return new Set(arts.all() as string[]);
    },
    count() {
      return total.get() as number;
    },
    compactIndex() {
      index.compact();
    },
    transaction(work) {
      // `work` must finish synchronously: the scanner awaits its tag reading first and enters with
      // the rows ready to write.
      return db.transaction(work)();
    },
  };
}
