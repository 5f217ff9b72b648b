/*
 * Writes the demo library into a temporary folder, scans it into a database, and compares rows and
 * files with the list that demoLibrarySongs gives for the same day. The folder, the database and
 * the rows read after the first scan are shared by all the tests. Order matters: the later tests
 * overwrite the folder, and the last one moves it to 2027, so the test for an untouched library
 * has to run before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { openDatabase, type Db } from '../../db/database.ts';
import { scanLibrary } from '../library-scanner.ts';
import { tempDir } from '../../../test/support/fixture-library.ts';
import { demoLibrarySongs, ensureDemoLibrary } from './generate-demo-library.ts';

/** The day the library is written on; its catalogue's release dates count back from it. */
const TODAY = new Date('2026-06-01T12:00:00Z');
const DEMO_SONGS = demoLibrarySongs(TODAY);
/** Rows of files tagged badly on purpose; the catalogue's own test reads them. */
const isHostile = (file: string) => file.startsWith('c-hostile-');

let tmp: ReturnType<typeof tempDir>;
let db: Db;
let music: string;
let art: string;
type Row = {
  title: string;
  artist: string;
  genre: string;
  year: number | null;
  release_date: string;
  duration: number;
  art_name: string;
  file_path: string;
};
let rows: Row[];

beforeAll(async () => {
  tmp = tempDir();
  music = path.join(tmp.dir, 'demo');
  art = path.join(tmp.dir, 'art');
  db = openDatabase(path.join(tmp.dir, 'data'));
  // True means the songs were written, false that the folder was left as it was; the later tests
  // rely on this result.
  expect(await ensureDemoLibrary(music, undefined, TODAY)).toBe(true);
  await scanLibrary(db, { root: music, artDir: art });
  rows = db.prepare('SELECT title, artist, genre, year, release_date, duration, art_name, file_path FROM library_tracks').all() as Row[];
});

afterAll(() => {
  db.close();
  tmp.remove();
});

describe('the demo library', () => {
  it('scans into songs with the tags it was written with, each at least 20 s long, the compact ones 10 s', () => {
    expect(rows).toHaveLength(DEMO_SONGS.length);
    expect(rows.length).toBeGreaterThanOrEqual(20);
    // Hostile rows are left out because the scanner replaces their missing titles and artists and
    // clears their impossible dates, so they don't come back as written.
    for (const song of DEMO_SONGS.filter((song) => !isHostile(song.file))) {
      const row = rows.find((r) => path.basename(r.file_path) === song.file)!;
      expect(row).toMatchObject({
        title: song.title,
        artist: song.artist,
        genre: song.genre,
        year: song.date ? Number(song.date.slice(0, 4)) : null,
      });
      // A full date has ten characters and is kept whole. A bare "2024" gives year 2024 and an
      // empty release_date.
      expect(row.release_date).toBe(song.date.length === 10 ? song.date : '');
      expect(row.duration).toBeGreaterThanOrEqual(song.compact ? 10 : 20);
      // Compared with null rather than by truthiness, so a hue of 0 still counts as having a
      // cover.
      expect(Boolean(row.art_name)).toBe(song.coverHue !== null);
    }
  });

  it('stays small: a compact song takes at most 8 kB a second', () => {
    const compact = DEMO_SONGS.filter((song) => song.compact);
    expect(compact.length).toBeGreaterThan(100);
    // For a 10-second song the limit is 10 × 8000 + 4096 = 84,096 bytes; the 4096 is a fixed
    // allowance that doesn't grow with length.
    for (const song of compact) expect(statSync(path.join(music, song.file)).size).toBeLessThanOrEqual(song.seconds * 8000 + 4096);
  });

  it('mixes Russian and Latin names, full dates and bare years', () => {
    expect(rows.some((r) => /[а-яё]/i.test(r.title)) && rows.some((r) => /^[a-z ]+$/i.test(r.title))).toBe(true);
    expect(rows.filter((r) => r.release_date).length).toBeGreaterThan(3);
    expect(rows.filter((r) => !r.release_date && r.year).length).toBeGreaterThan(3);
    expect(new Set(rows.map((r) => r.genre)).size).toBeGreaterThan(8);
  });

  it('is written once: a later start finds it and the rescan reads nothing', async () => {
    // A later day in the same year must not trigger a rewrite, although the catalogue would count
    // other dates from it.
    expect(await ensureDemoLibrary(music, undefined, new Date('2026-11-30T08:00:00Z'))).toBe(false);
    expect(await scanLibrary(db, { root: music, artDir: art })).toMatchObject({ unchanged: DEMO_SONGS.length, added: 0, updated: 0 });
  });

  it('is written anew over an older version of it, whose songs may have other tags', async () => {
    // A second folder first, so the rewrite copies from it instead of rendering again.
    expect(await ensureDemoLibrary(path.join(tmp.dir, 'demo-copy'), undefined, TODAY)).toBe(true);
    const song = path.join(music, DEMO_SONGS[0].file);
    const written = readFileSync(song);
    // Spoils one song and then puts back a version 1 marker, so the byte comparison below proves
    // that the song itself was replaced, not just the marker.
    writeFileSync(song, 'a song of the older version');
    writeFileSync(path.join(music, '.tuvra-demo-library.json'), JSON.stringify({ version: 1, songs: 24 }));
    expect(await ensureDemoLibrary(music, undefined, TODAY)).toBe(true);
    expect(readFileSync(song).equals(written)).toBe(true);
    expect(await ensureDemoLibrary(music, undefined, TODAY)).toBe(false);
  });

  // On 1 January all of this year's dates fall on that very day, so this is the tightest case for
  // having enough new songs.
  it('is written anew in a new year, its dates counted back from the new day', async () => {
    const nextYear = new Date('2027-01-01T07:00:00Z');
    expect(await ensureDemoLibrary(music, undefined, nextYear)).toBe(true);
    await scanLibrary(db, { root: music, artDir: art });
    const dates = (db.prepare('SELECT release_date FROM library_tracks').pluck().all() as string[]).filter(Boolean);
    expect(dates.filter((date) => date.startsWith('2027-')).length).toBeGreaterThanOrEqual(20);
    // ISO dates sort as text. The one later date is the catalogue's deliberate row for 10 January
    // of the following year, which moves along with the library.
    expect(dates.filter((date) => date > '2027-01-01')).toEqual(['2028-01-10']);
    expect(await ensureDemoLibrary(music, undefined, nextYear)).toBe(false);
  });
});
