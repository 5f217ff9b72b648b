export { CATALOGUE_PERFORMERS } from '../../config/catalogue-performers.ts';
export type { GenreStems, InstantMixKey } from './instant-mix-seeds.ts';
export { INSTANT_MIX_ARTISTS, INSTANT_MIX_GENRE_STEMS, genreHasStems, isInstantMixKey } from './instant-mix-seeds.ts';
export type { QuickMixConfig, QuickMixMode, QuickMixRegion } from './quick-mixes.ts';
export { QUICK_MIXES, buildQuickMixes } from './quick-mixes.ts';
export { SMART_RADIO_ARTIST_STOP_WORDS, chartRadioQueries } from './radio-seeds.ts';
export type { WaveCaucasusSeedRow, WaveGenre, WaveSeedRow, WaveThemeId, WaveThemeRule } from './wave-seeds.ts';
export {
  WAVE_CAUCASUS_SEEDS,
  WAVE_DIRECTION_THEMES,
  WAVE_FOREIGN_SEEDS,
  WAVE_GENRES,
  WAVE_RUSSIAN_POP_GROUP_PATTERN,
  WAVE_RUSSIAN_SEEDS,
  WAVE_STATION_GENRE_STEMS,
  WAVE_THEME_RULES,
  waveCaucasusPerformerPool,
} from './wave-seeds.ts';
