/*
 * Runs the playlist store's functions against a real database in a temporary directory, made anew
 * for each test. Users are inserted by plain SQL, since the store takes just a user id, and
 * results are checked through return values and `listPlaylists`. The cover tests use the same
 * directory as the data folder and work on real files there.
 */
import { mkdtempSync, rmSync, mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database.ts';
import {
  addTrackToPlaylist,
  deleteOwnedPlaylist,
  ensureFavoritesPlaylist,
  insertPlaylist,
  listPlaylists,
  playlistCoverFile,
  removePlaylistCoverFile,
} from './playlist-store.ts';

let dir: string;
let db: Db;

function addUser(name: string): number {
  return Number(
    db.prepare("INSERT INTO users (name, name_key, password_hash, created_at) VALUES (?, ?, 'x', 0)").run(name, name.toLowerCase())
      .lastInsertRowid,
  );
}

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tuvra-store-'));
  db = openDatabase(dir);
});
afterEach(() => {
  // The database is closed before its directory is removed, because an open file can block the
  // removal on Windows.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const song = { title: 'Song', artist: 'Artist', url: 'https://a.example/s.mp3', thumb: '' };

describe('addTrackToPlaylist', () => {
  it("inserts into the user's own playlist and refuses another user's", () => {
    const alice = addUser('alice');
    const bob = addUser('bob');
    const list = insertPlaylist(db, alice, { name: 'Road', type: 'standard', icon: 'music' });
    const id = addTrackToPlaylist(db, alice, list, song);
    expect(id).toBeGreaterThan(0);
    expect(addTrackToPlaylist(db, bob, list, song)).toBeNull();
    // No playlist row matches in either refusal, so the `INSERT ... SELECT` adds nothing and
    // reports no changes. The listing below confirms that just the first track was written.
    expect(addTrackToPlaylist(db, alice, 999, song)).toBeNull();
    expect(listPlaylists(db, alice)[0].tracks).toEqual([{ id, playlist_id: list, ...song, type: 'audio' }]);
  });

  it('never reuses the id of a deleted track or playlist', () => {
    const alice = addUser('alice');
    const list = insertPlaylist(db, alice, { name: 'A', type: 'standard', icon: 'music' });
    const first = addTrackToPlaylist(db, alice, list, song)!;
    // The cascade removes the track too, leaving both tables empty. Plain SQLite row ids would
    // then start again from 1, which the comparisons below would catch.
    deleteOwnedPlaylist(db, alice, list);
    const again = insertPlaylist(db, alice, { name: 'B', type: 'standard', icon: 'music' });
    expect(again).toBeGreaterThan(list);
    expect(addTrackToPlaylist(db, alice, again, song)!).toBeGreaterThan(first);
  });
});

describe('favourites playlist', () => {
  it('is made once per user', () => {
    const alice = addUser('alice');
    const id = ensureFavoritesPlaylist(db, alice);
    // The second call finds the row by its type and returns it instead of inserting another.
    expect(ensureFavoritesPlaylist(db, alice)).toBe(id);
    expect(listPlaylists(db, alice)).toEqual([{ id, name: 'Мне нравится', type: 'favorites', icon: 'heart', cover: '', tracks: [] }]);
  });
});

describe('cover files', () => {
  const hex = '0123456789abcdef0123456789abcdef';

  // The name must be 32 hex digits in either case with a known extension. `slice(1)` leaves 31,
  // and `../` fails because the digits must follow the folder directly.
  it.each([
    ['images/playlist-covers/' + hex + '.jpg', true],
    ['/images/playlist-covers/' + hex + '.PNG', true],
    ['images/playlist-covers/' + hex.slice(1) + '.jpg', false],
    ['images/playlist-covers/../../' + hex + '.jpg', false],
    ['images/other/' + hex + '.jpg', false],
    ['', false],
  ])('%s names a cover file: %s', (cover, named) => {
    expect(playlistCoverFile('/pub', cover) !== null).toBe(named);
  });

  it('removes the file and ignores one already gone', async () => {
    const covers = path.join(dir, 'images', 'playlist-covers');
    mkdirSync(covers, { recursive: true });
    const file = path.join(covers, hex + '.jpg');
    writeFileSync(file, 'jpeg');
    await removePlaylistCoverFile(dir, 'images/playlist-covers/' + hex + '.jpg');
    expect(existsSync(file)).toBe(false);
    // `unlink` now fails with ENOENT, the one error code that is swallowed; others are thrown on.
    await expect(removePlaylistCoverFile(dir, 'images/playlist-covers/' + hex + '.jpg')).resolves.toBeUndefined();
  });
});
