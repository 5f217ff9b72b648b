export { forgetWaveCursor, nextWaveSearchCursor, parseWaveCursor, WAVE_CURSOR_PREFIX, waveCursorOwner } from './cursor.ts';
export { allWaveDirections, waveDirectionsFor } from './directions.ts';
export type { WaveDirection } from './directions.ts';
export { findWaveNextTrack, waveSearchDirections, waveThemeDirections } from './finder.ts';
export type { WaveFinderOptions } from './finder.ts';
export { getWaveGenre, isWaveGenre, onWaveGenreChange, setWaveGenre, WAVE_GENRE_STORAGE_KEY } from './genre.ts';
export { waveGenreMatchesTrack } from './genre-filter.ts';
export { pickWaveCandidate, rankWaveResults, wavePopularity, waveScore } from './rank.ts';
export { radioSearchPage, searchWaveDirection } from './search.ts';
export type { WaveApi } from './search.ts';
export { waveThemesOf } from './themes.ts';
export {
  dropWaveWarmState,
  scheduleWaveWarmup,
  currentWaveWarmState,
  WAVE_WARM_FRESH_MS,
  WAVE_WARMUP_DELAY_MS,
  warmWaveFirstTrack,
  waveWarmCandidateAllowed,
} from './warmup.ts';
export { installWaveStation } from './setup.ts';
export {
  scheduleWaveFirstRetry,
  startWaveStation,
  WAVE_SEARCHING_TEXT,
  WAVE_TAB,
  WAVE_TITLE,
  WAVE_WARM_WAIT_MS,
  waveFirstRetryDelay,
  waveMixConfig,
} from './start.ts';
