// The streamed `get_data` reply: the same JSON as a whole read, in bounded pieces, from one
// snapshot; and an account at its limits does not hold the server up for anyone else.
import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database.ts';
import { ReaderPool } from '../db/readers.ts';
import { startTestApp, type TestApp } from '../../test/support/server-app.ts';
import { tempDir } from '../../test/support/fixture-library.ts';
import { listPlaylists } from './playlist-store.ts';
import { playlistsJson } from './playlists-reply.ts';
import { servedMediaAddress, servedSong } from '../media/media-urls.ts';

/** Fills an account straight in the database: `playlists` playlists of `tracks` songs each. */
function fillAccount(db: Db, userId: number, playlists: number, tracks: number): void {
  const playlist = db.prepare("INSERT INTO playlists (user_id, name, type, icon, created_at) VALUES (?, ?, 'standard', 'music', 0)");
  const track = db.prepare('INSERT INTO tracks (playlist_id, title, artist, url, thumb, created_at) VALUES (?, ?, ?, ?, ?, 0)');
  // One transaction for the whole fill, since a commit for each of thousands of rows would make it
  // very slow.
  db.transaction(() => {
    for (let p = 0; p < playlists; p++) {
      // The quotes and the backslash must be escaped in JSON, so a name copied in raw would break
      // the reply.
      const id = Number(playlist.run(userId, 'Плейлист "' + p + '" \\ ё').lastInsertRowid);
      for (let t = 0; t < tracks; t++) {
        // Song JSON comes from the database, not from `JSON.stringify`, which leaves U+2028
        // unescaped. The text comparison below therefore also checks that both write this
        // character alike.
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
  // Expects `setUp` to have run, so every test in this group calls it first. The connections are
  // closed before their directory is removed.
  afterEach(() => {
    readers.close();
    db.close();
    tmp.remove();
  });
  const setUp = () => {
    tmp = tempDir('tuvra-reply-');
    db = openDatabase(tmp.dir);
    // The readers open the same database file by its path. Their connections are separate from
    // `db`, which lets a test write while a reply is being read.
    readers = new ReaderPool(db.name, 2);
  };
  const pieces = async (userId: number) => {
    const out: Buffer[] = [];
    // Neither addresses nor a songs cache is passed, so songs come out as stored and every page is
    // read from the database.
    for await (const piece of readers.snapshot((reader) => playlistsJson(reader, userId))) out.push(piece);
    return out;
  };

  // Pages hold 200 playlists or 1000 songs. So 450 playlists take pages of 200, 200 and 50, 2500
  // songs take 1000, 1000 and 500, and 300 playlists cross one page end.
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
    // Bob's playlists have higher ids than Alice's, so a page query that forgot the user would run
    // on into them.
    fillAccount(db, bob, 2, 3);
    const sent = await pieces(alice);
    const text = Buffer.concat(sent).toString();
    expect(JSON.parse(text)).toEqual(listPlaylists(db, alice));
    // Stricter than the parsed comparison: field order, escapes and spacing must match as well.
    expect(text).toBe(JSON.stringify(listPlaylists(db, alice)));
    for (const piece of sent) expect(piece.length).toBeLessThanOrEqual(64 * 1024);
  });

  it('sends the server’s own songs at their served addresses among songs sent as stored, on any page', async () => {
    setUp();
    const alice = newUser(db, 'alice');
    fillAccount(db, alice, 2, 2500);
    const [first, second] = db.prepare('SELECT id FROM playlists WHERE user_id = ? ORDER BY id').pluck().all(alice) as number[];
    // Picks three songs in id order after skipping `offset`. An offset of 998 gives the 999th to
    // the 1001st, on both sides of the first page's end.
    const some = (playlist: number, offset: number) =>
      `id IN (SELECT id FROM tracks WHERE playlist_id = ${playlist} ORDER BY id LIMIT 3 OFFSET ${offset})`;
    const hex = '0123456789abcdef0123456789abcdef';
    // Within the second page of songs, across the end of the first, one hidden by a tab, and art.
    db.prepare(`UPDATE tracks SET url = '/uploads/${hex}.mp3' WHERE ${some(first, 1200)} OR ${some(first, 998)}`).run();
    // URL parsing drops tabs, so this address still leads to `/uploads/` although its text does
    // not contain that path.
    db.prepare(`UPDATE tracks SET url = 'http://own.example/up	loads/${hex}.mp3' WHERE ${some(second, 5)}`).run();
    // Songs 2401 to 2403 are on the third page. The second page of this playlist has no changed
    // song, so stored and rewritten pages alternate within one array.
    db.prepare(`UPDATE tracks SET thumb = '/uploads/art/${hex}.jpg' WHERE ${some(second, 2400)}`).run();
    const origin = 'http://own.example';
    const isOwnHost = (host: string) => host === 'own.example';
    const addresses = {
      origin,
      stored: (address: string) => address,
      served: (address: string) => servedMediaAddress(address, origin, isOwnHost),
    };
    // Here every song goes through `servedSong`, while the stream rewrites just those that may
    // name the server's own media. Equal text shows that the songs it passed over needed no
    // change.
    const expected = listPlaylists(db, alice).map((playlist) => ({
      ...playlist,
      tracks: playlist.tracks.map((song) => servedSong(song, addresses)),
    }));
    // Makes sure the expected text holds a rewritten address; otherwise the test could pass with
    // both sides left as stored.
    expect(JSON.stringify(expected)).toContain(`"url":"${origin}/uploads/${hex}.mp3"`);

    const sent: Buffer[] = [];
    for await (const piece of readers.snapshot((reader) => playlistsJson(reader, alice, addresses))) sent.push(piece);
    expect(Buffer.concat(sent).toString()).toBe(JSON.stringify(expected));
  });

  it('reads one moment of the database, whatever is written while it streams', async () => {
    setUp();
    const alice = newUser(db, 'alice');
    fillAccount(db, alice, 3, 3000);
    const before = JSON.stringify(listPlaylists(db, alice));
    const stream = readers.snapshot((reader) => playlistsJson(reader, alice));
    // A page of 1000 songs is well over 64 KiB, so this piece arrives while the first playlist is
    // still being read and the last one's songs have not been touched.
    const first = await stream.next();
    // Written through the main connection between two pieces.
    const lastPlaylist = db.prepare('SELECT max(id) FROM playlists').pluck().get() as number;
    // The song goes into the last playlist, which the stream has yet to reach, so a read outside
    // the snapshot would pick it up.
    db.prepare(
      "INSERT INTO tracks (playlist_id, title, artist, url, thumb, created_at) VALUES (?, 'Новая', 'Новый', 'https://n.example/1', '', 0)",
    ).run(lastPlaylist);
    db.prepare("UPDATE playlists SET name = 'Переименован' WHERE user_id = ?").run(alice);
    // `next` has already taken this piece and the loop below will not give it again, so it is put
    // in front.
    const sent = [first.value as Buffer];
    for await (const piece of stream) sent.push(piece);
    expect(Buffer.concat(sent).toString()).toBe(before);
  });
});

/** Two signed-in clients; the first one's account holds as many playlists and songs as its quotas allow. */
async function accountAtItsLimits(server: TestApp) {
  const big = server.client();
  await big.call('register', { name: 'big', pass: 'secret1' });
  const other = server.client();
  await other.call('register', { name: 'other', pass: 'secret1' });
  const { playlists, tracks } = server.app.settings.accountQuotas;
  const bigId = server.app.db.prepare("SELECT id FROM users WHERE name = 'big'").pluck().get() as number;
  // The song quota must divide evenly by the playlist quota. With 10 songs over 4 playlists the
  // fill loop would run to 2.5 and write 3 in each, 12 in all, and the total checked later would
  // be wrong.
  fillAccount(server.app.db, bigId, playlists, tracks / playlists);
  return { big, other, playlists, tracks };
}

describe('get_data of an account at its limits', () => {
  let server: TestApp;
  afterEach(async () => {
    // `server` is still undefined if the start itself failed; the `?.` keeps that first error from
    // being followed by a second one.
    await server?.close();
  });

  it('never holds the event loop for more than a small part of the reply, and others are answered meanwhile', async () => {
    server = await startTestApp();
    const { big, other, playlists, tracks } = await accountAtItsLimits(server);

    // The longest gap between turns of the loop while the reply is built and sent.
    let longestGap = 0;
    let last = performance.now();
    let ticking = true;
    // The server runs in this same process, and an immediate runs once per turn of the loop. The
    // time between two ticks is therefore how long one turn kept everyone waiting.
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
    // Both requests are started together, the large one first, so the small one has to be answered
    // while the large reply is under way.
    const [reply] = await Promise.all([
      big.call('get_data').then((response) => {
        bigDone = true;
        return response;
      }),
      other.call('check_auth').then((response) => {
        // Read at the moment the small answer arrives: true if the large reply has not been
        // received in full by then.
        otherAnsweredFirst = !bigDone;
        return response;
      }),
    ]);
    const total = performance.now() - started;
    // Ends the chain of immediates, which would otherwise go on rescheduling itself after the
    // test.
    ticking = false;

    expect(reply.status).toBe(200);
    expect(reply.body).toHaveLength(playlists);
    // Counts songs over all playlists, so a page skipped or sent twice changes the sum.
    expect(reply.body.reduce((sum: number, playlist: { tracks: unknown[] }) => sum + playlist.tracks.length, 0)).toBe(tracks);
    expect(otherAnsweredFirst).toBe(true);
    // Measured against the reply's own time, so a slower machine changes both alike.
    expect(longestGap).toBeLessThan(total / 4);
  });
});

describe('get_data left by its client', () => {
  let server: TestApp;
  afterEach(async () => {
    await server?.close();
  });

  it('gives its snapshot back at once when clients leave a large reply part way', async () => {
    server = await startTestApp();
    const { big, other } = await accountAtItsLimits(server);
    // More readers leave than the server has connections for snapshots.
    const leave = () =>
      new Promise<void>((resolve, reject) => {
        // A bare request, because the client has to leave on the response headers, before the body
        // is read. A reply over 1 MiB is streamed, so its headers go out while the snapshot is
        // still in use.
        const request = http.request(
          server.baseUrl + '/api.php',
          { method: 'POST', headers: { 'Content-Type': 'application/json', Cookie: 'tuvra_session=' + big.cookie('tuvra_session') } },
          (response) => {
            // Takes nothing more, so the server is still building when the client goes.
            response.pause();
            request.destroy();
            resolve();
          },
        );
        // An error before the response fails the test. One raised by `destroy` comes after
        // `resolve`, and rejecting a settled promise does nothing.
        request.on('error', reject);
        request.end(JSON.stringify({ action: 'get_data' }));
      });
    await Promise.all(Array.from({ length: 6 }, leave));
    // Each would otherwise hold its connection until the stalled-reader cut-off, a minute on.
    const reply = await other.call('get_data');
    expect(reply.status).toBe(200);
    // This account has no playlists and no reply kept yet, so even the empty list had to be built
    // from a snapshot, which needs a free connection.
    expect(reply.body).toEqual([]);
  });
});
