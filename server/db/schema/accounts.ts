import type { Migration } from '../migration.ts';

/** Users, sessions, playlists, tracks, profile settings. */
export const ACCOUNT_MIGRATIONS: Migration[] = [
  {
    id: 'accounts-001-users-sessions',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        -- The name folded for comparison, so that names are unique ignoring case in every script.
        name_key TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        theme TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        -- Only the SHA-256 of the token is kept: a copy of the database signs nobody in.
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX sessions_by_user ON sessions(user_id);
    `,
  },
  {
    id: 'accounts-002-playlists-tracks',
    // AUTOINCREMENT: an id is never handed out twice, so a late request about a deleted
    // track (a source update, a delete) can never land on a newer one.
    sql: `
      CREATE TABLE playlists (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        type TEXT NOT NULL DEFAULT 'standard' CHECK (type IN ('standard', 'favorites')),
        icon TEXT NOT NULL DEFAULT 'music',
        cover TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX playlists_by_user ON playlists(user_id, id);
      CREATE UNIQUE INDEX one_favorites_per_user ON playlists(user_id) WHERE type = 'favorites';
      CREATE TABLE tracks (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        playlist_id INTEGER NOT NULL REFERENCES playlists(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        artist TEXT NOT NULL,
        url TEXT NOT NULL,
        thumb TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX tracks_by_playlist ON tracks(playlist_id, id);
    `,
  },
  {
    id: 'accounts-003-profile-settings',
    sql: `
      CREATE TABLE profile_settings (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        key TEXT NOT NULL,
        value TEXT NOT NULL,
        revision INTEGER NOT NULL CHECK (revision > 0),
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, key)
      ) WITHOUT ROWID;
    `,
  },
];
