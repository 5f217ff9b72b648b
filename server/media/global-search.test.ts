/*
 * Runs globalSearch over a real library database in a temporary folder, and over fake providers
 * where several sources are needed. Each test gets an empty database and one library provider; the
 * suites add their own songs through addTrack and read results through the search and titles
 * helpers. The library suites cover matching, word forms, ranking and paging, including result
 * sets larger than the ranked candidate limit. The last suite replaces the library with in-memory
 * providers to check merging, the fast pass and a failing source.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import path from 'node:path';
import { openDatabase, type Db } from '../db/database.ts';
import { globalSearch, mergeProviderRows, SEARCH_PAGE_SIZE } from './global-search.ts';
import { libraryProvider, LIBRARY_SOURCE_TAG } from './library-provider.ts';
import { RANKED_CANDIDATES } from './search/library-search.ts';
import { libraryStore, mediaKeyFor, type LibraryTrackInput } from './library-store.ts';
import type { SearchProvider, SearchRow } from './search-provider.ts';
import { ProviderError } from './search-provider.ts';
import { tempDir } from '../../test/support/fixture-library.ts';

const ORIGIN = 'https://music.tuvra.example';
let tmp: ReturnType<typeof tempDir>;
let db: Db;
/**
 * The search helper reads this list when it is called, so it uses the provider made for the
 * current test.
 */
let providers: SearchProvider[];

/**
 * The media key and the file path both come from the name, which defaults to title and artist. Two
 * songs that share both need different names, or they would be stored under one key. The given
 * fields are spread last and replace the defaults.
 */
function addTrack(fields: Partial<LibraryTrackInput> & { title: string; artist: string }, name = fields.title + '|' + fields.artist): void {
  libraryStore(db).upsert(mediaKeyFor(name), {
    file_path: '/music/' + name + '.mp3',
    mime: 'audio/mpeg',
    size: 1000,
    mtime_ms: 1,
    album: '',
    genre: '',
    year: null,
    release_date: '',
    duration: 200,
    art_name: '',
    ...fields,
  });
}

/**
 * The extra fields come last, so a test can add to the request body or override the page.
 */
const search = (query: string, extra: Record<string, unknown> = {}) => globalSearch(providers, { query, page: 1, ...extra });
/**
 * Titles come back in ranked order; tests that care only about which songs match sort them first.
 */
const titles = async (query: string, extra: Record<string, unknown> = {}) => (await search(query, extra)).data.map((row) => row.title);

// Outer hooks run before those of the nested suites, so the database is open by the time a suite
// adds its songs.
beforeEach(() => {
  tmp = tempDir();
  db = openDatabase(path.join(tmp.dir, 'data'));
  providers = [libraryProvider(db, ORIGIN)];
});

afterEach(() => {
  db.close();
  tmp.remove();
});

describe('search_global over the library: matching', () => {
  // Six songs, a number the DROP TABLE check below relies on. Titles, artists, albums, genres and
  // years differ enough that a query can be tied to the field it matched.
  beforeEach(() => {
    addTrack({ title: 'Ночное Кино', artist: 'Северный Ветер', genre: 'Русский поп', year: 2026, release_date: '2026-01-16' });
    addTrack({ title: 'Зимняя ёлка', artist: 'Алёна Светлова', genre: 'Русский поп', year: 2025 });
    addTrack({ title: 'Елка в лесу', artist: 'Хор', genre: 'Детские песни', year: 2010 });
    addTrack({ title: 'Midnight Avenue', artist: 'The Paper Lanterns', album: 'City Glow', genre: 'International Pop', year: 2026 });
    addTrack({ title: 'Blue Cellar', artist: 'Oskar Vell Trio', genre: 'Jazz', year: 2019 });
    addTrack({ title: 'Йод', artist: 'Иван', genre: 'Рок' });
  });

  it.each([
    ['Кино', ['Ночное Кино']],
    ['кино', ['Ночное Кино']],
    ['КИНО', ['Ночное Кино']],
    ['ёлка', ['Елка в лесу', 'Зимняя ёлка']],
    ['елка', ['Елка в лесу', 'Зимняя ёлка']],
    ['ЁЛКА', ['Елка в лесу', 'Зимняя ёлка']],
    ['алена', ['Зимняя ёлка']],
    ['midnight', ['Midnight Avenue']],
    ['LANTERNS', ['Midnight Avenue']],
    ['city glow', ['Midnight Avenue']],
    ['jazz', ['Blue Cellar']],
    ['2019', ['Blue Cellar']],
    ['северн', ['Ночное Кино']],
    // й is its own letter, not и with a mark.
    ['иод', []],
    ['йод', ['Йод']],
  ])('%s finds %j', async (query, expected) => {
    // Only the set of songs matters here, so both sides are sorted. The expected list is copied
    // first because sort works in place.
    expect((await titles(query)).sort()).toEqual([...expected].sort());
  });

  it('ranks rows matching every word above rows matching some', async () => {
    // The first song has all three words, two in its genre and one as its year. Midnight Avenue
    // has only the year, and the other has only the two genre words.
    const found = await titles('русский поп 2026');
    expect(found[0]).toBe('Ночное Кино');
    expect(found.slice(1).sort()).toEqual(['Midnight Avenue', 'Зимняя ёлка']);
    // One song matches by genre and two by year, so a row needs just one of the words to be found.
    expect(await titles('jazz 2026')).toHaveLength(3);
    expect((await titles('pop 2026'))[0]).toBe('Midnight Avenue');
  });

  it.each([
    ['"кино'],
    ['кино" OR "ветер'],
    ['title:кино'],
    ['NEAR(кино ветер)'],
    ['кино*'],
    ['^кино'],
    ['(кино) AND -ветер'],
    ['((кино'],
    ['кино) OR ('],
    ['{title artist}: кино'],
    ['artist : кино'],
    ['кино NOT ветер'],
    ["кино'; DROP TABLE library_tracks; --"],
  ])('treats FTS syntax in %s as plain words', async (query) => {
    const reply = await search(query);
    expect(reply.success).toBe(true);
    // The title is only required to be among the rows, because words such as the artist name may
    // match on their own and other songs may join in.
    expect(reply.data.map((row) => row.title)).toContain('Ночное Кино');
    // All six songs are still there, so the text of the query was not run as SQL.
    expect(db.prepare('SELECT count(*) FROM library_tracks').pluck().get()).toBe(6);
  });

  it('answers a query of punctuation or blanks with no rows and the library reachable', async () => {
    // None of these holds a word to look for. The provider is still asked and reports itself
    // reachable, and its count is a plain 0 instead of a missing key.
    for (const query of ['', '   ', '!!! ???', '*']) {
      expect(await search(query)).toEqual({
        success: true,
        data: [],
        search_complete: true,
        sources: { library: { ok: true, http: 200 } },
        source_counts: { [LIBRARY_SOURCE_TAG]: 0 },
      });
    }
  });

  it('gives rows in the shape the page reads, without playlist ids', async () => {
    const reply = await search('кино', { mode: 'fast', network: 'weak', save_data: 1 });
    // Even in fast mode the search is complete, because the only provider is a fast one and so
    // none was left out.
    expect(reply.search_complete).toBe(true);
    expect(reply.source_counts).toEqual({ [LIBRARY_SOURCE_TAG]: 1 });
    const [row] = reply.data;
    expect(row).toEqual({
      title: 'Ночное Кино',
      artist: 'Северный Ветер',
      url: expect.stringMatching(new RegExp('^' + ORIGIN + '/uploads/library/[0-9a-f]{32}\\.mp3$')),
      thumb: '',
      source: LIBRARY_SOURCE_TAG,
      type: 'audio',
      genre: 'Русский поп',
      release_date: '2026-01-16',
      favorite_count: 0,
    });
    // No action records plays.
    expect(row).not.toHaveProperty('play_count');
    // This song has a year but an empty release date. The key must be absent, which needs its own
    // check because toEqual treats an undefined value as no key at all.
    const yearOnly = (await search('елка')).data.find((r) => r.title === 'Зимняя ёлка');
    expect(yearOnly).not.toHaveProperty('release_date');
    expect(row).not.toHaveProperty('id');
    expect(row).not.toHaveProperty('playlist_id');
    // A second search gives the same address, so a client may keep it.
    expect((await search('кино')).data[0].url).toBe(row.url);
  });
});

describe('search_global over the library: word forms', () => {
  // The songs hold one form of a word and the queries use another, in Russian and in English. The
  // word may sit in the title, artist, album or genre.
  beforeEach(() => {
    addTrack({ title: 'Первая песня', artist: 'Лада Вишнёва', genre: 'Русская поп-музыка', year: 2024 });
    addTrack({ title: 'Горы зовут', artist: 'Рамиз Алиханов', genre: 'Кавказская музыка', year: 2026 });
    addTrack({ title: 'Ночное небо', artist: 'Хор', album: 'Детские песни', genre: 'Хоровая' });
    addTrack({ title: 'Blue Cellar', artist: 'Oskar Vell Trio', genre: 'Jazz', year: 2019 });
    addTrack({ title: 'Running Lights', artist: 'The Harbor Band', genre: 'Rock' });
    addTrack({ title: 'Песня 12', artist: 'Хор', genre: 'Хоровая' });
  });

  it.each([
    ['русские', ['Первая песня']],
    ['русских песен', ['Первая песня']],
    ['песни', ['Первая песня', 'Ночное небо', 'Песня 12']],
    ['кавказские', ['Горы зовут']],
    ['кавказских гор', ['Горы зовут']],
    ['ночного', ['Ночное небо']],
    ['cellars', ['Blue Cellar']],
    ['light', ['Running Lights']],
    ['bands', ['Running Lights']],
    ['run', ['Running Lights']],
    // Numbers match only whole.
    ['12', ['Песня 12']],
    ['1', []],
    ['201', []],
    ['2019', ['Blue Cellar']],
  ])('%s finds %j', async (query, expected) => {
    expect((await titles(query)).sort()).toEqual([...expected].sort());
  });

  it("takes words that ask for new songs to mean this and last year's releases too", async () => {
    addTrack({ title: 'Прошлогодняя', artist: 'Дети', year: 2025 });
    addTrack({ title: 'Новинки недели', artist: 'Радио', year: 2019 });
    // Only the year of release counts, not a year in a title.
    addTrack({ title: 'Гимн 2026', artist: 'Хор', year: 2010 });
    // The third argument is the clock of the provider. With it fixed in mid-2026, new songs are
    // those released in 2026 or 2025, whatever day the test runs.
    const inMid2026 = [libraryProvider(db, ORIGIN, () => new Date('2026-06-01T00:00:00Z'))];
    const found = async (query: string) => (await globalSearch(inMid2026, { query, page: 1 })).data.map((row) => row.title).sort();
    // Two songs match by release year and one, from 2019, by the word in its title. The 2024 song
    // is too old, and the one with 2026 in its title was released in 2010.
    expect(await found('новинки')).toEqual(['Горы зовут', 'Новинки недели', 'Прошлогодняя']);
    // The English word brings the same two recent releases, but not the 2019 song, whose title has
    // only the Russian word.
    expect(await found('new')).toEqual(['Горы зовут', 'Прошлогодняя']);
    // The second word still matches by itself, so older songs with a form of it join the recent
    // releases.
    expect(await found('новые песни')).toEqual(['Горы зовут', 'Ночное небо', 'Первая песня', 'Песня 12', 'Прошлогодняя']);
    const inMid2030 = [libraryProvider(db, ORIGIN, () => new Date('2030-06-01T00:00:00Z'))];
    // By 2030 none of the releases is recent, so only the match by title is left.
    expect((await globalSearch(inMid2030, { query: 'новинки', page: 1 })).data.map((row) => row.title)).toEqual(['Новинки недели']);
  });

  it('ranks the whole word above another form of it, and that above the start of a longer word', async () => {
    addTrack({ title: 'Песняры', artist: 'Дети' });
    addTrack({ title: 'Песни', artist: 'Дети' });
    // Equal matches: the newer release first.
    expect(await titles('песня')).toEqual(['Первая песня', 'Песня 12', 'Песни', 'Песняры', 'Ночное небо']);
    // The longer word in Песняры begins with песня but not with песни, so that song is in the
    // first list and not in this one. The song titled with exactly the query now leads.
    expect(await titles('песни')).toEqual(['Песни', 'Первая песня', 'Песня 12', 'Ночное небо']);
  });
});

describe('search_global: paging', () => {
  beforeEach(() => {
    // One transaction around all 40 inserts.
    libraryStore(db).transaction(() => {
      for (let i = 0; i < 40; i++) {
        // Every third song, from 0 to 39, also has the word in its artist. That makes 14 songs,
        // the number checked at the head of the first page.
        addTrack({ title: 'Песня ' + i, artist: i % 3 ? 'Хор' : 'Хор Песня', genre: i % 2 ? 'поп' : 'рок' });
      }
    });
  });

  it('cuts one stable order into pages of 15 and answers empty past the end', async () => {
    const pages: SearchRow[][] = [];
    for (let page = 1; page <= 4; page++) pages.push((await globalSearch(providers, { query: 'песня', page })).data);
    // 40 songs fill two pages of 15 and leave 10 for the third; the fourth is past the end.
    expect(pages.map((rows) => rows.length)).toEqual([15, 15, 10, 0]);
    const urls = pages.flat().map((row) => row.url);
    // 40 different addresses over the pages mean no song was repeated, and so none was skipped.
    expect(new Set(urls).size).toBe(40);
    // Whole-word matches in both title and artist lead.
    expect(pages[0].slice(0, 14).every((row) => row.artist === 'Хор Песня')).toBe(true);
    // Asking for each page again must give the same rows in the same order; otherwise a song could
    // move between pages while someone scrolls.
    for (let page = 1; page <= 3; page++) {
      const again = (await globalSearch(providers, { query: 'песня', page })).data;
      expect(again.map((row) => row.url)).toEqual(pages[page - 1].map((row) => row.url));
    }
    // Page 1000 is beyond the deepest page served, so the provider is not even queried.
    expect((await globalSearch(providers, { query: 'песня', page: 1000 })).data).toEqual([]);
    // A page that is not a number is read as page 1.
    expect((await globalSearch(providers, { query: 'песня', page: 'x' })).data.map((row) => row.url)).toEqual(
      urls.slice(0, SEARCH_PAGE_SIZE),
    );
  });
});

describe('search_global: paging past the ranked candidates', () => {
  // Four kinds of songs for "ночь город": both words in the title, both but one in the album,
  // only the first word, only the second; and songs matching neither.
  const KINDS = 4;
  // 800 songs in four kinds give 200 of each, so a query matching three kinds has 600 results.
  const SONGS = 800;
  beforeEach(() => {
    libraryStore(db).transaction(() => {
      // The kind is the remainder of the song number, and that number ends the title, so a test
      // can work the kind out again from a row.
      for (let i = 0; i < SONGS; i++) {
        const kind = i % KINDS;
        const title = ['Ночь и город', 'Ночь', 'Ночь', 'Город'][kind] + ' ' + i;
        addTrack({ title, artist: 'Хор ' + (i % 7), album: kind === 1 ? 'Городские' : '', year: 2000 + (i % 27) });
      }
      // These songs match none of the queries, and would show up if paging past the ranked rows
      // let in songs that don't match.
      for (let i = 0; i < 50; i++) addTrack({ title: 'Другое ' + i, artist: 'Хор' });
    });
  });

  // Reads pages until one is short. When the total divides evenly, one more empty page ends the
  // loop: 600 rows take 40 full pages and a 41st with none.
  async function everyPage(query: string): Promise<SearchRow[]> {
    const rows: SearchRow[] = [];
    for (let page = 1; ; page++) {
      const data = (await globalSearch(providers, { query, page })).data;
      rows.push(...data);
      if (data.length < SEARCH_PAGE_SIZE) return rows;
    }
  }

  it.each([
    ['ночь город', [0, 1, 2, 3], [0, 1]],
    ['ночь', [0, 1, 2], [0, 1, 2]],
    ['го', [0, 1, 3], [0, 1, 3]],
  ])('returns every song matching %s once, all-words matches first', async (query, matchingKinds, allWordsKinds) => {
    const matching = (SONGS / KINDS) * matchingKinds.length;
    // Guards the test itself: if the candidate limit were raised above these totals, the pages
    // would no longer reach past it and the test would prove nothing.
    expect(matching).toBeGreaterThan(RANKED_CANDIDATES);
    const rows = await everyPage(query);
    expect(rows).toHaveLength(matching);
    // The right length together with as many different addresses means each matching song came
    // exactly once.
    expect(new Set(rows.map((row) => row.url)).size).toBe(matching);
    // Gives -1 for the songs that should not match, a kind no expected list contains. Otherwise
    // number 9, for example, gives 9 % 4 = 1.
    const kindOf = (row: SearchRow) => (row.title.startsWith('Другое') ? -1 : Number(row.title.split(' ').pop()) % KINDS);
    expect(rows.every((row) => matchingKinds.includes(kindOf(row)))).toBe(true);
    // For the two-word query this is 200 * 2 = 400: the first 400 rows must have both words, in
    // the title or with the album's help.
    const allWords = (SONGS / KINDS) * allWordsKinds.length;
    expect(rows.slice(0, allWords).every((row) => allWordsKinds.includes(kindOf(row)))).toBe(true);
  });
});

describe('search_global: several providers', () => {
  const row = (url: string, source: string): SearchRow => ({ title: url, artist: 'A', url, thumb: '', source, type: 'audio', genre: '' });
  // Builds a provider that serves a fixed list of addresses, tagged with its key in capitals, so
  // "one" has the tag [ONE]. Given a status in fail, it throws a ProviderError with that status
  // instead.
  const fake = (key: string, urls: string[], fast = true, fail?: number): SearchProvider => ({
    key,
    tag: '[' + key.toUpperCase() + ']',
    fast,
    async search(_request, limit) {
      if (fail !== undefined) throw new ProviderError('down', fail);
      return { rows: urls.slice(0, limit).map((url) => row(url, '[' + key.toUpperCase() + ']')), http: 200 };
    },
  });

  // The first round takes a and b, the second drops the repeated b and takes c, and the third
  // takes d from the longer list.
  it('merges in turn without duplicate URLs', () => {
    expect(
      mergeProviderRows([
        [row('a', 'X'), row('b', 'X')],
        [row('b', 'Y'), row('c', 'Y'), row('d', 'Y')],
      ]).map((r) => r.url),
    ).toEqual(['a', 'b', 'c', 'd']);
  });

  it('reports every provider asked, skips slow ones in the fast pass and survives a failed one', async () => {
    const set = [fake('one', ['u1', 'u2']), fake('slow', ['u2', 'u3'], false), fake('down', [], true, 503)];
    const fast = await globalSearch(set, { query: 'x', mode: 'fast' });
    // The slow provider was not asked, so the answer is marked incomplete and the provider is
    // missing from the sources.
    expect(fast.search_complete).toBe(false);
    // A failed provider is still listed, with its own status, and the rows of the others are kept.
    expect(fast.sources).toEqual({ one: { ok: true, http: 200 }, down: { ok: false, http: 503 } });
    expect(fast.data.map((r) => r.url)).toEqual(['u1', 'u2']);
    const full = await globalSearch(set, { query: 'x', mode: 'full' });
    expect(full.search_complete).toBe(true);
    expect(full.data.map((r) => r.url)).toEqual(['u1', 'u2', 'u3']);
    // In the first round u2 comes from the slow provider, before the second round reaches the copy
    // in the first list. So u2 counts for [SLOW], which has 2 rows, and [ONE] has 1.
    expect(full.source_counts).toEqual({ '[ONE]': 1, '[SLOW]': 2, '[DOWN]': 0 });
  });
});
