// `favorite_count` on search rows: how many accounts hold the song among their liked songs,
// kept as likes come and go, through the HTTP API over a real library.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import { openDatabase } from '../db/database.ts';
import { startTestApp, type ApiClient, type TestApp } from '../../test/support/server-app.ts';
import { tempDir, writeSong } from '../../test/support/fixture-library.ts';
import { favoriteCounts } from './favorite-counts.ts';

/**
 * Both suites below use this folder: the server reads its songs from it, and the second suite puts
 * its own databases in it.
 */
let music: ReturnType<typeof tempDir>;
let server: TestApp;

interface Row {
  title: string;
  url: string;
  favorite_count: number;
  [key: string]: unknown;
}

/**
 * The default client is made anew on each call, so by default rows are read by a client other than
 * the ones that like songs. Only the first page is read, which is enough for a library of two
 * songs.
 */
async function rowsFor(query: string, client = server.client()): Promise<Row[]> {
  return (await client.call('search_global', { query, page: 1 })).body.data;
}
/**
 * The exact title is picked out because the two songs share a word, and a search for one may
 * return the other too. A missing row gives undefined rather than 0, so an expected zero can't
 * pass just because the song was not found.
 */
const countOf = async (title: string) => (await rowsFor(title)).find((row) => row.title === title)?.favorite_count;

/**
 * Registers an account and returns the client that did it, so later calls on that client act for
 * this listener. Accounts stay on the shared server, which is why each test uses names of its own.
 */
async function listener(name: string): Promise<ApiClient> {
  const client = server.client();
  expect((await client.call('register', { name, pass: 'secret1' })).body.success).toBe(true);
  return client;
}

beforeAll(async () => {
  music = tempDir();
  // The songs are on disk before the server starts on the folder.
  writeSong(music.dir, 'a.wav', { title: 'Ночной поезд', artist: 'Северный Ветер', genre: 'Русский поп' });
  writeSong(music.dir, 'b.wav', { title: 'Дневной поезд', artist: 'Южный Ветер', genre: 'Русский поп' });
  server = await startTestApp({ musicDir: music.dir });
});

afterAll(async () => {
  // The server is closed before the folder it reads from is removed.
  await server.close();
  music.remove();
});

describe('favorite_count on search rows', () => {
  it('counts the accounts that like the song as likes come and go', async () => {
    // Each await finishes before the next begins, so the two registrations run one after the
    // other.
    const [first, second] = [await listener('first'), await listener('second')];
    const [song] = await rowsFor('Ночной поезд');
    // The liked track carries the address exactly as search returned it, so the like and the
    // search row lead to the same song key.
    const track = { title: song.title, artist: song.artist, url: song.url, thumb: song.thumb };
    expect(await countOf('Ночной поезд')).toBe(0);

    await first.call('set_favorite', { liked: true, track });
    expect(await countOf('Ночной поезд')).toBe(1);
    await second.call('set_favorite', { liked: true, track });
    expect(await countOf('Ночной поезд')).toBe(2);
    // A second like of the same song by the same account is still one account.
    await second.call('set_favorite', { liked: true, track });
    // The same account also puts the song in an ordinary playlist. That copy must not add to the
    // count, which stays at 2.
    await second.call('add_track', { playlist_id: (await second.call('create_playlist', { name: 'Дорога' })).body.id, track });
    expect(await countOf('Ночной поезд')).toBe(2);

    // Only the first account takes its like back, so the count goes from 2 to 1, not to 0.
    await first.call('set_favorite', { liked: false, track });
    expect(await countOf('Ночной поезд')).toBe(1);
    expect(await countOf('Дневной поезд')).toBe(0);
  });

  it('forgets the likes of a removed liked playlist entry and follows a changed source', async () => {
    const third = await listener('third');
    const [song] = await rowsFor('Дневной поезд');
    // The reply to a like holds the track_id of the new entry, which the calls below use to change
    // and delete that same entry.
    const liked = (await third.call('set_favorite', { liked: true, track: { title: song.title, artist: song.artist, url: song.url } }))
      .body;
    expect(await countOf('Дневной поезд')).toBe(1);
    // The entry stays in the liked playlist but now has another address, so it counts for another
    // song: this one goes from 1 to 0, and back to 1 when the address is restored.
    await third.call('update_track_url', { track_id: liked.track_id, url: 'https://elsewhere.example/1.mp3', thumb: '' });
    expect(await countOf('Дневной поезд')).toBe(0);
    await third.call('update_track_url', { track_id: liked.track_id, url: song.url, thumb: '' });
    expect(await countOf('Дневной поезд')).toBe(1);
    await third.call('delete_track', { track_id: liked.track_id });
    expect(await countOf('Дневной поезд')).toBe(0);
  });
});

describe('favorite counts by song', () => {
  it('count a library song once per account however its address was saved', () => {
    // A separate database, so the counts don't mix with those of the server. It lies in the music
    // folder and is removed with it.
    const db = openDatabase(path.join(music.dir, 'own-data'));
    try {
      const user = db.prepare("INSERT INTO users (name, name_key, password_hash, created_at) VALUES (?, ?, 'x', 1)");
      const likes = db.prepare("INSERT INTO playlists (user_id, name, type, created_at) VALUES (?, 'Мне нравится', 'favorites', 1)");
      const like = db.prepare("INSERT INTO tracks (playlist_id, title, artist, url, created_at) VALUES (?, 'Песня', 'Хор', ?, 1)");
      const song = '/uploads/library/0123456789abcdef0123456789abcdef.mp3';
      // One inner list per account. The first saved the library song twice, as a path and as an
      // absolute URL; the second saved it under another origin; the third saved a song from
      // elsewhere.
      const saved = [[song, 'https://old.example' + song], ['http://localhost:8080' + song], ['https://elsewhere.example/1.mp3']];
      saved.forEach((urls, index) => {
        const playlist = likes.run(user.run('u' + index, 'u' + index).lastInsertRowid).lastInsertRowid;
        for (const url of urls) like.run(playlist, url);
      });
      const counts = favoriteCounts(db, [
        'https://music.example' + song,
        song,
        'https://elsewhere.example/1.mp3',
        'https://elsewhere.example/2.mp3',
      ]);
      // The map keeps the order of the addresses asked for. The first two reduce to the same
      // library path and both give 2, though the first origin was never saved; the third has one
      // account, and the last has none.
      expect([...counts.values()]).toEqual([2, 2, 1, 0]);
    } finally {
      db.close();
    }
  });
  it('count only liked rows, and forget an account removed with its playlists', () => {
    const db = openDatabase(path.join(music.dir, 'removal-data'));
    try {
      const userId = db
        .prepare("INSERT INTO users (name, name_key, password_hash, created_at) VALUES ('r', 'r', 'x', 1)")
        .run().lastInsertRowid;
      const playlist = db.prepare('INSERT INTO playlists (user_id, name, type, created_at) VALUES (?, ?, ?, 1)');
      const likes = playlist.run(userId, 'Мне нравится', 'favorites').lastInsertRowid;
      const road = playlist.run(userId, 'Дорога', 'standard').lastInsertRowid;
      const add = db.prepare("INSERT INTO tracks (playlist_id, title, artist, url, created_at) VALUES (?, 'Песня', 'Хор', ?, 1)");
      const song = 'https://songs.example/removal.mp3';
      // Reads the count afresh on every call, so each step below sees the effect of the statement
      // just run.
      const count = () => favoriteCounts(db, [song]).get(song);
      for (let copy = 0; copy < 3; copy++) add.run(road, song);
      expect(count()).toBe(0);
      const liked = add.run(likes, song).lastInsertRowid;
      expect(count()).toBe(1);
      // The ordinary playlist held three copies of the song. Removing it must not take anything
      // off the one real like.
      db.prepare('DELETE FROM playlists WHERE id = ?').run(road);
      expect(count()).toBe(1);
      // A liked row moved to an ordinary playlist no longer counts, and counts again when moved back.
      const other = playlist.run(userId, 'Другое', 'standard').lastInsertRowid;
      db.prepare('UPDATE tracks SET playlist_id = ? WHERE id = ?').run(other, liked);
      expect(count()).toBe(0);
      db.prepare('UPDATE tracks SET playlist_id = ? WHERE id = ?').run(likes, liked);
      expect(count()).toBe(1);
      // Only the user row is deleted by hand, and the count must still fall from 1 to 0.
      db.prepare('DELETE FROM users WHERE id = ?').run(userId);
      expect(count()).toBe(0);
    } finally {
      db.close();
    }
  });
});
