import type { Migration } from '../migration.ts';
import { SONG_JSON_COLUMNS } from './song-json.ts';

/** The scope of the library's generation; a user's own is their id, which is never 0. */
export const LIBRARY_GENERATION_SCOPE = 0;

/** The scope of one playlist's songs: below 0, so it meets neither a user's nor the library's. */
export function playlistGenerationScope(playlistId: number): number {
  return -playlistId;
}

// One counter per account and one for the library, each raised by triggers in the very
// transaction of any write to what an account's `get_data` reply is made of: the account's
// playlists and saved songs, and the library's rows that give saved songs their details. A reply
// built from a snapshot that read the same counters is therefore exactly the reply now; no write
// path, present or future, can forget to raise them. Counters only ever grow and are never removed
// with their account (ids are not handed out twice), so a value names one state.
function raise(scope: string): string {
  return `INSERT INTO reply_generations (scope, generation) SELECT ${scope}, 1 WHERE ${scope} IS NOT NULL
      ON CONFLICT (scope) DO UPDATE SET generation = generation + 1;`;
}

const playlistOwner = (row: string) => `(SELECT user_id FROM playlists WHERE id = ${row}.playlist_id)`;

// The library's columns the reply reads. A rescan rewrites rows with the values they had; only
// a real change to one of these raises the library's generation.
const LIBRARY_COLUMNS_READ = ['id', 'media_key', 'file_path', 'genre', 'release_date'];
// A saved song's columns the reply reads; its creation time and its stored JSON change nothing sent.
const SONG_COLUMNS_READ = SONG_JSON_COLUMNS.join(', ');

const libraryRowChanged = LIBRARY_COLUMNS_READ.map((column) => `NEW.${column} IS NOT OLD.${column}`).join(' OR ');

export const REPLY_GENERATION_MIGRATIONS: Migration[] = [
  {
    id: 'reply-generations-001',
    sql: `
      CREATE TABLE reply_generations (scope INTEGER PRIMARY KEY, generation INTEGER NOT NULL);
      CREATE TRIGGER reply_generation_playlist_insert AFTER INSERT ON playlists BEGIN ${raise('NEW.user_id')} END;
      CREATE TRIGGER reply_generation_playlist_delete AFTER DELETE ON playlists BEGIN ${raise('OLD.user_id')} END;
      CREATE TRIGGER reply_generation_playlist_update AFTER UPDATE ON playlists BEGIN
        ${raise('OLD.user_id')}
        ${raise('CASE WHEN NEW.user_id IS NOT OLD.user_id THEN NEW.user_id END')}
      END;
      -- A song removed with its playlist finds no owner any more: the playlist's own delete raised it.
      CREATE TRIGGER reply_generation_track_insert AFTER INSERT ON tracks BEGIN ${raise(playlistOwner('NEW'))} END;
      CREATE TRIGGER reply_generation_track_delete AFTER DELETE ON tracks BEGIN ${raise(playlistOwner('OLD'))} END;
      CREATE TRIGGER reply_generation_track_update AFTER UPDATE ON tracks BEGIN
        ${raise(playlistOwner('OLD'))}
        ${raise(`CASE WHEN NEW.playlist_id IS NOT OLD.playlist_id THEN ${playlistOwner('NEW')} END`)}
      END;
      CREATE TRIGGER reply_generation_library_insert AFTER INSERT ON library_tracks BEGIN ${raise(String(LIBRARY_GENERATION_SCOPE))} END;
      CREATE TRIGGER reply_generation_library_delete AFTER DELETE ON library_tracks BEGIN ${raise(String(LIBRARY_GENERATION_SCOPE))} END;
      CREATE TRIGGER reply_generation_library_update AFTER UPDATE ON library_tracks WHEN ${libraryRowChanged} BEGIN
        ${raise(String(LIBRARY_GENERATION_SCOPE))}
      END;
    `,
  },
  {
    // One more counter per playlist, raised by any write to its songs, so a reply can take the
    // songs of the playlists that did not change from its kept copies (playlist-songs-cache.ts).
    id: 'reply-generations-002-playlist-songs',
    sql: `
      CREATE TRIGGER reply_generation_playlist_songs_insert AFTER INSERT ON tracks BEGIN ${raise('-NEW.playlist_id')} END;
      CREATE TRIGGER reply_generation_playlist_songs_delete AFTER DELETE ON tracks BEGIN ${raise('-OLD.playlist_id')} END;
      CREATE TRIGGER reply_generation_playlist_songs_update AFTER UPDATE ON tracks BEGIN
        ${raise('-OLD.playlist_id')}
        ${raise('CASE WHEN NEW.playlist_id IS NOT OLD.playlist_id THEN -NEW.playlist_id END')}
      END;
    `,
  },
  {
    // A song's row raises its generations only when a column the reply reads changes: the stored
    // JSON the reply joins (song-json.ts) is written from those columns by a trigger of its own,
    // and that second write changes nothing sent.
    id: 'reply-generations-003-song-columns',
    sql: `
      DROP TRIGGER reply_generation_track_update;
      DROP TRIGGER reply_generation_playlist_songs_update;
      CREATE TRIGGER reply_generation_track_update AFTER UPDATE OF ${SONG_COLUMNS_READ} ON tracks BEGIN
        ${raise(playlistOwner('OLD'))}
        ${raise(`CASE WHEN NEW.playlist_id IS NOT OLD.playlist_id THEN ${playlistOwner('NEW')} END`)}
      END;
      CREATE TRIGGER reply_generation_playlist_songs_update AFTER UPDATE OF ${SONG_COLUMNS_READ} ON tracks BEGIN
        ${raise('-OLD.playlist_id')}
        ${raise('CASE WHEN NEW.playlist_id IS NOT OLD.playlist_id THEN -NEW.playlist_id END')}
      END;
    `,
  },
];
