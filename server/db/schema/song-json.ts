import type { Migration } from '../migration.ts';

// Each saved song keeps its JSON as `get_data` sends it, so a reply built from nothing joins
// stored texts in SQLite instead of writing every song's JSON anew. Triggers write it on every
// insert and on every change of a column it is made of, whatever statement made the change, so it
// is never out of step with the row. Beside it, a mark of the songs whose addresses may name the
// server's own media: only those are read one by one and rewritten by the reply; the mark may
// be set for a song that turns out not to be one (the reply decides), never missing for one that is.

/** The columns a saved song's JSON is made of; a change to any other column changes nothing sent. */
export const SONG_JSON_COLUMNS = ['id', 'playlist_id', 'title', 'artist', 'url', 'thumb'];

/** The song's JSON in the fields and order of a stored track (SQLite's JSON quoting matches the page's). */
export function songJsonSql(row = ''): string {
  const column = (name: string) => (row ? `${row}.${name}` : name);
  return `json_object('id', ${column('id')}, 'playlist_id', ${column('playlist_id')}, 'title', ${column('title')},
    'artist', ${column('artist')}, 'url', ${column('url')}, 'thumb', ${column('thumb')}, 'type', 'audio')`;
}

// Wider than the reply's own test (media-urls.ts `mayNameOwnMedia`): "uploads", or any tab or line
// break, which a URL parser drops and which could hide it.
function mayNameOwnMediaSql(address: string): string {
  return `(instr(${address}, 'uploads') > 0 OR instr(${address}, char(9)) > 0 OR instr(${address}, char(10)) > 0
    OR instr(${address}, char(13)) > 0)`;
}

/** The SET of the stored forms, from the row `row` names (unqualified columns when empty). */
function storedFormSql(row = ''): string {
  const column = (name: string) => (row ? `${row}.${name}` : name);
  return `song_json = ${songJsonSql(row)},
    may_name_own_media = ${mayNameOwnMediaSql(column('url'))} OR ${mayNameOwnMediaSql(column('thumb'))}`;
}

export const SONG_JSON_MIGRATIONS: Migration[] = [
  {
    id: 'song-json-001-stored',
    // A row the triggers have not written (there is none) is marked, so the reply writes its JSON from the row.
    sql: `
      ALTER TABLE tracks ADD COLUMN song_json TEXT NOT NULL DEFAULT '';
      ALTER TABLE tracks ADD COLUMN may_name_own_media INTEGER NOT NULL DEFAULT 1;
      UPDATE tracks SET ${storedFormSql()};
      CREATE TRIGGER song_json_on_insert AFTER INSERT ON tracks BEGIN
        UPDATE tracks SET ${storedFormSql('NEW')} WHERE id = NEW.id;
      END;
      CREATE TRIGGER song_json_on_update AFTER UPDATE OF ${SONG_JSON_COLUMNS.join(', ')} ON tracks BEGIN
        UPDATE tracks SET ${storedFormSql('NEW')} WHERE id = NEW.id;
      END;
    `,
  },
];
