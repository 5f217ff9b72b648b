import type { Migration } from '../migration.ts';

/** The music library and its full-text index. */
export const LIBRARY_MIGRATIONS: Migration[] = [
  {
    id: 'library-001-tracks-fts',
    sql: `
      CREATE TABLE library_tracks (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        -- The server-made name in the track's URL; the file's path never leaves the server.
        media_key TEXT NOT NULL UNIQUE,
        file_path TEXT NOT NULL UNIQUE,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        mtime_ms INTEGER NOT NULL,
        title TEXT NOT NULL,
        artist TEXT NOT NULL,
        album TEXT NOT NULL DEFAULT '',
        genre TEXT NOT NULL DEFAULT '',
        year INTEGER,
        -- Only a full date from the tags; a bare year stays in year.
        release_date TEXT NOT NULL DEFAULT '',
        duration REAL,
        art_name TEXT NOT NULL DEFAULT '',
        scanned_at INTEGER NOT NULL
      );
      -- Folded text (lower case, ё as е) indexed by the track's id; diacritics are kept, so й stays й.
      CREATE VIRTUAL TABLE library_fts USING fts5(
        title, artist, album, genre, year,
        tokenize = 'unicode61 remove_diacritics 0',
        prefix = '2 3'
      );
    `,
  },
  {
    id: 'library-002-uploaded-files',
    sql: `
      CREATE TABLE uploaded_files (
        name TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        original_name TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      ) WITHOUT ROWID;
    `,
  },
];
