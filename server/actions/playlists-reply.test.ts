// The streamed `get_data` reply: the same JSON as a whole read, in bounded pieces, from one
// snapshot; and an account at its limits does not hold the server up for anyone else.
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database.ts';
import { ReaderPool } from '../db/readers.ts';
import { startTestApp, type TestApp } from '../../test/support/server-app.ts';
import { tempDir } from '../../test/support/fixture-library.ts';
import { listPlaylists } from './playlist-store.ts';
import { playlistsJson } from './playlists-reply.ts';

/** Fills an account straight in the database: `playlists` playlists of `tracks` songs each. */
function fillAccount(db: Db, userId: number, playlists: number, tracks: number): void {
  const playlist = db.prepare("INSERT INTO playlists (user_id, name, type, icon, created_at) VALUES (?, ?, 'standard', 'music', 0)");
  const track = db.prepare('INSERT INTO tracks (playlist_id, title, artist, url, thumb, created_at) VALUES (?, ?, ?, ?, ?, 0)');
  db.transaction(() => {
    for (let p = 0; p < playlists; p++) {
      const id = Number(playlist.run(userId, 'Плейлист "' + p + '" \\ ё').lastInsertRowid);
      for (let t = 0; t < tracks; t++) {
        track.run(
          id,
          'Песня ' + t + ' \u2028',
          'Исполнитель ' + p,
          'https://music.example/' + p + '/' + t + '.mp3',
          'https://music.example/a.jpg',
        );
      }
    }
  })();
}

function newUser(db: Db, name: string): number {
  return Number(
    db.prepare("INSERT INTO users (name, name_key, password_hash, created_at) VALUES (?, ?, 'x', 0)").run(name, name).lastInsertRowid,
  );
}

describe('playlistsJson', () => {
  let tmp: ReturnType<typeof tempDir>;
  let db: Db;
  let readers: ReaderPool;
  afterEach(() => {
    readers.close();
    db.close();
    tmp.remove();
  });
  const setUp = () => {
    tmp = tempDir('tuvra-reply-');
    db = openDatabase(tmp.dir);
    readers = new ReaderPool(db.name, 2);
  };
  const pieces = async (userId: number) => {
    const out: string[] = [];
    for await (const piece of readers.snapshot((reader) => playlistsJson(reader, userId))) out.push(piece);
    return out;
  };

  it.each([
    ['an empty account', 0, 0],
    ['playlists without songs', 450, 0],
    ['a playlist across several pages of songs', 1, 2500],
    ['many playlists of songs', 300, 40],
  ])('sends %s exactly as the whole read does, in pieces of bounded size', async (_case, playlists, tracks) => {
    setUp();
    const alice = newUser(db, 'alice');
    const bob = newUser(db, 'bob');
    fillAccount(db, alice, playlists, tracks);
    fillAccount(db, bob, 2, 3);
    const sent = await pieces(alice);
    expect(JSON.parse(sent.join(''))).toEqual(listPlaylists(db, alice));
    expect(sent.join('')).toBe(JSON.stringify(listPlaylists(db, alice)));
    // A piece is handed on once it passes 64 Ki characters, so none is much larger.
    for (const piece of sent) expect(piece.length).toBeLessThan(64 * 1024 + 4096);
  });

  it('reads one moment of the database, whatever is written while it streams', async () => {
    setUp();
    const alice = newUser(db, 'alice');
    fillAccount(db, alice, 3, 3000);
    const before = JSON.stringify(listPlaylists(db, alice));
    const stream = readers.snapshot((reader) => playlistsJson(reader, alice));
    const first = await stream.next();
    // Written through the main connection between two pieces.
    const lastPlaylist = db.prepare('SELECT max(id) FROM playlists').pluck().get() as number;
    db.prepare(
      "INSERT INTO tracks (playlist_id, title, artist, url, thumb, created_at) VALUES (?, 'Новая', 'Новый', 'https://n.example/1', '', 0)",
    ).run(lastPlaylist);
    db.prepare("UPDATE playlists SET name = 'Переименован' WHERE user_id = ?").run(alice);
    let text = String(first.value);
    for await (const piece of stream) text += piece;
    expect(text).toBe(before);
  });
});

describe('get_data of an account at its limits', () => {
  let server: TestApp;
  afterEach(async () => {
    await server?.close();
  });

  it('never holds the event loop for more than a small part of the reply, and others are answered meanwhile', async () => {
    server = await startTestApp();
    const big = server.client();
    await big.call('register', { name: 'big', pass: 'secret1' });
    const other = server.client();
    await other.call('register', { name: 'other', pass: 'secret1' });
    const { playlists, tracks } = server.app.settings.accountQuotas;
    const bigId = server.app.db.prepare("SELECT id FROM users WHERE name = 'big'").pluck().get() as number;
    fillAccount(server.app.db, bigId, playlists, tracks / playlists);

    // The longest gap between turns of the loop while the reply is built and sent.
    let longestGap = 0;
    let last = performance.now();
    let ticking = true;
    const tick = () => {
      const now = performance.now();
      longestGap = Math.max(longestGap, now - last);
      last = now;
      if (ticking) setImmediate(tick);
    };
    const started = performance.now();
    setImmediate(tick);
    let otherAnsweredFirst = false;
    let bigDone = false;
    const [reply] = await Promise.all([
      big.call('get_data').then((response) => {
        bigDone = true;
        return response;
      }),
      other.call('check_auth').then((response) => {
        otherAnsweredFirst = !bigDone;
        return response;
      }),
    ]);
    const total = performance.now() - started;
    ticking = false;

    expect(reply.status).toBe(200);
    expect(reply.body).toHaveLength(playlists);
    expect(reply.body.reduce((sum: number, playlist: { tracks: unknown[] }) => sum + playlist.tracks.length, 0)).toBe(tracks);
    expect(otherAnsweredFirst).toBe(true);
    // Measured against the reply's own time, so a slower machine changes both alike.
    expect(longestGap).toBeLessThan(total / 4);
  });
});
