// Kept songs of each playlist: after a write, the next `get_data` reply reads again only the
// playlists it touched and is exactly a reply built from nothing; the memory stays within budget.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { tempDir } from '../../test/support/fixture-library.ts';
import { startTestApp, type ApiClient, type TestApp } from '../../test/support/server-app.ts';
import { replyGenerations } from './get-data-cache.ts';
import { playlistGenerations, SongTextCache } from './playlist-songs-cache.ts';
import { playlistsJson, replyCacheOf, songTextCacheOf } from './playlists-reply.ts';

/**
 * The fields the tests read. The reply's playlists also carry type, icon and cover, and `toEqual`
 * compares those too, since the interface drops nothing at run time.
 */
interface Playlist {
  id: number;
  name: string;
  tracks: Array<{ id: number; title: string; url: string }>;
}

// The cases share one server and one account and run in order, so each write lands on what the
// earlier ones left. The move needs a song still in the first playlist, and the deletion needs one
// in the playlist at index 1.
describe('get_data from kept songs', () => {
  let server: TestApp;
  let alice: ApiClient;
  let aliceId: number;
  let first: number;
  let second: number;

  const reply = async () => (await alice.call<Playlist[]>('get_data')).body;
  /** The reply as built from nothing: no kept reply and no kept songs. */
  const builtAnew = async () => {
    // The cache is looked up by the server's main connection, so this is the very object the
    // request handler uses.
    const songs = songTextCacheOf(server.app.db);
    const limits = songs.limits;
    // Both caches have to go: a kept reply would be sent without any build, and kept songs would
    // be copied into a new one.
    replyCacheOf(server.app.db).clear();
    songs.clear();
    // At a limit of 0 bytes any song text is too long to keep, so this build leaves no songs
    // behind.
    songs.limits = { ...limits, entryBytes: 0 };
    try {
      // The `await` matters: without it `finally` would restore the limits while the request was
      // still being built.
      return await reply();
    } finally {
      songs.limits = limits;
      // This build's own reply was kept as well. Left there, it would answer the next case's first
      // request, and no songs would be kept for that case to test.
      replyCacheOf(server.app.db).clear();
    }
  };
  const add = (playlist: number, title: string) =>
    alice.call('add_track', { playlist_id: playlist, track: { title, artist: 'Группа', url: 'https://music.example/' + title + '.mp3' } });

  beforeAll(async () => {
    server = await startTestApp();
    alice = server.client();
    await alice.call('register', { name: 'alice', pass: 'secret1' });
    aliceId = server.app.db.prepare("SELECT id FROM users WHERE name = 'alice'").pluck().get() as number;
    first = (await alice.call('create_playlist', { name: 'Первый', type: 'standard' })).body.id;
    // Made after the first, so it has the higher id and comes later in the reply, which is ordered
    // by id.
    second = (await alice.call('create_playlist', { name: 'Второй', type: 'standard' })).body.id;
    // The suffix tells the two playlists' songs apart, so songs sent under the wrong playlist show
    // up in a comparison.
    for (const title of ['раз', 'два', 'три']) {
      await add(first, title);
      await add(second, title + ' (2)');
    }
  });

  afterAll(async () => {
    await server.close();
  });

  // Each write, made after a reply was built and its songs kept; the next reply must be the one built from nothing.
  it.each<[string, () => unknown]>([
    ['a song added', () => add(first, 'четыре')],
    ['a song renamed in SQL', () => server.app.db.prepare("UPDATE tracks SET title = 'Из базы' WHERE playlist_id = ?").run(second)],
    [
      'a song moved to the other playlist in SQL',
      () =>
        server.app.db
          .prepare('UPDATE tracks SET playlist_id = ? WHERE id = (SELECT min(id) FROM tracks WHERE playlist_id = ?)')
          .run(second, first),
    ],
    ['a song deleted', async () => alice.call('delete_track', { track_id: (await reply())[1].tracks[0].id })],
    ['a playlist renamed', () => alice.call('rename_playlist', { id: second, name: 'Другое имя' })],
  ])('%s', async (_write, write) => {
    // `builtAnew` left no kept reply after the previous case, so this request builds one and keeps
    // both playlists' songs.
    await reply();
    await write();
    // Taken before `builtAnew`, which empties the caches this reply is meant to draw on.
    const sent = await reply();
    expect(sent).toEqual(await builtAnew());
  });

  it('reads again only the playlist a write touched', async () => {
    await reply();
    const library = replyGenerations(server.app.db, aliceId).library;
    // Read before the write, at the values the next build will find for the second playlist. `set`
    // refuses older generations but accepts equal ones, so the mark replaces the real songs.
    const generations = playlistGenerations(server.app.db, [first, second]);
    // A mark in place of the second playlist's kept songs, at the generations it was kept at.
    songTextCacheOf(server.app.db).set(second, server.baseUrl, generations.get(second)!, library, Buffer.from('{"title":"из памяти"}'));
    // The new song makes the kept reply out of date, so the next request has to build again, going
    // through the songs cache.
    await add(first, 'пять');
    const sent = await reply();
    // The mark exists nowhere in the database, so it can reach the reply only from memory.
    expect(sent.find((playlist) => playlist.id === second)!.tracks).toEqual([{ title: 'из памяти' }]);
    expect(sent.find((playlist) => playlist.id === first)!.tracks.map((song) => song.title)).toContain('пять');
    // The mark still matches the second playlist's generations, so a later build would send it as
    // real songs.
    songTextCacheOf(server.app.db).clear();
  });
});

describe('a long playlist from its kept songs', () => {
  it('is sent as built, in pieces of bounded size', async () => {
    const tmp = tempDir('tuvra-songs-');
    const db = openDatabase(tmp.dir);
    try {
      const user = Number(
        db.prepare("INSERT INTO users (name, name_key, password_hash, created_at) VALUES ('a', 'a', 'x', 0)").run().lastInsertRowid,
      );
      const playlist = Number(
        db.prepare("INSERT INTO playlists (user_id, name, created_at) VALUES (?, 'Долгий', 0)").run(user).lastInsertRowid,
      );
      const song = db.prepare("INSERT INTO tracks (playlist_id, title, artist, url, created_at) VALUES (?, ?, 'Группа', ?, 0)");
      // Titles mostly of characters of four bytes, of lengths that put the cuts inside characters too.
      for (let n = 0; n < 2500; n++) song.run(playlist, 'ё'.repeat(n % 3) + '\u{1F3B5}'.repeat(20), 'https://music.example/' + n + '.mp3');
      // Both reads must pass the same origin and library generation, or the second would miss the
      // cache.
      const kept = { cache: new SongTextCache(), origin: 'http://a', library: 0 };
      const addresses = { origin: 'http://a', stored: (address: string) => address, served: (address: string) => address };
      const read = async () => {
        const pieces: Buffer[] = [];
        for await (const piece of playlistsJson(db, user, addresses, kept)) pieces.push(piece);
        return pieces;
      };
      const built = await read();
      // Shows that the songs were kept at all, and that they are longer than one piece; otherwise
      // the second read would prove nothing about cutting.
      expect(kept.cache.size).toBeGreaterThan(64 * 1024);
      const fromKept = await read();
      expect(Buffer.concat(fromKept).equals(Buffer.concat(built))).toBe(true);
      expect(JSON.parse(Buffer.concat(fromKept).toString())[0].tracks).toHaveLength(2500);
      // Kept songs are added as one long buffer, unlike the page by page build, so the size bound
      // here rests on `Pieces.take` cutting it.
      for (const piece of fromKept) expect(piece.length).toBeLessThanOrEqual(64 * 1024);
    } finally {
      db.close();
      tmp.remove();
    }
  });
});

describe('SongTextCache', () => {
  it('gives the songs only at the generations they were kept at, and lets an older build not replace newer ones', () => {
    const cache = new SongTextCache();
    cache.set(1, 'http://a', 3, 7, Buffer.from('новые'));
    // Playlist generation 2 arrives after 3, as from a slower build, and `set` returns without
    // touching the entry.
    cache.set(1, 'http://a', 2, 7, Buffer.from('старые'));
    expect(cache.get(1, 'http://a', 3, 7)?.toString()).toBe('новые');
    // Each row differs from the kept entry in one value: playlist generation, library generation,
    // playlist id, then origin.
    for (const [id, origin, playlist, library] of [
      [1, 'http://a', 4, 7],
      [1, 'http://a', 3, 8],
      [2, 'http://a', 3, 7],
      [1, 'http://b', 3, 7],
    ] as const) {
      expect(cache.get(id, origin, playlist, library)).toBeUndefined();
    }
  });

  it('evicts the least recently used past its budget and keeps no list above the size of one', () => {
    const cache = new SongTextCache({ totalBytes: 100, entryBytes: 60 });
    cache.set(1, 'o', 1, 1, Buffer.alloc(40));
    cache.set(2, 'o', 1, 1, Buffer.alloc(40));
    // A hit moves entry 1 to the end of the order, which leaves entry 2 as the least recently
    // used.
    cache.get(1, 'o', 1, 1);
    // The total reaches 120 against a budget of 100, so entry 2 is dropped and 80 bytes remain.
    cache.set(3, 'o', 1, 1, Buffer.alloc(40));
    expect([cache.get(1, 'o', 1, 1), cache.get(2, 'o', 1, 1), cache.get(3, 'o', 1, 1)].map((text) => text?.length)).toEqual([
      40,
      undefined,
      40,
    ]);
    // A newer list too long to keep still drops the old one.
    cache.set(1, 'o', 2, 1, Buffer.alloc(61));
    // 61 bytes exceed the entry limit of 60, but the old 40 were dropped before that check: 80 -
    // 40 leaves the 40 of entry 3.
    expect([cache.get(1, 'o', 1, 1), cache.get(1, 'o', 2, 1), cache.size]).toEqual([undefined, undefined, 40]);
  });
});
