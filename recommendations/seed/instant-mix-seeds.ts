// The seed performers of the four instant mixes and the genre stems that keep a broad
// search's finds inside a mix's category.
import { CATALOGUE_PERFORMERS } from '../../config/catalogue-performers.ts';

export type InstantMixKey = 'caucasus' | 'russian' | 'foreign' | 'charts';

/**
 * Seed performers by mix key. The key order is the warm-up's order, so it is fixed here
 * rather than taken from the file; the first name of each list warms the mix, the first
 * three start it.
 */
export const INSTANT_MIX_ARTISTS: Readonly<Record<InstantMixKey, readonly string[]>> = Object.freeze({
  caucasus: Object.freeze([...CATALOGUE_PERFORMERS.instantMix.caucasus]),
  russian: Object.freeze([...CATALOGUE_PERFORMERS.instantMix.russian]),
  foreign: Object.freeze([...CATALOGUE_PERFORMERS.instantMix.foreign]),
  charts: Object.freeze([...CATALOGUE_PERFORMERS.instantMix.charts]),
});

/** A key has a seed list exactly when it is one of the table's keys. */
export function isInstantMixKey(key: unknown): key is InstantMixKey {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(INSTANT_MIX_ARTISTS, key);
}

/** Genre stems sought anywhere in a normalised genre: `any` must hit, `none` must not. */
export interface GenreStems {
  any: readonly string[];
  none: readonly string[];
}

/**
 * The instant mixes' own stems. They differ from My Wave's station stems: "азербайджан"
 * counts for the Caucasus here, the Latin "caucas" and "dagestan" do not, and "world pop"
 * is no foreign genre.
 */
export const INSTANT_MIX_GENRE_STEMS: Readonly<Record<'caucasus' | 'russian' | 'foreign', GenreStems>> = {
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
      'азербайджан',
    ],
    none: [],
  },
  russian: { any: ['русск', 'российск', 'russian'], none: ['кавказ', 'дагест'] },
  foreign: { any: ['зарубеж', 'international', 'foreign', 'english'], none: [] },
};

/** A normalised genre text belongs to the category of these stems. */
export function genreHasStems(normalizedGenre: string, stems: GenreStems): boolean {
  if (!normalizedGenre) return false;
  return stems.any.some((stem) => normalizedGenre.includes(stem)) && !stems.none.some((stem) => normalizedGenre.includes(stem));
}
