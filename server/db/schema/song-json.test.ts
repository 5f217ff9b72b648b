// Each saved song's stored JSON and own-media mark: written for the rows an older database
// already holds, kept true by every kind of write in SQL, and their own writes raise no generation.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import path from 'node:path';
import { openDatabase, type Db } from '../database.ts';
import { ACCOUNT_MIGRATIONS } from './accounts.ts';
import { LIBRARY_MIGRATIONS } from './library.ts';
import { REPLY_GENERATION_MIGRATIONS, playlistGenerationScope } from './reply-generations.ts';
import { storedTrack, type StoredTrack } from '../../actions/playlist-store.ts';
import { mayNameOwnMedia } from '../../media/media-urls.ts';
import { tempDir } from '../../../test/support/fixture-library.ts';

let tmp: ReturnType<typeof tempDir>;
let dataDir: string;

beforeEach(() => {
  tmp = tempDir();
  dataDir = path.join(tmp.dir, 'data');
});

afterEach(() => tmp.remove());

const OWN_SONG = '/uploads/library/0123456789abcdef0123456789abcdef.mp3';

// Addresses and whether the reply must read the song one by one (its own test may say yes).
const ADDRESSES: Array<[string, boolean]> = [
  ['https://music.example/a.mp3', false],
  [OWN_SONG, true],
  ['http://localhost:8080/uploads/0123456789abcdef0123456789abcdef.mp3', true],
  ['http://localhost:8080/up\tloads/0123456789abcdef0123456789abcdef.mp3', true],
  ['https://music.example/upl\noads.mp3', true],
  ['https://music.example/\r.mp3', true],
  ['https://music.example/Uploads.mp3', false],
];

function newPlaylist(db: Db): number {
  const user = db.prepare("INSERT INTO users (name, name_key, password_hash, created_at) VALUES ('a', 'a', 'x', 1)").run().lastInsertRowid;
  return Number(
    db.prepare("INSERT INTO playlists (user_id, name, type, created_at) VALUES (?, 'Своё', 'standard', 1)").run(user).lastInsertRowid,
  );
}

function addSong(db: Db, playlist: number, url: string, thumb = ''): number {
  return Number(
    db
      .prepare(
        "INSERT INTO tracks (playlist_id, title, artist, url, thumb, created_at) VALUES (?, 'Песня \"ё\" \\ \u2028', 'Лада', ?, ?, 1)",
      )
      .run(playlist, url, thumb).lastInsertRowid,
  );
}

/** Every song whose stored form is not what its row says: its JSON, or a missing mark. */
function songsOutOfStep(db: Db): unknown[] {
  const rows = db.prepare('SELECT id, playlist_id, title, artist, url, thumb, song_json, may_name_own_media FROM tracks').all() as Array<
    Omit<StoredTrack, 'type'> & { song_json: string; may_name_own_media: number }
  >;
  return rows.filter(
    ({ song_json, may_name_own_media, ...row }) =>
      song_json !== JSON.stringify(storedTrack(row)) || (!may_name_own_media && (mayNameOwnMedia(row.url) || mayNameOwnMedia(row.thumb))),
  );
}

const marks = (db: Db) => db.prepare('SELECT url, may_name_own_media FROM tracks ORDER BY id').raw().all();

describe('stored song JSON', () => {
  it('is written for the songs a database held before it, raising no generation', () => {
    const before = openDatabase(dataDir, [...ACCOUNT_MIGRATIONS, ...LIBRARY_MIGRATIONS, ...REPLY_GENERATION_MIGRATIONS.slice(0, 2)]);
    const playlist = newPlaylist(before);
    for (const [address] of ADDRESSES) addSong(before, playlist, address);
    const generations = before.prepare('SELECT * FROM reply_generations ORDER BY scope').all();
    before.close();

    const db = openDatabase(dataDir);
    try {
      expect(songsOutOfStep(db)).toEqual([]);
      expect(marks(db)).toEqual(ADDRESSES.map(([address, mark]) => [address, Number(mark)]));
      expect(db.prepare('SELECT * FROM reply_generations ORDER BY scope').all()).toEqual(generations);
    } finally {
      db.close();
    }
  });

  it.each<[string, (db: Db, song: number, other: number) => void]>([
    ['the title renamed', (db, song) => db.prepare("UPDATE tracks SET title = 'Иная «песня»' WHERE id = ?").run(song)],
    ['the artist renamed', (db, song) => db.prepare("UPDATE tracks SET artist = 'Кто-то\tещё' WHERE id = ?").run(song)],
    ['the address made the server’s own', (db, song) => db.prepare('UPDATE tracks SET url = ? WHERE id = ?').run(OWN_SONG, song)],
    ['the art made the server’s own', (db, song) => db.prepare("UPDATE tracks SET thumb = '/uploads/art/x.jpg' WHERE id = ?").run(song)],
    ['moved to another playlist', (db, song, other) => db.prepare('UPDATE tracks SET playlist_id = ? WHERE id = ?').run(other, song)],
    ['given another id', (db, song) => db.prepare('UPDATE tracks SET id = id + 1000 WHERE id = ?').run(song)],
  ])('follows its row when %s in SQL', (_write, write) => {
    const db = openDatabase(dataDir);
    try {
      const playlist = newPlaylist(db);
      const other = Number(
        db
          .prepare("INSERT INTO playlists (user_id, name, created_at) SELECT user_id, 'Другой', 1 FROM playlists WHERE id = ?")
          .run(playlist).lastInsertRowid,
      );
      const song = addSong(db, playlist, 'https://music.example/a.mp3', 'https://music.example/a.jpg');
      write(db, song, other);
      expect(songsOutOfStep(db)).toEqual([]);
    } finally {
      db.close();
    }
  });

  it('raises a playlist’s generation once for a write the reply sees, never for one it does not', () => {
    const db = openDatabase(dataDir);
    try {
      const playlist = newPlaylist(db);
      const generation = () =>
        db.prepare('SELECT generation FROM reply_generations WHERE scope = ?').pluck().get(playlistGenerationScope(playlist));
      const song = addSong(db, playlist, 'https://music.example/a.mp3');
      expect(generation()).toBe(1);
      db.prepare("UPDATE tracks SET url = 'https://music.example/b.mp3' WHERE id = ?").run(song);
      expect(generation()).toBe(2);
      db.prepare('UPDATE tracks SET created_at = 5 WHERE id = ?').run(song);
      expect(generation()).toBe(2);
    } finally {
      db.close();
    }
  });
});
