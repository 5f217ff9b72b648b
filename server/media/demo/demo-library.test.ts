import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { openDatabase, type Db } from '../../db/database.ts';
import { scanLibrary } from '../library-scanner.ts';
import { tempDir } from '../../../test/support/fixture-library.ts';
import { DEMO_SONGS } from './demo-songs.ts';
import { ensureDemoLibrary } from './generate-demo-library.ts';

let tmp: ReturnType<typeof tempDir>;
let db: Db;
let music: string;
let art: string;
type Row = { title: string; artist: string; genre: string; year: number | null; release_date: string; duration: number; art_name: string };
let rows: Row[];

beforeAll(async () => {
  tmp = tempDir();
  music = path.join(tmp.dir, 'demo');
  art = path.join(tmp.dir, 'art');
  db = openDatabase(path.join(tmp.dir, 'data'));
  expect(await ensureDemoLibrary(music)).toBe(true);
  await scanLibrary(db, { root: music, artDir: art });
  rows = db.prepare('SELECT title, artist, genre, year, release_date, duration, art_name FROM library_tracks').all() as Row[];
});

afterAll(() => {
  db.close();
  tmp.remove();
});

describe('the demo library', () => {
  it('scans into songs with the tags it was written with, each at least 20 s long', () => {
    expect(rows).toHaveLength(DEMO_SONGS.length);
    expect(rows.length).toBeGreaterThanOrEqual(20);
    for (const song of DEMO_SONGS) {
      const row = rows.find((r) => r.title === song.title)!;
      expect(row).toMatchObject({ artist: song.artist, genre: song.genre, year: Number(song.date.slice(0, 4)) });
      expect(row.release_date).toBe(song.date.length === 10 ? song.date : '');
      expect(row.duration).toBeGreaterThanOrEqual(20);
      expect(Boolean(row.art_name)).toBe(song.coverHue !== null);
    }
  });

  it('mixes Russian and Latin names, full dates and bare years', () => {
    expect(rows.some((r) => /[а-яё]/i.test(r.title)) && rows.some((r) => /^[a-z ]+$/i.test(r.title))).toBe(true);
    expect(rows.filter((r) => r.release_date).length).toBeGreaterThan(3);
    expect(rows.filter((r) => !r.release_date && r.year).length).toBeGreaterThan(3);
    expect(new Set(rows.map((r) => r.genre)).size).toBeGreaterThan(8);
  });

  it('is written once: a later start finds it and the rescan reads nothing', async () => {
    expect(await ensureDemoLibrary(music)).toBe(false);
    expect(await scanLibrary(db, { root: music, artDir: art })).toMatchObject({ unchanged: DEMO_SONGS.length, added: 0, updated: 0 });
  });

  it('is written anew over an older version of it, whose songs may have other tags', async () => {
    // A second folder first, so the rewrite copies from it instead of rendering again.
    expect(await ensureDemoLibrary(path.join(tmp.dir, 'demo-copy'))).toBe(true);
    const song = path.join(music, DEMO_SONGS[0].file);
    const written = readFileSync(song);
    writeFileSync(song, 'a song of the older version');
    writeFileSync(path.join(music, '.tuvra-demo-library.json'), JSON.stringify({ version: 1, songs: 24 }));
    expect(await ensureDemoLibrary(music)).toBe(true);
    expect(readFileSync(song).equals(written)).toBe(true);
    expect(await ensureDemoLibrary(music)).toBe(false);
  });
});
