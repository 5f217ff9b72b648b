// The library's migrations over a database made before them: the index is rebuilt with the
// words' stems from the rows already scanned, and the like counts start from the likes there are.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import path from 'node:path';
import { openDatabase } from '../database.ts';
import { ACCOUNT_MIGRATIONS } from './accounts.ts';
import { LIBRARY_MIGRATIONS } from './library.ts';
import { searchLibrary } from '../../media/search/library-search.ts';
import { queryWords } from '../../media/text-fold.ts';
import { tempDir } from '../../../test/support/fixture-library.ts';

let tmp: ReturnType<typeof tempDir>;
let dataDir: string;

beforeEach(() => {
  tmp = tempDir();
  dataDir = path.join(tmp.dir, 'data');
});

afterEach(() => tmp.remove());

/** A database as the two first library migrations left it, with one song, its old index row and likes of it. */
function databaseBeforeStems(): void {
  const db = openDatabase(dataDir, [...ACCOUNT_MIGRATIONS, ...LIBRARY_MIGRATIONS.slice(0, 2)]);
  const song = db
    .prepare(
      `INSERT INTO library_tracks (media_key, file_path, mime, size, mtime_ms, title, artist, genre, year, scanned_at)
       VALUES ('0123456789abcdef0123456789abcdef', '/music/a.mp3', 'audio/mpeg', 1, 1, 'Первая песня', 'Лада', 'Русская поп-музыка', 2024, 1)`,
    )
    .run().lastInsertRowid;
  db.prepare(
    "INSERT INTO library_fts (rowid, title, artist, album, genre, year) VALUES (?, 'первая песня', 'лада', '', 'русская поп-музыка', '2024')",
  ).run(song);
  const user = db.prepare("INSERT INTO users (name, name_key, password_hash, created_at) VALUES (?, ?, 'x', 1)");
  const playlist = db.prepare('INSERT INTO playlists (user_id, name, type, created_at) VALUES (?, ?, ?, 1)');
  const track = db.prepare("INSERT INTO tracks (playlist_id, title, artist, url, created_at) VALUES (?, 'Первая песня', 'Лада', ?, 1)");
  for (const name of ['one', 'two']) {
    const userId = user.run(name, name).lastInsertRowid;
    track.run(playlist.run(userId, 'Мне нравится', 'favorites').lastInsertRowid, 'https://music.example/a.mp3');
    track.run(playlist.run(userId, 'Своё', 'standard').lastInsertRowid, 'https://music.example/b.mp3');
  }
  db.close();
}

describe('the library migrations over an older database', () => {
  it('rebuild the index with stems and count the likes already there', () => {
    databaseBeforeStems();
    const db = openDatabase(dataDir);
    try {
      expect(searchLibrary(db, queryWords('русские песни'), 15).map((row) => row.title)).toEqual(['Первая песня']);
      expect(db.prepare('SELECT song, accounts FROM favorite_counts').all()).toEqual([
        { song: 'https://music.example/a.mp3', accounts: 2 },
      ]);
    } finally {
      db.close();
    }
  });
});
