// The phrases the stations search (My Wave's directions, the mixes' search plans, the chart
// radio's queries), each searched in the demo library: every one finds songs of its
// category, and those lead the results.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import { openDatabase, type Db } from '../../db/database.ts';
import { globalSearch } from '../global-search.ts';
import { libraryProvider } from '../library-provider.ts';
import { scanLibrary } from '../library-scanner.ts';
import { foldForSearch } from '../text-fold.ts';
import { tempDir } from '../../../test/support/fixture-library.ts';
import type { DemoSong } from './demo-songs.ts';
import { demoLibrarySongs, ensureDemoLibrary } from './generate-demo-library.ts';

/** The year of the demo library's newest songs, which the stations add to many phrases; the searches run in it. */
const YEAR = '2026';
/** The day the library is written and searched on: its catalogue's release dates count back from it. */
const TODAY = new Date(YEAR + '-06-01T12:00:00Z');
const DEMO_SONGS = demoLibrarySongs(TODAY);

const genreHas =
  (...stems: string[]) =>
  (song: DemoSong) =>
    stems.some((stem) => foldForSearch(song.genre).includes(stem));
const CAUCASUS_STEMS = [
  'кавказ',
  'дагест',
  'авар',
  'лезгин',
  'даргин',
  'кумык',
  'чечен',
  'ингуш',
  'осет',
  'кабардин',
  'балкар',
  'карача',
  'адыг',
];

// What a listener of each station or mix expects a phrase to bring.
const CATEGORIES = {
  russian: (song: DemoSong) => genreHas('русск', 'российск')(song) && !genreHas('кавказ', 'дагест')(song),
  caucasus: genreHas(...CAUCASUS_STEMS),
  foreign: genreHas('зарубеж', 'international', 'foreign', 'english', 'world'),
  newReleases: (song: DemoSong) => song.date.startsWith(YEAR),
  rap: genreHas('рэп', 'хип', 'hip'),
  rock: genreHas('рок', 'rock'),
  dance: genreHas('танцевальн', 'dance'),
  chanson: genreHas('шансон'),
  road: (song: DemoSong) => /дорог|дорож/.test(foldForSearch(song.title + ' ' + song.album)),
  any: () => true,
  avar: genreHas('авар'),
  dagestan: genreHas('дагест'),
  lezgin: genreHas('лезгин'),
  dargin: genreHas('даргин'),
  kumyk: genreHas('кумык'),
  chechen: genreHas('чечен'),
  ingush: genreHas('ингуш'),
  ossetian: genreHas('осет'),
  kabardian: genreHas('кабардин'),
  balkar: genreHas('балкар'),
  karachay: genreHas('карача'),
  adyghe: genreHas('адыг'),
  lak: genreHas('лакск'),
  tabasaran: genreHas('табасаран'),
  georgian: genreHas('грузин'),
  armenian: genreHas('армян'),
  azerbaijani: genreHas('азербайджан'),
} satisfies Record<string, (song: DemoSong) => boolean>;
type Category = keyof typeof CATEGORIES;

const withYear = (phrases: string[]) => phrases.map((phrase) => phrase + ' ' + YEAR);

/** Each phrase once, with the category it must find; the first table to name a phrase decides. */
const PHRASES: Array<[string, Category]> = [];
function add(category: Category, phrases: string[]): void {
  for (const phrase of phrases) if (!PHRASES.some(([known]) => known === phrase)) PHRASES.push([phrase, category]);
}

// My Wave: the theme rules' phrases (the first of each also with the year, as a personal direction).
const THEMES: Array<[Category, string[]]> = [
  ['avar', ['аварские песни', 'аварская музыка', 'аварские новинки']],
  ['russian', ['русская поп музыка', 'русские хиты', 'русские песни новинки']],
  ['dagestan', ['дагестанские песни', 'дагестанская музыка', 'дагестанские новинки']],
  ['caucasus', ['кавказские песни', 'кавказская музыка', 'кавказские новинки']],
  ['lezgin', ['лезгинские песни', 'лезгинская музыка', 'лезгинские новинки']],
  ['dargin', ['даргинские песни', 'даргинская музыка', 'даргинские новинки']],
  ['kumyk', ['кумыкские песни', 'кумыкская музыка', 'кумыкские новинки']],
  ['chechen', ['чеченские песни', 'чеченская музыка', 'чеченские новинки']],
  ['rap', ['русский рэп', 'рэп новинки', 'хип хоп музыка']],
  ['rock', ['русский рок', 'рок музыка новинки', 'рок песни']],
  ['dance', ['танцевальная музыка', 'танцевальные хиты', 'танцевальные новинки']],
  ['chanson', ['русский шансон', 'шансон новинки', 'песни шансон']],
];
for (const [category, phrases] of THEMES) add(category, [...phrases, ...withYear(phrases.slice(0, 1))]);

// My Wave: the seed tables, each phrase followed by the year.
add('russian', withYear(['русские песни новинки', 'российские поп хиты', 'новые русские песни', 'русский рэп новинки']));
add('russian', withYear(['русская музыка новинки', 'русские хиты', 'русские песни', 'русская поп музыка', 'русские новые песни']));
add('russian', withYear(['русский поп', 'русские танцевальные песни', 'русский рэп']));
const CAUCASUS_TABLE: Array<[string, Category]> = [
  ['кавказские новинки', 'caucasus'],
  ['кавказские песни', 'caucasus'],
  ['дагестанские новинки', 'dagestan'],
  ['кавказские хиты', 'caucasus'],
  ['лезгинские новинки', 'lezgin'],
  ['аварские новинки', 'avar'],
  ['чеченские новинки', 'chechen'],
  ['дагестанская музыка', 'dagestan'],
  ['даргинские новинки', 'dargin'],
  ['кумыкские новинки', 'kumyk'],
  ['кавказские песни на русском', 'caucasus'],
  ['осетинские новинки', 'ossetian'],
];
for (const [phrase, category] of CAUCASUS_TABLE) add(category, withYear([phrase]));
add('foreign', withYear(['зарубежные хиты', 'мировые новинки', 'популярные песни мира', 'новая зарубежная музыка', 'global top hits']));
add('foreign', withYear(['latest international songs', 'new global pop', 'international chart hits', 'foreign pop releases']));
add('foreign', withYear(['world top songs', 'international hits', 'new english songs']));

// The mixes' search plans: theme phrases, the Caucasus mix's Russian-language and national directions.
add('newReleases', ['новинки музыки', 'новинки ' + YEAR, 'new releases', 'new music', 'new music releases', 'новые песни', 'latest songs']);
add('newReleases', ['новинки России']);
add('caucasus', ['Кавказские новинки']);
add('newReleases', ['новая музыка']);
add('rap', ['new hip hop']);
add('rock', ['new rock music']);
add('russian', ['русские хиты ' + YEAR, 'русские песни новинки', 'новые русские песни', 'русская музыка', 'русский поп', 'русские хиты']);
add('russian', ['русские песни ' + YEAR]);
add('caucasus', ['кавказские песни на русском ' + YEAR, 'кавказские песни на русском', 'кавказские хиты ' + YEAR, 'кавказские хиты']);
add('caucasus', ['кавказские новинки на русском', 'кавказские хиты на русском']);
add('dagestan', ['дагестанские песни на русском']);
add('chechen', ['чеченские песни на русском']);
add('ossetian', ['осетинские песни на русском']);
const REGIONS: Array<[Category, string[]]> = [
  ['avar', ['аварские песни', 'аварские новинки', 'аварские']],
  ['chechen', ['чеченские песни', 'чеченские новинки']],
  ['ingush', ['ингушские песни', 'ингушские новинки']],
  ['ossetian', ['осетинские песни', 'осетинские новинки']],
  ['kabardian', ['кабардинские песни', 'кабардинские']],
  ['balkar', ['балкарские песни', 'балкарские']],
  ['karachay', ['карачаевские песни', 'карачаевские новинки', 'карачаевские']],
  ['adyghe', ['адыгейские песни', 'адыгейские новинки']],
  ['dargin', ['даргинские песни', 'даргинские новинки']],
  ['lezgin', ['лезгинские песни', 'лезгинские новинки']],
  ['kumyk', ['кумыкские песни', 'кумыкские новинки']],
  ['lak', ['лакские песни', 'лакские новинки', 'лакская']],
  ['tabasaran', ['табасаранские песни', 'табасаранские новинки', 'табасаранская']],
  ['georgian', ['грузинские песни', 'грузинские новинки']],
  ['armenian', ['армянские песни', 'армянские новинки']],
  ['azerbaijani', ['азербайджанские песни', 'азербайджанские новинки']],
];
for (const [category, phrases] of REGIONS) add(category, phrases);
add('foreign', ['global hits ' + YEAR, 'new music ' + YEAR, 'new pop music', 'new songs', 'international hits', 'latest music']);
add('any', ['хиты новинки', 'популярные песни', 'песни новинки', 'popular music']);
add('road', ['музыка в дорогу', 'песни в дорогу', 'дорожные хиты']);

// The chart radio: the new-releases phrase of the year (the rest are the charts mix's, above).
add('newReleases', ['новинки ' + YEAR]);

let tmp: ReturnType<typeof tempDir>;
let db: Db;

beforeAll(async () => {
  tmp = tempDir();
  db = openDatabase(path.join(tmp.dir, 'data'));
  await ensureDemoLibrary(path.join(tmp.dir, 'demo'), undefined, TODAY);
  await scanLibrary(db, { root: path.join(tmp.dir, 'demo'), artDir: path.join(tmp.dir, 'art') });
});

afterAll(() => {
  db.close();
  tmp.remove();
});

describe('the phrases the stations search, in the demo library', () => {
  it.each(PHRASES)('%s finds its category (%s) first', async (phrase, category) => {
    const reply = await globalSearch([libraryProvider(db, 'http://localhost:8080', () => TODAY)], {
      query: phrase,
      page: 1,
      mode: 'fast',
    });
    // A row of a file without tags has no song of the list to match: it belongs to no category.
    const untagged: DemoSong = { ...DEMO_SONGS[0], title: '', artist: '', album: '', genre: '', date: '' };
    const songs = reply.data.map((row) => DEMO_SONGS.find((song) => song.title === row.title && song.artist === row.artist) ?? untagged);
    const inCategory = CATEGORIES[category];
    expect(DEMO_SONGS.some(inCategory), 'the demo library has songs of the category').toBe(true);
    const found = songs.filter(inCategory).length;
    expect(found, 'songs of the category found').toBeGreaterThan(0);
    const shown = (list: DemoSong[]) => list.map((song) => song.title + ' · ' + song.genre + ' · ' + song.date);
    // The best match is of the category, and so are most of the first three.
    expect(shown(songs.slice(0, 1)), 'the first row').toEqual(shown(songs.slice(0, 1).filter(inCategory)));
    const firstThree = songs.slice(0, 3);
    if (found >= 2) expect(firstThree.filter(inCategory).length * 2, shown(firstThree).join(' / ')).toBeGreaterThan(firstThree.length);
  });
});
