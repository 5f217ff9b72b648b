// The demo catalogue: every performer the stations and mixes name has songs of their
// category, the dates count back from the day it is written, and each mix's first search
// directions find songs of the mix's category in the scanned library.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import { CATALOGUE_PERFORMERS } from '../../../config/catalogue-performers.ts';
import { normalizeTrackIdentity } from '../../../config/track-identity.ts';
import { quickMixSearchPlan } from '../../../recommendations/mixes/index.ts';
import { INSTANT_MIX_GENRE_STEMS, WAVE_THEME_RULES, buildQuickMixes, genreHasStems } from '../../../recommendations/seed/index.ts';
import { openDatabase, type Db } from '../../db/database.ts';
import { globalSearch, type SearchReply } from '../global-search.ts';
import { libraryProvider } from '../library-provider.ts';
import { scanLibrary } from '../library-scanner.ts';
import type { SearchRow } from '../search-provider.ts';
import { tempDir } from '../../../test/support/fixture-library.ts';
import { CATEGORY_GENRES, demoCatalogueSongs, PAGING_ALBUMS, REGION_GENRES } from './demo-catalogue.ts';
import { ensureDemoLibrary } from './generate-demo-library.ts';

/**
 * Fixed day and year, so the expected dates and searches don't depend on when the tests run. Noon
 * UTC keeps the calendar day clear, because the catalogue reads the UTC parts of the date.
 */
const YEAR = 2026;
const TODAY = new Date(YEAR + '-06-01T12:00:00Z');
const songs = demoCatalogueSongs(TODAY);
const { instantMix, wave, quickMixes, caucasusRussian, caucasusRegions } = CATALOGUE_PERFORMERS;

const CAUCASUS_NAMES = [...instantMix.caucasus, ...wave.caucasus, ...caucasusRussian, ...Object.values(caucasusRegions).flat()];
const RUSSIAN_NAMES = [...instantMix.russian, ...wave.russian, ...quickMixes.russian];
const FOREIGN_NAMES = [...instantMix.foreign, ...wave.foreign, ...quickMixes.foreign];
const CHARTS_NAMES = [...instantMix.charts, ...quickMixes.chartsLead, ...quickMixes.chartsTail];
const EVERY_NAME = new Set([
  ...CAUCASUS_NAMES,
  ...RUSSIAN_NAMES,
  ...FOREIGN_NAMES,
  ...CHARTS_NAMES,
  ...quickMixes.hits,
  ...quickMixes.road,
]);

/**
 * Matches the whole credit exactly, so a joint credit such as "A & B" counts for neither name.
 */
const songsBy = (name: string) => songs.filter((song) => song.artist === name);
/**
 * The shape alone is not enough: month 13 gives NaN, and an engine may roll 30 February into
 * March, so the parsed day must read back as the same text. The finite check comes first because
 * toISOString throws on an invalid date.
 */
const validDay = (date: string) => {
  const time = /^\d{4}-\d{2}-\d{2}$/.test(date) ? new Date(date + 'T00:00:00Z').getTime() : NaN;
  return Number.isFinite(time) && new Date(time).toISOString().startsWith(date);
};

describe('the demo catalogue’s performers', () => {
  it('every performer of the performer file has songs credited to them alone', () => {
    const missing = [...EVERY_NAME].filter((name) => songsBy(name).length === 0);
    expect(missing).toEqual([]);
  });

  // Caucasus performers without a region take the general genre for their first song and the
  // Dagestan one for their second, so both belong here beside the regions' own. A name is filed
  // under the first list that gives it, so one listed as both Caucasus and Russian would fail the
  // Russian case.
  const caucasusGenres = new Set(['', CATEGORY_GENRES.caucasus, 'Дагестанская эстрада', ...Object.values(REGION_GENRES)]);
  it.each([
    ['Caucasus', CAUCASUS_NAMES, caucasusGenres],
    ['Russian', RUSSIAN_NAMES, new Set(['', 'Русская поп-музыка'])],
    ['foreign', FOREIGN_NAMES, new Set(['', 'Зарубежная поп-музыка'])],
  ])('the %s performers’ songs are of their category’s genres or of none', (_label, names, genres) => {
    const strays = names.flatMap(songsBy).filter((song) => !genres.has(song.genre));
    expect(strays.map((song) => song.artist + ': ' + song.genre)).toEqual([]);
  });

  // A performer has two songs at consecutive steps and a blank genre falls on every third step, so
  // at least one of the two keeps the region's genre. A performer named under two regions keeps
  // the first and would fail for the second.
  it('a region’s performers sing in the region’s genre', () => {
    for (const [region, names] of Object.entries(caucasusRegions))
      for (const name of names)
        expect(
          songsBy(name).map((song) => song.genre),
          name,
        ).toContain(REGION_GENRES[region]);
  });

  // Blank genres fall on steps 2, 5, 8 and so on, counted across performers: three performers give
  // six songs, two of them blank. The bounds leave room for a total that doesn't divide evenly.
  it('about a third of the performers’ songs carry no genre', () => {
    const named = songs.filter((song) => EVERY_NAME.has(song.artist));
    const share = named.filter((song) => !song.genre).length / named.length;
    expect(share).toBeGreaterThan(0.28);
    expect(share).toBeLessThan(0.38);
  });

  // The hyphen excludes a bare "2026", which names no day. A performer's first song is forced to
  // this year: at step 20 it would lie 220 days before 1 June, in 2025, so it is held at
  // 2026-01-01.
  it('each performer of the new releases has a song of this year', () => {
    for (const name of CHARTS_NAMES)
      expect(
        songsBy(name).some((song) => song.date.startsWith(YEAR + '-')),
        name,
      ).toBe(true);
  });
});

describe('the demo catalogue’s release dates', () => {
  // The days cover both ends of the clamp to 1 January. On 2027-01-01 all of this year's dates
  // collapse onto that day, while on 2030-12-31 the longest step back, 299 days, still lands in
  // the same year.
  it.each([['2026-06-01'], ['2027-01-01'], ['2030-12-31']])(
    'written on %s: this year up to that day, 1 to 5 years back, bare years and none',
    (day) => {
      const today = new Date(day + 'T09:00:00Z');
      const year = today.getUTCFullYear();
      const dated = demoCatalogueSongs(today).filter((song) => validDay(song.date));
      const thisYear = dated.filter((song) => song.date.startsWith(year + '-'));
      expect(thisYear.length).toBeGreaterThanOrEqual(20);
      // Never after the day it is written, apart from the one row dated on purpose a year ahead.
      expect(dated.filter((song) => song.date > day).map((song) => song.title)).toEqual(['Завтрашний релиз']);
      // The age is 1 + step % 5, so five consecutive steps would cover all five years, but the
      // date kinds are interleaved with it. This checks that no year is left out by that mix.
      for (let back = 1; back <= 5; back++)
        expect(
          dated.some((song) => song.date.startsWith(year - back + '-')),
          'years back: ' + back,
        ).toBe(true);
      expect(dated.every((song) => Number(song.date.slice(0, 4)) >= year - 6)).toBe(true);
      // What validDay refuses is bare years, blanks and the impossible dates, so the two checks
      // below look for the first two by their exact form.
      const others = demoCatalogueSongs(today).filter((song) => !validDay(song.date));
      expect(others.some((song) => /^\d{4}$/.test(song.date))).toBe(true);
      expect(others.some((song) => song.date === '')).toBe(true);
    },
  );

  // The title counters are created inside each call. Were they shared between calls, the second
  // list would carry on with other titles and differ.
  it('is the same list for the same day', () => {
    expect(demoCatalogueSongs(new Date(TODAY))).toEqual(songs);
  });
});

describe('the demo catalogue’s other rows', () => {
  // Performers outside the tables show that the genre by itself is enough to place a song in the
  // theme.
  it('each of My Wave’s themes has songs by performers that no table names', () => {
    for (const rule of WAVE_THEME_RULES) {
      const found = songs.filter((song) => rule.pattern.test(song.genre) && !EVERY_NAME.has(song.artist));
      expect(found.length, rule.id).toBeGreaterThanOrEqual(2);
    }
  });

  // The Latin "x" and the Cyrillic "х" look the same but are different characters, so take care
  // when editing these patterns. "/ feat\. /" needs a space before the word and so doesn't match
  // the bracketed form, which has its own case.
  it.each([
    ['no artist', (artist: string, title: string) => artist === '' && title !== ''],
    ['no title', (artist: string, title: string) => title === '' && artist !== ''],
    ['a credit with "feat."', (artist: string) => / feat\. /.test(artist)],
    ['a credit with "&"', (artist: string) => / & /.test(artist)],
    ['a credit with a Latin "x"', (artist: string) => / x /.test(artist)],
    ['a credit with a Cyrillic "х"', (artist: string) => / х /.test(artist)],
    ['a credit with "(feat. …)"', (artist: string) => /\(feat\. [^)]+\)$/.test(artist)],
  ])('holds a row with %s', (_label, test) => {
    expect(songs.filter((song) => test(song.artist, song.title))).not.toHaveLength(0);
  });

  it('holds dates that cannot be', () => {
    const impossible = songs.filter((song) => /^\d{4}-\d{2}-\d{2}$/.test(song.date) && !validDay(song.date));
    expect(impossible.length).toBeGreaterThanOrEqual(2);
  });
});

describe('the demo catalogue, scanned and searched', () => {
  let tmp: ReturnType<typeof tempDir>;
  let db: Db;

  // The library is written for TODAY, the same day as `songs`, so the scanned rows can be compared
  // with that list. The files must exist before the scan reads them.
  beforeAll(async () => {
    tmp = tempDir();
    db = openDatabase(path.join(tmp.dir, 'data'));
    await ensureDemoLibrary(path.join(tmp.dir, 'demo'), undefined, TODAY);
    await scanLibrary(db, { root: path.join(tmp.dir, 'demo'), artDir: path.join(tmp.dir, 'art') });
  });

  // The database lives inside the temporary folder, so it is closed first; some systems refuse to
  // delete a file that is still open.
  afterAll(() => {
    db.close();
    tmp.remove();
  });

  // The provider gets TODAY as its clock, so results don't follow the real date. The first page is
  // asked for in fast mode and later pages with no mode.
  const search = (query: string, page = 1): Promise<SearchReply> =>
    globalSearch([libraryProvider(db, '', () => TODAY)], { query, page, mode: page === 1 ? 'fast' : undefined });

  const stems = (row: SearchRow, category: 'caucasus' | 'russian' | 'foreign') =>
    genreHasStems(normalizeTrackIdentity(row.genre), INSTANT_MIX_GENRE_STEMS[category]);
  // Compares by inclusion after normalizing both sides, so a joint credit counts for each
  // performer it contains.
  const credited = (names: string[]) => {
    const wanted = names.map(normalizeTrackIdentity);
    return (row: SearchRow) => wanted.some((name) => normalizeTrackIdentity(row.artist).includes(name));
  };
  // What a listener of each mix expects: its genres, its performers, and for the new releases, this year's songs.
  const CATEGORY: Record<string, (row: SearchRow) => boolean> = {
    caucasus: (row) => stems(row, 'caucasus') || credited(CAUCASUS_NAMES)(row),
    russian: (row) => stems(row, 'russian') || credited(RUSSIAN_NAMES)(row),
    foreign: (row) => stems(row, 'foreign') || /world pop/i.test(row.genre) || credited(FOREIGN_NAMES)(row),
    // Rows with a bare year have an empty release_date after the scan, so they count as new
    // releases through their performer alone.
    charts: (row) => Boolean(row.release_date?.startsWith(YEAR + '-')) || credited(CHARTS_NAMES)(row),
    // Reads CATEGORY from within itself, which works because the function runs after the whole
    // object has been assigned.
    hits: (row) => ['caucasus', 'russian', 'foreign'].some((key) => CATEGORY[key](row)) || credited(quickMixes.hits)(row),
    road: (row) => /дорог|дорож/i.test(row.title) || credited(quickMixes.road)(row),
  };

  const mixes = buildQuickMixes(YEAR);
  // Built while the tests are being collected, before beforeAll has run, so it must not touch the
  // database. The joined text is for the test's title; the array beside it is what gets searched.
  const ENTRIES = Object.keys(CATEGORY).flatMap((key) =>
    quickMixSearchPlan(mixes[key])
      .slice(0, 3)
      .map((direction, index) => [key, index + 1, direction.queries.join(' / '), direction.queries] as const),
  );

  // slice(0, 3) quietly returns fewer items for a short plan, which would just drop cases from the
  // table below. Six mixes with three directions each must give 18 entries.
  it('has the first three directions of every mix to test', () => {
    expect(ENTRIES.map(([key]) => key)).toEqual(Object.keys(CATEGORY).flatMap((key) => [key, key, key]));
  });

  it.each(ENTRIES)('%s, direction %i (%s), finds songs of its category first', async (key, _index, _shown, queries) => {
    // A direction's queries are tried in order until one gives songs.
    let rows: SearchRow[] = [];
    for (const query of queries) {
      rows = (await search(query)).data;
      if (rows.length) break;
    }
    const inCategory = CATEGORY[key];
    const shown = (list: SearchRow[]) =>
      list.map((row) => row.title + ' · ' + row.artist + ' · ' + row.genre + ' · ' + (row.release_date ?? ''));
    expect(rows.filter(inCategory).length, 'songs of the category').toBeGreaterThanOrEqual(2);
    // Holds the first row if it is out of category and nothing otherwise, so a failure prints the
    // offending song. An empty result has already failed on the line before.
    expect(shown(rows.slice(0, 1).filter((row) => !inCategory(row))), 'the first row').toEqual([]);
    const firstThree = rows.slice(0, 3);
    // Doubling the count asks for a strict majority: of three rows two must fit (4 > 3), and of
    // two rows both must, since one gives 2 > 2.
    expect(firstThree.filter(inCategory).length * 2, shown(firstThree).join(' / ')).toBeGreaterThan(firstThree.length);
  });

  it('a performer’s direction finds every song credited to that performer', async () => {
    for (const name of [instantMix.caucasus[0], instantMix.russian[0], instantMix.foreign[0], quickMixes.chartsLead[0]]) {
      // Rows that match the name some other way are dropped, and both lists are sorted because
      // search returns them by its own ranking.
      const found = (await search(name)).data.filter((row) => row.artist === name).map((row) => row.title);
      expect(found.sort(), name).toEqual(
        songsBy(name)
          .map((song) => song.title)
          .sort(),
      );
    }
  });

  // Collects page sizes until a page holds fewer than 15 rows. A total of 30 gives 15, 15, 0,
  // because a full page doesn't show that it was the last; ten pages is the ceiling.
  async function allPages(query: string): Promise<number[]> {
    const sizes: number[] = [];
    for (let page = 1; page <= 10; page++) {
      const { data } = await search(query, page);
      sizes.push(data.length);
      if (data.length < 15) break;
    }
    return sizes;
  }

  // The catalogue stops handing out the second album after 11 songs, so that count holds as
  // performers are added. The first album has no such cap, hence a minimum.
  it('one album word finds songs for several pages, another exactly 11, a page short of full', async () => {
    const many = await allPages(PAGING_ALBUMS.many);
    expect(many.slice(0, 2)).toEqual([15, 15]);
    expect(many.reduce((sum, size) => sum + size, 0)).toBeGreaterThanOrEqual(35);
    expect(await allPages(PAGING_ALBUMS.eleven)).toEqual([11]);
  });

  it('badly tagged rows are songs too: named from the file, by an unknown artist, without the dates that cannot be', () => {
    type Row = { title: string; artist: string; release_date: string; file_path: string };
    const rows = db.prepare('SELECT title, artist, release_date, file_path FROM library_tracks').all() as Row[];
    const byFile = (file: string) => rows.find((row) => row.file_path.endsWith(file))!;
    const hostile = songs.filter((song) => song.file.startsWith('c-hostile-'));
    for (const song of hostile) {
      const row = byFile(song.file);
      expect(row, song.file).toBeDefined();
      expect(row.title).toBe(song.title || song.file.replace(/\.wav$/, ''));
      expect(row.artist).toBe(song.artist || 'Неизвестный исполнитель');
      // A bare year is cleared as well, as it isn't a full day, while the row dated next January
      // is a real date and stays.
      expect(row.release_date).toBe(validDay(song.date) ? song.date : '');
    }
  });
});
