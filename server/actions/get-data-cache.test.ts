// Kept `get_data` replies: after every kind of write the next reply shows it, accounts and
// origins never share a reply, and the memory they take stays within its budget.
import { utimesSync, unlinkSync } from 'node:fs';
import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type ApiClient, type TestApp } from '../../test/support/server-app.ts';
import { SMALL_JPEG, tempDir, writeSong } from '../../test/support/fixture-library.ts';
import { scanLibrary } from '../media/library-scanner.ts';
import { libraryArtDir } from '../media/library-startup.ts';
import { ReplyCache, replyGenerations } from './get-data-cache.ts';
import { replyCacheOf } from './playlists-reply.ts';

/**
 * The part of a reply's song these tests read. `genre` is absent once the library no longer has
 * the song.
 */
interface Song {
  id: number;
  title: string;
  url: string;
  genre?: string;
}
interface Playlist {
  id: number;
  name: string;
  icon: string;
  cover: string;
  type: string;
  tracks: Song[];
}

/**
 * One library folder, one server and two accounts serve all the server tests here, so what one
 * test writes is still there for the next.
 */
let music: ReturnType<typeof tempDir>;
let server: TestApp;
let alice: ApiClient;
let bob: ApiClient;
let aliceId: number;

/**
 * A full request, so besides reading the playlists it leaves the reply kept for the next read, if
 * it is small enough. The headers let a test ask under another host.
 */
const playlists = async (client: ApiClient, headers: Record<string, string> = {}) =>
  (await client.call<Playlist[]>('get_data', {}, headers)).body;
const songs = (list: Playlist[]) => list.flatMap((playlist) => playlist.tracks);
const rescan = () => scanLibrary(server.app.db, { root: music.dir, artDir: libraryArtDir(server.dataDir) });
/**
 * The very cache the server answers from, so a test can look into it and change its limits while
 * the server runs.
 */
const kept = () => replyCacheOf(server.app.db);

beforeAll(async () => {
  music = tempDir();
  // The file has to exist before the scan below, which puts it into the library where
  // `search_global` can find it.
  writeSong(music.dir, 'river.wav', { title: 'Горная река', artist: 'Залина Тамаева', genre: 'Эстрада' });
  server = await startTestApp({ musicDir: music.dir });
  await rescan();
  alice = server.client();
  bob = server.client();
  await alice.call('register', { name: 'alice', pass: 'secret1' });
  await bob.call('register', { name: 'bob', pass: 'secret1' });
  // The cache is keyed by account id, which the tests need to query it directly. `pluck` makes
  // `get` return the bare column instead of a row.
  aliceId = server.app.db.prepare("SELECT id FROM users WHERE name = 'alice'").pluck().get() as number;
});

afterAll(async () => {
  await server.close();
  music.remove();
});

/** The first playlist's id, made if there is none. */
async function firstPlaylist(): Promise<Playlist> {
  const found = (await playlists(alice)).find((playlist) => playlist.type === 'standard');
  if (found) return found;
  // The list is read again after creating, because callers want the whole playlist as `get_data`
  // shows it.
  await alice.call('create_playlist', { name: 'Дорога' });
  return (await playlists(alice)).find((playlist) => playlist.type === 'standard')!;
}

async function librarySong(): Promise<{ title: string; artist: string; url: string; thumb: string }> {
  // Gives the song as the server sends it to a client, ready to be passed back as a track to like.
  // It works only while the file is still in the library, so the case using it stands before the
  // one that deletes the file.
  return (await alice.call('search_global', { query: 'Горная река', page: 1 })).body.data[0];
}

// The cases run in order and build on each other: the song from `add_track` is moved by the next
// case and deleted by the one after, and the library song is liked before the rescans change it.
// Reordering or running one alone can leave it without its data. The last case writes straight to
// the database, so it passes only if a change is noticed without the help of an action handler.
describe('get_data after each kind of write', () => {
  // Each write, then what the very next reply must show; the reply before it was kept.
  it.each<[string, () => Promise<unknown>, (list: Playlist[]) => boolean]>([
    ['create_playlist', () => alice.call('create_playlist', { name: 'Новый' }), (l) => l.some((p) => p.name === 'Новый')],
    [
      'rename_playlist',
      async () => alice.call('rename_playlist', { id: (await firstPlaylist()).id, name: 'Иное имя' }),
      (l) => l.some((p) => p.name === 'Иное имя'),
    ],
    [
      'update_playlist_icon',
      async () => alice.call('update_playlist_icon', { id: (await firstPlaylist()).id, icon: 'star' }),
      (l) => l.some((p) => p.icon === 'star'),
    ],
    [
      'update_playlist_cover',
      async () =>
        alice.call('update_playlist_cover', {
          id: (await firstPlaylist()).id,
          image: 'data:image/jpeg;base64,' + SMALL_JPEG.toString('base64'),
        }),
      (l) => l.some((p) => p.cover !== ''),
    ],
    [
      'add_track',
      async () =>
        alice.call('add_track', {
          playlist_id: (await firstPlaylist()).id,
          track: { title: 'Добавлена', artist: 'Кто-то', url: 'https://music.example/added.mp3', thumb: '' },
        }),
      (l) => songs(l).some((s) => s.title === 'Добавлена'),
    ],
    [
      'update_track_url',
      async () => {
        // Found by the title the `add_track` case gave it, so that case must have run first.
        const song = songs(await playlists(alice)).find((s) => s.title === 'Добавлена')!;
        return alice.call('update_track_url', { track_id: song.id, url: 'https://alive.example/moved.mp3', thumb: '' });
      },
      (l) => songs(l).some((s) => s.url === 'https://alive.example/moved.mp3'),
    ],
    [
      'delete_track',
      async () => alice.call('delete_track', { track_id: songs(await playlists(alice)).find((s) => s.title === 'Добавлена')!.id }),
      (l) => !songs(l).some((s) => s.title === 'Добавлена'),
    ],
    [
      'set_favorite (liked)',
      async () => alice.call('set_favorite', { liked: true, track: await librarySong() }),
      (l) => l.some((p) => p.type === 'favorites' && p.tracks.some((s) => s.title === 'Горная река')),
    ],
    [
      'a rescan that changes a saved song in the library',
      async () => {
        const file = writeSong(music.dir, 'river.wav', { title: 'Горная река', artist: 'Залина Тамаева', genre: 'Фолк' });
        // Sets the modification time five seconds ahead, so it differs from the first version's
        // even if both were written within the same moment.
        utimesSync(file, new Date(), new Date(Date.now() + 5000));
        return rescan();
      },
      (l) => songs(l).some((s) => s.title === 'Горная река' && s.genre === 'Фолк'),
    ],
    [
      'a rescan that finds a saved song gone from the library',
      async () => {
        // The like outlives the file: the song stays in the playlist and only its genre
        // disappears, which shows that the genre comes from the library and not from the saved
        // track.
        unlinkSync(path.join(music.dir, 'river.wav'));
        return rescan();
      },
      (l) => songs(l).some((s) => s.title === 'Горная река' && s.genre === undefined),
    ],
    [
      'set_favorite (no longer liked)',
      async () =>
        alice.call('set_favorite', { liked: false, track: songs(await playlists(alice)).find((s) => s.title === 'Горная река')! }),
      (l) => !songs(l).some((s) => s.title === 'Горная река'),
    ],
    [
      'delete_playlist',
      async () => alice.call('delete_playlist', { id: (await playlists(alice)).find((p) => p.name === 'Новый')!.id }),
      (l) => !l.some((p) => p.name === 'Новый'),
    ],
    [
      'a write in SQL outside every action',
      async () => server.app.db.prepare("UPDATE playlists SET name = 'Из базы' WHERE user_id = ?").run(aliceId),
      (l) => l.every((p) => p.name === 'Из базы'),
    ],
  ])('%s', async (_write, write, shows) => {
    // May itself create a playlist, which is a write, so it has to come before the reads that put
    // a reply in the cache.
    await firstPlaylist();
    // This read builds the reply at the current generations, so the one after it can be answered
    // from the kept copy.
    await playlists(alice);
    const before = await playlists(alice);
    // The reply is kept, and does not show the write yet.
    expect(kept().get(aliceId, server.baseUrl, replyGenerations(server.app.db, aliceId))).toBeDefined();
    // Guards against an empty proof: a case whose condition already held before its write would
    // pass whatever the cache did.
    expect(shows(before)).toBe(false);
    const result = await write();
    // An action's own reply says it was done (a rescan or SQL has none).
    if (result && typeof result === 'object' && 'body' in result) expect(result.body).toMatchObject({ success: true });
    // A reply kept from before the write would fail here. The raised generation no longer equals
    // the one stored with the entry, so `get` misses and the reply is built anew.
    expect(shows(await playlists(alice))).toBe(true);
  });

  it('keeps the reply through a rescan that changes nothing', async () => {
    // Takes in whatever earlier tests changed on disk, so that the second rescan really has
    // nothing to do. If that one still raised a generation, kept replies would be thrown away for
    // no reason.
    await rescan();
    const generations = replyGenerations(server.app.db, aliceId);
    await rescan();
    expect(replyGenerations(server.app.db, aliceId)).toEqual(generations);
  });
});

describe('kept replies', () => {
  it('are never sent to another account', async () => {
    await bob.call('create_playlist', { name: 'Только Боба' });
    await alice.call('create_playlist', { name: 'Только Алисы' });
    // The first round builds both replies at the same time, the second can be served from the
    // cache; a mix-up in either would show.
    for (let round = 0; round < 2; round++) {
      const [ofAlice, ofBob] = await Promise.all([playlists(alice), playlists(bob)]);
      expect(ofAlice.map((p) => p.name)).toContain('Только Алисы');
      expect(ofAlice.map((p) => p.name)).not.toContain('Только Боба');
      expect(ofBob.map((p) => p.name)).toEqual(['Только Боба']);
    }
  });

  it('leave out a reply larger than one may be, which is still sent whole', async () => {
    const limits = kept().limits;
    // A new object is assigned and the old one left unchanged, so it can be put back afterwards.
    // The cache reads its limits at every `set`, so the 100 bytes apply from the next reply on.
    kept().limits = { ...limits, entryBytes: 100 };
    try {
      await alice.call('create_playlist', { name: 'Слишком большой' });
      const first = await playlists(alice);
      expect(JSON.stringify(first).length).toBeGreaterThan(100);
      expect(first.map((p) => p.name)).toContain('Слишком большой');
      // Asked at the current generations, so a miss means that the reply was not kept, not that it
      // is out of date.
      expect(kept().get(aliceId, server.baseUrl, replyGenerations(server.app.db, aliceId))).toBeUndefined();
      expect(await playlists(alice)).toEqual(first);
    } finally {
      // Restored even when an expectation fails, since the later tests use the same cache and
      // expect replies to be kept.
      kept().limits = limits;
    }
  });

  it("send the server's own media under the origin of each request", async () => {
    const { id } = (await alice.call('create_playlist', { name: 'Свои' })).body;
    const port = new URL(server.baseUrl).port;
    await alice.call('add_track', { playlist_id: id, track: { title: 'Своя', artist: 'Я', url: '/uploads/own-song.mp3', thumb: '' } });
    // The track is saved with a path only; the host in the address comes from the request's Host
    // header.
    const ownUrl = async (host: string) => songs(await playlists(alice, { Host: host })).find((s) => s.title === 'Своя')!.url;
    // In the second round both hosts can be answered from kept replies. With the account alone as
    // the key, localhost would get the address built for 127.0.0.1.
    for (let round = 0; round < 2; round++) {
      expect(await ownUrl('127.0.0.1:' + port)).toBe(`http://127.0.0.1:${port}/uploads/own-song.mp3`);
      expect(await ownUrl('localhost:' + port)).toBe(`http://localhost:${port}/uploads/own-song.mp3`);
    }
  });
});

/** `get_data` as bytes on the wire, with `Accept-Encoding: accept`, and the reply decoded. */
function rawGetData(client: ApiClient, accept: string): Promise<{ headers: http.IncomingHttpHeaders; text: string }> {
  return new Promise((resolve, reject) => {
    // Plain `http.request` neither decompresses the body nor adds an Accept-Encoding of its own,
    // so the test sees the encoding really sent and can ask with no such header at all.
    const request = http.request(
      server.baseUrl + '/api.php',
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Cookie: 'tuvra_session=' + client.cookie('tuvra_session'),
          ...(accept ? { 'Accept-Encoding': accept } : {}),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          // The synchronous decoders need the whole compressed body, so the chunks are joined
          // first.
          const body = Buffer.concat(chunks);
          const encoding = response.headers['content-encoding'];
          const raw = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
          resolve({ headers: response.headers, text: raw.toString('utf8') });
        });
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify({ action: 'get_data' }));
  });
}

describe('a kept reply on the wire', () => {
  // In the first case br is chosen although the client lists it last. The empty text sends no
  // header, and the reply must then come uncompressed.
  it.each<[string, string | undefined]>([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('asked with "%s" comes %s, the same JSON as when it was built', async (accept, encoding) => {
    const { id } = (await alice.call('create_playlist', { name: 'Сжатый ' + accept })).body;
    // Each added song raises the account's generation, so the read after the loop has to build its
    // reply, and thirty of them give it a body with something to compress.
    for (let n = 0; n < 30; n++) {
      await alice.call('add_track', {
        playlist_id: id,
        track: { title: 'Песня ' + n, artist: 'Кто-то', url: 'https://music.example/' + n + '.mp3', thumb: '' },
      });
    }
    const built = await rawGetData(alice, accept);
    // Built within the size sent whole, it goes out as the kept copy will, its length known.
    expect([built.headers['content-encoding'], built.headers['transfer-encoding']]).toEqual([encoding, undefined]);
    // Confirms that a current entry exists, so the loop below compares kept replies with the built
    // one.
    expect(kept().get(aliceId, server.baseUrl, replyGenerations(server.app.db, aliceId))).toBeDefined();
    for (let round = 0; round < 2; round++) {
      const again = await rawGetData(alice, accept);
      expect(again.headers['content-encoding']).toBe(encoding);
      expect(again.headers['content-type']).toMatch(/^application\/json/);
      expect(again.headers.vary).toMatch(/accept-encoding/i);
      expect(again.text).toBe(built.text);
    }
  });
});

describe('ReplyCache', () => {
  // Shorthand for a pair of generations; the library's stays at 1 where a test is about the
  // account's alone.
  const at = (account: number, library = 1) => ({ account, library });
  const bytes = (n: number, fill = 'x') => Buffer.alloc(n, fill);

  it('serves a reply only at the generations it was built at', () => {
    const cache = new ReplyCache();
    cache.set(1, 'http://a', at(3, 7), bytes(10));
    // After this hit, each lookup changes one thing: the account's generation, the library's, the
    // user, the origin. Even a single difference has to be a miss.
    expect(cache.get(1, 'http://a', at(3, 7))?.body).toEqual(bytes(10));
    expect(cache.get(1, 'http://a', at(4, 7))).toBeUndefined();
    expect(cache.get(1, 'http://a', at(3, 8))).toBeUndefined();
    expect(cache.get(2, 'http://a', at(3, 7))).toBeUndefined();
    expect(cache.get(1, 'http://b', at(3, 7))).toBeUndefined();
  });

  it('lets a slower build from an older snapshot not replace a newer reply', () => {
    const cache = new ReplyCache();
    cache.set(1, 'http://a', at(5), bytes(10, 'n'));
    // Generation 4 arrives after 5, as when a build that began earlier finishes later. It is
    // turned away, and the size stays at 10 because its bytes were not counted either.
    cache.set(1, 'http://a', at(4), bytes(10, 'o'));
    expect(cache.get(1, 'http://a', at(5))?.body).toEqual(bytes(10, 'n'));
    expect(cache.size).toBe(10);
  });

  it('evicts the least recently used replies past its budget and keeps none above the size of one', () => {
    const cache = new ReplyCache({ totalBytes: 100, entryBytes: 60 });
    cache.set(1, 'o', at(1), bytes(40));
    cache.set(2, 'o', at(1), bytes(40));
    // This lookup moves account 1 to the recently used end, leaving account 2 as the oldest. The
    // third reply brings the total to 120, above 100, so account 2 goes and 80 bytes remain.
    cache.get(1, 'o', at(1));
    cache.set(3, 'o', at(1), bytes(40));
    expect(cache.get(2, 'o', at(1))).toBeUndefined();
    expect(cache.get(1, 'o', at(1))).toBeDefined();
    expect(cache.get(3, 'o', at(1))).toBeDefined();
    expect(cache.size).toBe(80);
    // One byte above the limit of 60 for a single reply, so it is not kept, and nothing else is
    // evicted for it.
    cache.set(4, 'o', at(1), bytes(61));
    expect(cache.get(4, 'o', at(1))).toBeUndefined();
    // A newer reply too large to keep still drops the old one.
    cache.set(1, 'o', at(2), bytes(61));
    expect(cache.get(1, 'o', at(1))).toBeUndefined();
    // Of the 80 bytes, the 40 of account 1's old reply are gone, and account 3's remain.
    expect(cache.size).toBe(40);
  });

  it('counts the compressed copies it keeps in its budget', () => {
    const cache = new ReplyCache({ totalBytes: 10_000, entryBytes: 10_000 });
    // Each Cyrillic letter takes two bytes in UTF-8, so the body is 2000 × 4 + 2 = 8002 bytes.
    // That fits the budget of 10,000 and is repetitive enough for its gzip copy to fit beside it.
    cache.set(1, 'o', at(1), Buffer.from('"' + 'ля'.repeat(2000) + '"'));
    const entry = cache.get(1, 'o', at(1))!;
    const before = cache.size;
    const gzip = cache.encoded(entry, 'gzip');
    expect(gunzipSync(gzip).equals(entry.body)).toBe(true);
    // The same Buffer object, not just equal bytes: the second request did not compress again.
    expect(cache.encoded(entry, 'gzip')).toBe(gzip);
    expect(cache.size).toBe(before + gzip.length);
    // Evicted, it gives its whole share back.
    cache.set(2, 'o', at(1), Buffer.alloc(10_000 - gzip.length));
    // The new body brings the total to 8002 + gzip + (10,000 − gzip) = 18,002, so the older entry
    // is evicted. The size comes out right only if both its body and its gzip copy are subtracted.
    expect(cache.get(1, 'o', at(1))).toBeUndefined();
    expect(cache.size).toBe(10_000 - gzip.length);
  });
});
