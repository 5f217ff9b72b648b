// My Wave's editorial data: the station genres, the theme rules that recognise a listener's
// styles, the three seed tables and the genre stems that keep a find inside a station.
import { CATALOGUE_PERFORMERS } from '../../config/catalogue-performers.ts';
import type { GenreStems } from './instant-mix-seeds.ts';
import { INSTANT_MIX_ARTISTS } from './instant-mix-seeds.ts';

export const WAVE_GENRES = ['all', 'caucasus', 'russian', 'foreign'] as const;
export type WaveGenre = (typeof WAVE_GENRES)[number];

export type WaveThemeId =
  'avar' | 'russian-pop' | 'dagestan' | 'caucasus' | 'lezgin' | 'dargin' | 'kumyk' | 'chechen' | 'rap' | 'rock' | 'dance' | 'chanson';

export interface WaveThemeRule {
  id: WaveThemeId;
  /** Tested, ignoring case, anywhere in a playlist name or a genre. */
  pattern: RegExp;
  /** The first, second and third search phrase. */
  phrases: readonly [string, string, string];
}

/** Twelve rules; their order is the order in which a listener's themes are found. */
export const WAVE_THEME_RULES: readonly WaveThemeRule[] = [
  {
    id: 'avar',
    pattern: /аварск|аварцы|аварские|avarian|avar songs|avar music/i,
    phrases: ['аварские песни', 'аварская музыка', 'аварские новинки'],
  },
  {
    id: 'russian-pop',
    pattern: /русск|российск|russian pop|русская поп|поп музыка|поп-хиты/i,
    phrases: ['русская поп музыка', 'русские хиты', 'русские песни новинки'],
  },
  {
    id: 'dagestan',
    pattern: /дагестан|dagestan/i,
    phrases: ['дагестанские песни', 'дагестанская музыка', 'дагестанские новинки'],
  },
  {
    id: 'caucasus',
    pattern: /кавказ|caucasus/i,
    phrases: ['кавказские песни', 'кавказская музыка', 'кавказские новинки'],
  },
  {
    id: 'lezgin',
    pattern: /лезгин|lezgin/i,
    phrases: ['лезгинские песни', 'лезгинская музыка', 'лезгинские новинки'],
  },
  {
    id: 'dargin',
    pattern: /даргин|dargin/i,
    phrases: ['даргинские песни', 'даргинская музыка', 'даргинские новинки'],
  },
  {
    id: 'kumyk',
    pattern: /кумык|kumyk/i,
    phrases: ['кумыкские песни', 'кумыкская музыка', 'кумыкские новинки'],
  },
  {
    id: 'chechen',
    pattern: /чечен|chechen/i,
    phrases: ['чеченские песни', 'чеченская музыка', 'чеченские новинки'],
  },
  {
    id: 'rap',
    pattern: /рэп|хип ?хоп|hip.?hop|rap music/i,
    phrases: ['русский рэп', 'рэп новинки', 'хип хоп музыка'],
  },
  {
    id: 'rock',
    pattern: /рок муз|русский рок|rock music/i,
    phrases: ['русский рок', 'рок музыка новинки', 'рок песни'],
  },
  {
    id: 'dance',
    pattern: /танцевал|dance music|дискотек|dance pop/i,
    phrases: ['танцевальная музыка', 'танцевальные хиты', 'танцевальные новинки'],
  },
  {
    id: 'chanson',
    pattern: /шансон|chanson/i,
    phrases: ['русский шансон', 'шансон новинки', 'песни шансон'],
  },
];

/** The themes that add a search direction of their own; the others only weigh in the ranking. */
export const WAVE_DIRECTION_THEMES: readonly WaveThemeId[] = [
  'russian-pop',
  'dagestan',
  'caucasus',
  'avar',
  'lezgin',
  'dargin',
  'kumyk',
  'chechen',
];

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Any of the group's spellings, in any case, its words apart by any white space. */
function creditPattern(spellings: readonly string[]): RegExp {
  const forms = spellings.map((name) => name.trim().split(/\s+/).map(escapeRegExp).join('\\s+'));
  return new RegExp(forms.join('|'), 'i');
}

/** A seed song credited to this Russian pop group counts as the russian-pop theme. */
export const WAVE_RUSSIAN_POP_GROUP_PATTERN: RegExp = creditPattern(CATALOGUE_PERFORMERS.wave.russianPopGroup);

export interface WaveSeedRow {
  phrase: string;
  performer: string;
}

export interface WaveCaucasusSeedRow extends WaveSeedRow {
  /** A Caucasus theme id; "ossetian" rows are no Caucasus-station direction. */
  theme: string;
}

const withPerformers = (phrases: readonly string[], performers: readonly string[]): WaveSeedRow[] =>
  phrases.map((phrase, i) => ({ phrase, performer: performers[i] ?? '' }));

export const WAVE_RUSSIAN_SEEDS: readonly WaveSeedRow[] = withPerformers(
  [
    'русские песни новинки',
    'российские поп хиты',
    'новые русские песни',
    'русский рэп новинки',
    'русская музыка новинки',
    'русские хиты',
    'русские песни',
    'русская поп музыка',
    'русские новые песни',
    'русский поп',
    'русские танцевальные песни',
    'русский рэп',
  ],
  CATALOGUE_PERFORMERS.wave.russian,
);

const CAUCASUS_PHRASES: readonly (readonly [string, string])[] = [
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

export const WAVE_CAUCASUS_SEEDS: readonly WaveCaucasusSeedRow[] = CAUCASUS_PHRASES.map(([phrase, theme], i) => ({
  phrase,
  theme,
  performer: CATALOGUE_PERFORMERS.wave.caucasus[i] ?? '',
}));

export const WAVE_FOREIGN_SEEDS: readonly WaveSeedRow[] = withPerformers(
  [
    'зарубежные хиты',
    'мировые новинки',
    'популярные песни мира',
    'новая зарубежная музыка',
    'global top hits',
    'latest international songs',
    'new global pop',
    'international chart hits',
    'foreign pop releases',
    'world top songs',
    'international hits',
    'new english songs',
  ],
  CATALOGUE_PERFORMERS.wave.foreign,
);

/**
 * The Caucasus performers the station walks: the instant mix's Caucasus seeds in their
 * order, then the Caucasus table's performers not among them, without repeats.
 */
export function waveCaucasusPerformerPool(
  instantCaucasus: readonly string[] | null = INSTANT_MIX_ARTISTS.caucasus,
  rows: readonly WaveCaucasusSeedRow[] = WAVE_CAUCASUS_SEEDS,
): string[] {
  const pool: string[] = [];
  for (const name of [...(instantCaucasus ?? []), ...rows.map((row) => row.performer)]) {
    if (name && !pool.includes(name)) pool.push(name);
  }
  return pool;
}

/**
 * My Wave's station stems, sought anywhere in a find's normalised genre. Unlike the instant
 * mixes' stems they know the Latin "caucas" and "dagestan" and "world pop".
 */
export const WAVE_STATION_GENRE_STEMS: Readonly<Record<Exclude<WaveGenre, 'all'>, GenreStems>> = {
  caucasus: {
    any: [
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
      'caucas',
      'dagestan',
    ],
    none: [],
  },
  russian: { any: ['русск', 'российск', 'russian'], none: ['кавказ', 'дагест', 'caucas'] },
  foreign: { any: ['зарубеж', 'international', 'foreign', 'english', 'world pop'], none: [] },
};
