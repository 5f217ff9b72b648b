/*
 * Pins the seed tables that the searches draw on: their sizes, their order, and what their
 * patterns and genre stems accept. Most cases read the tables as they were built when the modules
 * loaded, through the same index the rest of the program imports. Many sizes depend on the
 * performer catalogue in the config, so an edit there can fail a count here. The last group loads
 * the mix table again under a fake clock, then restores the real clock and clears the module
 * cache.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  INSTANT_MIX_ARTISTS,
  INSTANT_MIX_GENRE_STEMS,
  QUICK_MIXES,
  SMART_RADIO_ARTIST_STOP_WORDS,
  WAVE_CAUCASUS_SEEDS,
  WAVE_FOREIGN_SEEDS,
  WAVE_GENRES,
  WAVE_RUSSIAN_POP_GROUP_PATTERN,
  WAVE_RUSSIAN_SEEDS,
  WAVE_STATION_GENRE_STEMS,
  WAVE_THEME_RULES,
  buildQuickMixes,
  chartRadioQueries,
  genreHasStems,
  isInstantMixKey,
  waveCaucasusPerformerPool,
} from './index.ts';

/**
 * `every` is true for an empty list, so this finds blank names but not a missing list; the size
 * cases cover that.
 */
const nonEmptyNames = (names: readonly string[]) => names.every((name) => typeof name === 'string' && name.trim() !== '');

describe('seed table sizes', () => {
  // The year changes only the text of phrases, so any year gives the same counts.
  const mixes = buildQuickMixes(2030);
  // Some sizes are sums. The 14 Russian-language queries are 7 fixed phrases and one per catalogue
  // name. The chart radio has its leading phrase plus 21 entries, less the one that repeats it:
  // 21. That last count needs the year of the call to equal the year at load; otherwise the repeat
  // would differ and stay.
  it.each([
    ['instant-mix caucasus performers', 47, INSTANT_MIX_ARTISTS.caucasus],
    ['instant-mix russian performers', 9, INSTANT_MIX_ARTISTS.russian],
    ['instant-mix foreign performers', 8, INSTANT_MIX_ARTISTS.foreign],
    ['instant-mix charts performers', 8, INSTANT_MIX_ARTISTS.charts],
    ['wave theme rules', 12, WAVE_THEME_RULES],
    ['wave Russian table', 12, WAVE_RUSSIAN_SEEDS],
    ['wave Caucasus table', 12, WAVE_CAUCASUS_SEEDS],
    ['wave Foreign table', 12, WAVE_FOREIGN_SEEDS],
    ['Caucasus performer pool', 49, waveCaucasusPerformerPool()],
    ['charts queries', 4, mixes.charts.queries],
    ['charts performer entries', 21, mixes.charts.artists],
    ['russian queries', 7, mixes.russian.queries],
    ['russian performers', 16, mixes.russian.artists],
    ['foreign queries', 6, mixes.foreign.queries],
    ['foreign performers', 10, mixes.foreign.artists],
    ['hits queries', 4, mixes.hits.queries],
    ['hits performers', 6, mixes.hits.artists],
    ['road queries', 3, mixes.road.queries],
    ['road performers', 6, mixes.road.artists],
    ['Caucasus Russian-language queries', 14, mixes.caucasus.russianQueries],
    ['Caucasus regions', 15, mixes.caucasus.regions],
    ['chart radio queries', 21, chartRadioQueries()],
    ['artist stop words', 8, SMART_RADIO_ARTIST_STOP_WORDS],
  ])('%s: %i entries', (_name, size, table) => {
    expect(table).toHaveLength(size);
  });

  it('keeps the instant mixes in the warm-up order and every performer named', () => {
    expect(Object.keys(INSTANT_MIX_ARTISTS)).toEqual(['caucasus', 'russian', 'foreign', 'charts']);
    for (const names of Object.values(INSTANT_MIX_ARTISTS)) expect(nonEmptyNames(names)).toBe(true);
    for (const table of [WAVE_RUSSIAN_SEEDS, WAVE_CAUCASUS_SEEDS, WAVE_FOREIGN_SEEDS]) {
      expect(nonEmptyNames(table.map((row) => row.performer))).toBe(true);
    }
    // The size equals the list's length checked above, so no performer appears twice.
    expect(new Set(INSTANT_MIX_ARTISTS.caucasus).size).toBe(47);
  });

  it('orders the mixes and station genres as the screens offer them', () => {
    // The comparison is exact and `QUICK_MIXES` is a shared, mutable object, so a key added to it
    // before this test runs would fail it.
    expect(Object.keys(QUICK_MIXES)).toEqual(['charts', 'russian', 'caucasus', 'foreign', 'hits', 'road']);
    expect(WAVE_GENRES).toEqual(['all', 'caucasus', 'russian', 'foreign']);
    expect(WAVE_THEME_RULES.map((rule) => rule.id)).toEqual([
      'avar',
      'russian-pop',
      'dagestan',
      'caucasus',
      'lezgin',
      'dargin',
      'kumyk',
      'chechen',
      'rap',
      'rock',
      'dance',
      'chanson',
    ]);
  });
});

describe('Caucasus performer pool', () => {
  it('holds the instant mix Caucasus list first, then the table performers not among them', () => {
    const pool = waveCaucasusPerformerPool();
    expect(pool.slice(0, 47)).toEqual([...INSTANT_MIX_ARTISTS.caucasus]);
    // Unlike the pool, this filter drops no repeats within the table itself. With 49 names in the
    // pool and 47 in the list, two performers remain.
    const extra = WAVE_CAUCASUS_SEEDS.map((row) => row.performer).filter((name) => !INSTANT_MIX_ARTISTS.caucasus.includes(name));
    expect(pool.slice(47)).toEqual(extra);
  });

  it('is the table’s own performers, without repeats, when the instant mix list is missing', () => {
    const rows = [
      { phrase: 'a', theme: 'caucasus', performer: 'X' },
      { phrase: 'b', theme: 'caucasus', performer: 'Y' },
      { phrase: 'c', theme: 'caucasus', performer: 'X' },
    ];
    // `null` stands for a missing list; leaving the argument out gives the built-in one, as the
    // size case above shows.
    expect(waveCaucasusPerformerPool(null, rows)).toEqual(['X', 'Y']);
    // The given list keeps its order and comes first. Y is already there, so the rows add only X.
    expect(waveCaucasusPerformerPool(['Y', 'Z'], rows)).toEqual(['Y', 'Z', 'X']);
  });
});

describe('wave theme rules', () => {
  // Collects every rule that matches, in table order, so the expected ids below must follow that
  // order. The patterns are tested again and again, so they must not carry the `g` or `y` flag:
  // `test` would then resume from `lastIndex` and depend on earlier calls.
  const matching = (text: string) => WAVE_THEME_RULES.filter((rule) => rule.pattern.test(text)).map((rule) => rule.id);
  // The rows also fix what must not match: "Рок" alone fits no rule although "Русский рок" fits
  // two, and "hip--hop" fails where one hyphen or none passes.
  it.each([
    ['Дагестанские хиты', ['dagestan']],
    ['Рок', []],
    ['Русский рок', ['russian-pop', 'rock']],
    ['AVAR MUSIC', ['avar']],
    ['хипхоп', ['rap']],
    ['хип хоп', ['rap']],
    ['Hip-Hop', ['rap']],
    ['hiphop', ['rap']],
    ['hip--hop', []],
    ['Поп-хиты', ['russian-pop']],
    ['Дискотека 90-х', ['dance']],
    ['Chanson', ['chanson']],
    ['Кавказская эстрада', ['caucasus']],
  ])('%s matches %j', (text, ids) => {
    expect(matching(text)).toEqual(ids);
  });

  it('recognises the Russian pop group in any of its spellings, any case and spacing', () => {
    // Turns each space into a tab and two spaces, so the pattern has to accept a run of mixed
    // whitespace as well as capitals.
    const spaced = (name: string) => name.toUpperCase().replace(/ /g, '\t  ');
    for (const spelling of ['Лунный Прибой', 'Lunny Priboy', 'Lunnyi Priboi']) {
      expect(WAVE_RUSSIAN_POP_GROUP_PATTERN.test('DJ feat. ' + spaced(spelling))).toBe(true);
    }
    // The gap between the words is required; the joined spelling is not the group.
    expect(WAVE_RUSSIAN_POP_GROUP_PATTERN.test('ЛунныйПрибой')).toBe(false);
  });
});

describe('genre stems', () => {
  // The same text goes through both stem tables where they disagree. "russian caucasus" passes the
  // instant mix because its excluded stems are Cyrillic only. The texts are already in lower case,
  // since `genreHasStems` compares them as given.
  it.each([
    ['instant russian', INSTANT_MIX_GENRE_STEMS.russian, 'русская эстрада', true],
    ['instant russian', INSTANT_MIX_GENRE_STEMS.russian, 'русский кавказский шансон', false],
    ['instant russian', INSTANT_MIX_GENRE_STEMS.russian, 'russian caucasus', true],
    ['station russian', WAVE_STATION_GENRE_STEMS.russian, 'russian caucasus', false],
    ['instant caucasus', INSTANT_MIX_GENRE_STEMS.caucasus, 'азербайджанская музыка', true],
    ['station caucasus', WAVE_STATION_GENRE_STEMS.caucasus, 'азербайджанская музыка', false],
    ['station caucasus', WAVE_STATION_GENRE_STEMS.caucasus, 'dagestan pop', true],
    ['instant caucasus', INSTANT_MIX_GENRE_STEMS.caucasus, 'dagestan pop', false],
    ['station foreign', WAVE_STATION_GENRE_STEMS.foreign, 'world pop', true],
    ['instant foreign', INSTANT_MIX_GENRE_STEMS.foreign, 'world pop', false],
    ['instant foreign', INSTANT_MIX_GENRE_STEMS.foreign, '', false],
  ])('%s stems on "%s": %s', (_name, stems, genre, expected) => {
    expect(genreHasStems(genre, stems)).toBe(expected);
  });
});

describe('instant mix keys', () => {
  // "toString" is inherited by ordinary objects, so a plain `in` check would accept it; the
  // own-property check does not. "hits" is a ready-made mix without a seed list here.
  it.each([
    ['caucasus', true],
    ['charts', true],
    ['hits', false],
    ['wave', false],
    ['toString', false],
    ['', false],
  ])('%s has a seed list: %s', (key, expected) => {
    expect(isInstantMixKey(key)).toBe(expected);
  });
});

describe('the chart radio queries', () => {
  it('begin with the year’s new releases and drop the charts mix’s repeat of it', () => {
    const year = new Date().getFullYear();
    const queries = chartRadioQueries(year);
    expect(queries[0]).toBe('новинки ' + year);
    expect(queries.filter((query) => query === 'новинки ' + year)).toHaveLength(1);
    // Compares order as well as content: apart from the dated phrase, the entries keep the mix's
    // own order.
    expect(queries.slice(1)).toEqual(QUICK_MIXES.charts.artists!.filter((entry) => entry !== 'новинки ' + year));
  });
});

describe('the mix table’s year', () => {
  // Runs even when the test fails, so neither the fake clock nor the copy loaded in 2031 reaches a
  // later test.
  afterEach(() => {
    vi.useRealTimers();
    vi.resetModules();
  });

  it('is the local year at load and stays when the year turns', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2031, 11, 31, 23, 59));
    // The imports at the top have already loaded this module with the real year. Without the
    // reset, the import below would return that cached copy. The clock must be set before the
    // import, because the year is read while the module loads.
    vi.resetModules();
    const { QUICK_MIXES: loaded } = await import('./quick-mixes.ts');
    // Six minutes later the local year is 2032, yet the loaded table must still say 2031. Months
    // count from 0, so 11 above is December.
    vi.setSystemTime(new Date(2032, 0, 1, 0, 5));
    expect(loaded.charts.queries).toContain('новинки 2031');
    expect(loaded.russian.queries![0]).toBe('русские хиты 2031');
    expect(loaded.caucasus.russianQueries![0]).toBe('кавказские песни на русском 2031');
  });
});
