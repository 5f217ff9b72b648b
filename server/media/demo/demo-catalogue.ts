// The demo catalogue: songs credited to every performer the stations and mixes name
// (config/catalogue-performers.ts), in the genres of their category, with release dates
// counted back from the day the library is written, so that "this year" always has songs.
// Beside them, songs for each of My Wave's themes by performers no table names, albums
// whose names find a known number of songs (for paging), and a few badly tagged rows.
import { CATALOGUE_PERFORMERS } from '../../../config/catalogue-performers.ts';
import type { DemoSong } from './demo-songs.ts';

export type CatalogueCategory = 'caucasus' | 'russian' | 'foreign';

export interface CataloguePerformer {
  name: string;
  category: CatalogueCategory;
  /** The Caucasus region whose direction names the performer, if any. */
  region: string;
  /** Named by the new-releases lists: their first song is always of this year. */
  charts: boolean;
  /** Albums of the performer's songs with a genre, in turn: Russian songs, Caucasus songs in Russian, songs for the road. */
  albums: string[];
}

/** The genre of each Caucasus region's performers, as the region's songs are tagged. */
export const REGION_GENRES: Record<string, string> = {
  zel_avar: 'Аварская эстрада',
  chechnya: 'Чеченская эстрада',
  ingushetia: 'Ингушская эстрада',
  ossetia: 'Осетинская эстрада',
  kabardino: 'Кабардинская музыка',
  karachay: 'Карачаевская музыка',
  adygea: 'Адыгейская эстрада',
  zel_dargin: 'Даргинская эстрада',
  zel_lezgin: 'Лезгинская музыка',
  zel_kumyk: 'Кумыкская музыка',
  zel_lak: 'Лакская музыка',
  zel_tabasaran: 'Табасаранская эстрада',
  south_georgia: 'Грузинская эстрада',
  south_armenia: 'Армянская эстрада',
  south_azerbaijan: 'Азербайджанская музыка',
};

export const CATEGORY_GENRES: Record<CatalogueCategory, string> = {
  caucasus: 'Кавказская эстрада',
  russian: 'Русская поп-музыка',
  foreign: 'Зарубежная поп-музыка',
};
/** Caucasus performers of no region alternate with Dagestan's genre, so "кавказ" stays a word of weight. */
const CAUCASUS_GENRES = [CATEGORY_GENRES.caucasus, 'Дагестанская эстрада'];

/** Album words that find a known number of songs: at least 35 (several pages) and exactly 11. */
export const PAGING_ALBUMS = { many: 'Лазурит', eleven: 'Малахит' } as const;
const OTHER_ALBUM = 'Синглы';
/** Albums that place their songs as the mixes' phrases do (only on songs with a genre, which agree with them). */
const THEMED_ALBUMS = {
  caucasusRussian: ['Кавказские песни на русском'],
  road: ['Музыка в дорогу'],
  russian: ['Песни о главном'],
};
const SONGS_PER_PERFORMER = 2;
const COMPACT_SECONDS = 10;

type Lists = Record<string, unknown>;
const strings = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item) => typeof item === 'string') : []);
const lists = (value: unknown): Lists => (value && typeof value === 'object' ? (value as Lists) : {});

/**
 * Every performer of the seed tables once, in the order the tables first name them. The file
 * is the operator's to edit: a list it lacks reads as empty rather than failing the start.
 */
export function cataloguePerformers(data: unknown = CATALOGUE_PERFORMERS): CataloguePerformer[] {
  const root = lists(data);
  const instant = lists(root.instantMix);
  const wave = lists(root.wave);
  const mixes = lists(root.quickMixes);
  const regions = lists(root.caucasusRegions);
  const found = new Map<string, CataloguePerformer>();
  const add = (names: string[], category: CatalogueCategory | null, region = '') => {
    for (const name of names) {
      const known = found.get(name);
      if (known) {
        if (region && !known.region) known.region = region;
        continue;
      }
      // A name only the mixed lists give belongs where its script says.
      const guessed = /[а-яё]/i.test(name) ? 'russian' : 'foreign';
      found.set(name, { name, category: category ?? guessed, region, charts: false, albums: [] });
    }
  };
  add(strings(instant.caucasus), 'caucasus');
  add(strings(wave.caucasus), 'caucasus');
  add(strings(root.caucasusRussian), 'caucasus');
  for (const [region, names] of Object.entries(regions)) add(strings(names), 'caucasus', region);
  add(strings(instant.russian), 'russian');
  add(strings(wave.russian), 'russian');
  add(strings(mixes.russian), 'russian');
  // The group's own name; the others are its spellings in Latin letters.
  add(strings(wave.russianPopGroup).slice(0, 1), 'russian');
  add(strings(instant.foreign), 'foreign');
  add(strings(wave.foreign), 'foreign');
  add(strings(mixes.foreign), 'foreign');
  const charts = [...strings(instant.charts), ...strings(mixes.chartsLead), ...strings(mixes.chartsTail)];
  add(charts, null);
  add([...strings(mixes.hits), ...strings(mixes.road)], null);
  for (const name of charts) found.get(name)!.charts = true;
  for (const performer of found.values()) if (performer.category === 'russian') performer.albums = THEMED_ALBUMS.russian;
  for (const name of strings(root.caucasusRussian)) found.get(name)!.albums = THEMED_ALBUMS.caucasusRussian;
  for (const name of strings(mixes.road)) found.get(name)!.albums = THEMED_ALBUMS.road;
  return [...found.values()];
}

// Titles made of neutral words, so that no title answers a station's phrase by itself.
const RU_FIRST = ['Серебряный', 'Тихий', 'Янтарный', 'Далёкий', 'Ясный', 'Звёздный', 'Весенний', 'Хрустальный', 'Медный'];
const RU_FIRST_MORE = ['Бархатный', 'Яркий', 'Последний', 'Ранний', 'Синий', 'Мятный', 'Гранитный'];
const RU_SECOND = ['берег', 'рассвет', 'парус', 'перрон', 'закат', 'сад', 'сон', 'мост', 'причал', 'вальс', 'январь', 'маршрут'];
const RU_SECOND_MORE = ['свет', 'полёт', 'шёпот', 'луч'];
const EN_FIRST = ['Silver', 'Quiet', 'Marble', 'Distant', 'Bright', 'Golden', 'Crystal', 'Hollow', 'Early', 'Electric'];
const EN_SECOND = ['Shore', 'Morning', 'Garden', 'Signal', 'Harvest', 'Window', 'Bridge', 'Island', 'Echo', 'Tide', 'Orbit'];

function titleMaker(first: string[], second: string[]): () => string {
  let next = 0;
  return () => {
    const index = next++;
    const title = first[index % first.length] + ' ' + second[Math.floor(index / first.length) % second.length];
    const round = Math.floor(index / (first.length * second.length));
    return round ? title + ' ' + (round + 1) : title;
  };
}

const DAY_MS = 86_400_000;
const isoDay = (time: number) => new Date(time).toISOString().slice(0, 10);

/** Release dates relative to `today`: of this year (never past today, never before 1 January), 1 to 5 years old, a bare year, or none. */
export function releaseDate(kind: 'this-year' | 'years-ago' | 'bare-year' | 'none', today: Date, step: number): string {
  const year = today.getUTCFullYear();
  const midnight = Date.UTC(year, today.getUTCMonth(), today.getUTCDate());
  if (kind === 'this-year') return isoDay(Math.max(Date.UTC(year, 0, 1), midnight - ((step * 11) % 300) * DAY_MS));
  if (kind === 'years-ago') {
    const years = 1 + (step % 5);
    const back = new Date(Date.UTC(year - years, today.getUTCMonth(), 1)).getTime() + ((step * 7) % 27) * DAY_MS;
    return isoDay(back);
  }
  if (kind === 'bare-year') return String(year - (step % 3));
  return '';
}

const DATE_KINDS = [
  'this-year',
  'years-ago',
  'bare-year',
  'this-year',
  'years-ago',
  'none',
  'years-ago',
  'this-year',
  'bare-year',
] as const;

const compactStyle = (category: CatalogueCategory | 'theme', step: number): DemoSong['style'] =>
  category === 'foreign'
    ? { bpm: 116, root: 62 + (step % 3), mode: 'major', drums: 'beat', brightness: 0.3 }
    : category === 'russian'
      ? { bpm: 108, root: 60 + (step % 3), mode: 'major', drums: 'soft', brightness: 0.25 }
      : { bpm: 124, root: 57 + (step % 3), mode: 'minor', drums: 'soft', brightness: 0.3 };

function compactSong(fields: Omit<DemoSong, 'seconds' | 'coverHue' | 'style' | 'compact'>, style: DemoSong['style']): DemoSong {
  return { ...fields, seconds: COMPACT_SECONDS, coverHue: null, style, compact: true };
}

/** Songs of My Wave's twelve themes, by performers that no seed table names. */
const THEME_SONGS: Array<[genre: string, artist: string]> = [
  ['Аварская эстрада', 'Ансамбль Сулак'],
  ['Аварская эстрада', 'Хадижат Гоцатлинская'],
  ['Русская поп-музыка', 'Группа Сигнальный Огонь'],
  ['Русский поп', 'Лада Весенина'],
  ['Дагестанская эстрада', 'Ансамбль Гуниб'],
  ['Дагестанская эстрада', 'Амина Каякентова'],
  ['Кавказская эстрада', 'Эльдар Кавказов'],
  ['Кавказская музыка', 'Ансамбль Терек'],
  ['Лезгинская музыка', 'Ферид Ахтынский'],
  ['Лезгинская музыка', 'Ансамбль Шахдаг'],
  ['Даргинская эстрада', 'Ансамбль Акуша'],
  ['Даргинская эстрада', 'Зумруд Леваши'],
  ['Кумыкская музыка', 'Ансамбль Тарки-Тау'],
  ['Кумыкская музыка', 'Бийке Тарковская'],
  ['Чеченская эстрада', 'Ансамбль Вайнах'],
  ['Чеченская эстрада', 'Макка Шалинская'],
  ['Русский рэп', 'МС Подземка'],
  ['Hip-Hop', 'Lil Cardboard'],
  ['Русский рок', 'Группа Ржавый Якорь'],
  ['Рок музыка', 'Железный Фонарь'],
  ['Танцевальная музыка', 'Диджей Полюс'],
  ['Дискотека', 'Группа Зеркальный Шар'],
  ['Русский шансон', 'Николай Вокзальный'],
  ['Chanson', 'Pierre Lumière'],
];

/** Rows that badly tagged files give: no artist, no title, dates that cannot be, joined credits. */
function hostileSongs(today: Date): DemoSong[] {
  const year = today.getUTCFullYear();
  const thisYear = releaseDate('this-year', today, 1);
  const rows: Array<Omit<DemoSong, 'seconds' | 'coverHue' | 'style' | 'compact' | 'file'>> = [
    { title: 'Тень без имени', artist: '', album: '', genre: '', date: thisYear },
    { title: '', artist: 'Станция Без Названия', album: '', genre: '', date: String(year) },
    { title: 'Leap Day Ghost', artist: 'Stray Almanac', album: '', genre: CATEGORY_GENRES.foreign, date: year - 1 + '-02-30' },
    { title: 'Тринадцатый месяц', artist: 'Календарь Наоборот', album: '', genre: CATEGORY_GENRES.russian, date: year + '-13-45' },
    { title: 'Завтрашний релиз', artist: 'Календарь Наоборот', album: '', genre: CATEGORY_GENRES.russian, date: year + 1 + '-01-10' },
    { title: 'Crossed Wires', artist: 'Nova Hartley feat. Jasper Quill', album: '', genre: CATEGORY_GENRES.foreign, date: thisYear },
    { title: 'Два голоса', artist: 'Алена Ветрова & Глеб Ясенев', album: '', genre: CATEGORY_GENRES.russian, date: thisYear },
    { title: 'Split Screen', artist: 'Max Solace x Rhea Voss', album: '', genre: CATEGORY_GENRES.foreign, date: thisYear },
    {
      title: 'Open Door',
      artist: 'Milo Arden (feat. Skye Ravel)',
      album: '',
      genre: CATEGORY_GENRES.foreign,
      date: releaseDate('years-ago', today, 0),
    },
    { title: 'Горный дуэт', artist: 'Тимур Кардашев х Мадина Ташуева', album: '', genre: CATEGORY_GENRES.caucasus, date: thisYear },
  ];
  return rows.map((row, index) =>
    compactSong({ ...row, file: 'c-hostile-' + String(index + 1).padStart(2, '0') + '.wav' }, compactStyle('theme', index)),
  );
}

/** The whole catalogue as of `today`: the same day gives the same songs. */
export function demoCatalogueSongs(today: Date, data: unknown = CATALOGUE_PERFORMERS): DemoSong[] {
  const russianTitle = titleMaker([...RU_FIRST, ...RU_FIRST_MORE], [...RU_SECOND, ...RU_SECOND_MORE]);
  const englishTitle = titleMaker(EN_FIRST, EN_SECOND);
  const songs: DemoSong[] = [];
  let eleven = 0;
  for (const performer of cataloguePerformers(data)) {
    for (let copy = 0; copy < SONGS_PER_PERFORMER; copy++) {
      const step = songs.length;
      // Every third song has no genre: only its performer places it.
      const categoryGenre = performer.category === 'caucasus' ? CAUCASUS_GENRES[copy % 2] : CATEGORY_GENRES[performer.category];
      const genre = step % 3 === 2 ? '' : REGION_GENRES[performer.region] || categoryGenre;
      const kind = performer.charts && copy === 0 ? 'this-year' : DATE_KINDS[step % DATE_KINDS.length];
      let album: string = OTHER_ALBUM;
      if (performer.albums.length && genre) album = performer.albums[copy % performer.albums.length];
      else if (step % 3 === 0) album = PAGING_ALBUMS.many;
      else if (step % 3 === 1 && eleven < 11) {
        album = PAGING_ALBUMS.eleven;
        eleven++;
      }
      songs.push(
        compactSong(
          {
            file: 'c-' + String(step + 1).padStart(3, '0') + '.wav',
            title: performer.category === 'foreign' ? englishTitle() : russianTitle(),
            artist: performer.name,
            album,
            genre,
            date: releaseDate(kind, today, step),
          },
          compactStyle(performer.category, step),
        ),
      );
    }
  }
  THEME_SONGS.forEach(([genre, artist], index) => {
    const latin = /^[a-z]/i.test(artist);
    songs.push(
      compactSong(
        {
          file: 'c-theme-' + String(index + 1).padStart(2, '0') + '.wav',
          title: latin ? englishTitle() : russianTitle(),
          artist,
          album: OTHER_ALBUM,
          genre,
          date: releaseDate(index % 2 ? 'years-ago' : 'this-year', today, index),
        },
        compactStyle('theme', index),
      ),
    );
  });
  return [...songs, ...hostileSongs(today)];
}
