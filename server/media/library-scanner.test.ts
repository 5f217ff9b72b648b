/*
 * Runs `scanLibrary` on real files and a real database, both inside a temporary folder made anew
 * for each test. A test writes songs into `music`, scans, then checks the counts in the report,
 * the rows in `library_tracks` and the files left in `art`. The second test scans one folder three
 * times, so the later scans are judged against what the earlier ones stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { openDatabase, type Db } from '../db/database.ts';
import { scanLibrary } from './library-scanner.ts';
import { tempDir, writeSong } from '../../test/support/fixture-library.ts';

let tmp: ReturnType<typeof tempDir>;
let db: Db;
let music: string;
let art: string;

beforeEach(() => {
  tmp = tempDir();
  music = path.join(tmp.dir, 'music');
  art = path.join(tmp.dir, 'art');
  mkdirSync(path.join(music, 'Альбом'), { recursive: true });
  db = openDatabase(path.join(tmp.dir, 'data'));
});

afterEach(() => {
  // Closed before its folder goes: the database lives inside `tmp`, and Windows refuses to delete
  // an open file.
  db.close();
  tmp.remove();
});

const rows = () =>
  db.prepare('SELECT title, artist, album, genre, year, release_date, art_name, mime FROM library_tracks ORDER BY title').all() as Array<
    Record<string, unknown>
  >;

describe('scanLibrary', () => {
  it('reads tags, falls back to the file name, and skips files that are not audio', async () => {
    writeSong(music, 'a.wav', {
      title: 'Ночное кино',
      artist: 'Северный Ветер',
      album: 'Город',
      genre: 'Русский поп',
      date: '2026-01-16',
      withCover: true,
    });
    writeSong(path.join(music, 'Альбом'), 'b.wav', { title: 'Зимняя ёлка', artist: 'Алёна', date: '2019' });
    writeSong(music, 'Без_тегов.wav');
    writeFileSync(path.join(music, 'page.mp3'), '<!doctype html><html><body>not audio</body></html>');
    writeFileSync(path.join(music, 'notes.txt'), 'ignored');
    const report = await scanLibrary(db, { root: music, artDir: art });
    // `page.mp3` passes the extension filter, so it is one of the four files, but its bytes are
    // not audio and it is skipped. `notes.txt` falls to the filter and enters no count.
    expect(report).toMatchObject({ files: 4, added: 3, skipped: 1, removed: 0 });
    // The names rely on the sort by title: Б, then З, then Н.
    const [noTags, winter, night] = rows();
    expect(noTags).toMatchObject({ title: 'Без тегов', artist: 'Неизвестный исполнитель', release_date: '', art_name: '' });
    expect(winter).toMatchObject({ title: 'Зимняя ёлка', year: 2019, release_date: '', mime: 'audio/wav' });
    expect(night).toMatchObject({ album: 'Город', genre: 'Русский поп', year: 2026, release_date: '2026-01-16' });
    expect(night.art_name).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(readdirSync(art)).toEqual([night.art_name]);
  });

  it('rescans only changed files and drops vanished ones with their art', async () => {
    const a = writeSong(music, 'a.wav', { title: 'Первая', artist: 'X', withCover: true });
    const b = writeSong(music, 'b.wav', { title: 'Вторая', artist: 'Y' });
    await scanLibrary(db, { root: music, artDir: art });
    const keyBefore = db.prepare("SELECT media_key FROM library_tracks WHERE title = 'Вторая'").pluck().get();

    expect(await scanLibrary(db, { root: music, artDir: art })).toMatchObject({ unchanged: 2, added: 0, updated: 0 });

    writeSong(music, 'b.wav', { title: 'Вторая (новая)', artist: 'Y' }, 0.7);
    // A file counts as changed when its size or its modification time differs; five seconds ahead
    // makes the time differ however fast the test runs.
    utimesSync(b, new Date(), new Date(Date.now() + 5000));
    rmSync(a);
    const report = await scanLibrary(db, { root: music, artDir: art });
    expect(report).toMatchObject({ unchanged: 0, updated: 1, removed: 1 });
    expect(rows().map((row) => row.title)).toEqual(['Вторая (новая)']);
    // The same place in the folder keeps its address.
    expect(db.prepare('SELECT media_key FROM library_tracks').pluck().get()).toBe(keyBefore);
    // The only cover belonged to `a.wav`; with that row gone no row names the picture, so the
    // scan's last step deletes it.
    expect(readdirSync(art)).toEqual([]);
  });
});
