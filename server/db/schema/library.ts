import type { Migration } from '../migration.ts';
import { favoriteSongKeySql as SONG_KEY } from '../../media/favorite-counts.ts';
import { reindexLibrary } from '../../media/search/library-index.ts';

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
  {
    id: 'library-003-word-stems',
    // The index gains the stems of the words, so other forms of a word match; it keeps only
    // which column a word is in (no positions: the search asks no phrases), which makes it
    // smaller and quicker to walk; its words are listed apart. Rebuilt from the rows already scanned.
    sql: `
      DROP TABLE library_fts;
      -- "_" joins a word: it marks the stem tokens (see media/search/indexed-text.ts).
      CREATE VIRTUAL TABLE library_fts USING fts5(
        title, artist, album, genre, year,
        tokenize = "unicode61 remove_diacritics 0 tokenchars '_'",
        prefix = '2 3',
        detail = column
      );
      -- Each word and stem of the index with the number of songs that hold it; the empty
      -- word counts the songs.
      CREATE TABLE library_words (word TEXT PRIMARY KEY, songs INTEGER NOT NULL) WITHOUT ROWID;
    `,
    apply: reindexLibrary,
  },
  {
    id: 'library-004-favorite-counts',
    // How many accounts hold a song among their liked songs (see media/favorite-counts.ts);
    // the triggers keep it current through every way a liked song comes or goes (a like, a
    // delete, a source update, a playlist or an account removed with its rows).
    sql: `
      CREATE INDEX tracks_by_song ON tracks (${SONG_KEY('url')});
      CREATE TABLE favorite_counts (
        song TEXT PRIMARY KEY,
        accounts INTEGER NOT NULL CHECK (accounts > 0)
      ) WITHOUT ROWID;
      INSERT INTO favorite_counts (song, accounts)
        SELECT ${SONG_KEY('t.url')}, count(DISTINCT p.user_id) FROM tracks t JOIN playlists p ON p.id = t.playlist_id
         WHERE p.type = 'favorites' GROUP BY ${SONG_KEY('t.url')};
      ${recountTrigger('favorite_count_on_insert', `AFTER INSERT ON tracks WHEN ${inLikedSongs('NEW')}`, ['NEW.url'])}
      ${recountTrigger('favorite_count_on_delete', `AFTER DELETE ON tracks WHEN ${inLikedSongs('OLD')} OR ${playlistGone('OLD')}`, ['OLD.url'])}
      ${recountTrigger(
        'favorite_count_on_update',
        `AFTER UPDATE OF url, playlist_id ON tracks WHEN ${inLikedSongs('OLD')} OR ${inLikedSongs('NEW')}`,
        ['OLD.url', 'NEW.url'],
      )}
    `,
  },
];

// Only rows of liked songs change a count: a song added to an ordinary playlist again and again
// must not count its copies again each time. A row removed with its playlist (an account's
// removal cascades) no longer finds the playlist, so it counts again too.
function inLikedSongs(row: string): string {
  return `(SELECT type FROM playlists WHERE id = ${row}.playlist_id) = 'favorites'`;
}
function playlistGone(row: string): string {
  return `NOT EXISTS (SELECT 1 FROM playlists WHERE id = ${row}.playlist_id)`;
}

/** A trigger that counts again the accounts holding the song of each of `urls` among their liked songs. */
function recountTrigger(name: string, event: string, urls: string[]): string {
  const recount = (url: string) => `
        DELETE FROM favorite_counts WHERE song = ${SONG_KEY(url)};
        INSERT INTO favorite_counts (song, accounts)
          SELECT ${SONG_KEY(url)}, count(DISTINCT p.user_id) FROM tracks t JOIN playlists p ON p.id = t.playlist_id
           WHERE ${SONG_KEY('t.url')} = ${SONG_KEY(url)} AND p.type = 'favorites'
          HAVING count(DISTINCT p.user_id) > 0;`;
  return `CREATE TRIGGER ${name} ${event} BEGIN${urls.map(recount).join('')}
      END;`;
}
