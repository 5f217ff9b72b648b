// One SQLite file under the data folder; schema changes are migrations in code.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Migration } from './migration.ts';
import { ACCOUNT_MIGRATIONS } from './schema/accounts.ts';
import { LIBRARY_MIGRATIONS } from './schema/library.ts';
import { REPLY_GENERATION_MIGRATIONS } from './schema/reply-generations.ts';
import { SONG_JSON_MIGRATIONS } from './schema/song-json.ts';

export type Db = Database.Database;

/**
 * Migrations are applied in this order, so one that builds on another's tables must come after it.
 */
const MIGRATIONS: Migration[] = [...ACCOUNT_MIGRATIONS, ...LIBRARY_MIGRATIONS, ...REPLY_GENERATION_MIGRATIONS, ...SONG_JSON_MIGRATIONS];

function runMigrations(db: Db, migrations: Migration[] = MIGRATIONS): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const applied = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as string[]);
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  for (const migration of migrations) {
    if (applied.has(migration.id)) continue;
    // The SQL, the optional apply step and the record commit together. If one throws, that
    // migration rolls back unrecorded, the error stops the startup, and the next open tries it
    // again; earlier migrations stay applied.
    db.transaction(() => {
      db.exec(migration.sql);
      migration.apply?.(db);
      record.run(migration.id, Date.now());
    })();
  }
}

export function openDatabase(dataDir: string, migrations: Migration[] = MIGRATIONS): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'tuvra.sqlite'));
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection and ignores changes to it inside a transaction, so it
  // is set on every open, before the migrations run.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to five seconds before failing.
  db.pragma('busy_timeout = 5000');
  runMigrations(db, migrations);
  return db;
}
