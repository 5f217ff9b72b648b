export type { MixOrderConfig } from './mix-order-config.ts';
export { quickMixRankTracks } from './ranking.ts';
export { quickMixReleaseTimestamp } from './release-date.ts';
export { quickMixRank } from './score.ts';
export { quickMixAvoidAdjacentArtists, quickMixDiversify } from './spacing.ts';
export { quickMixSpreadSources } from './spread.ts';
export { quickMixUnique } from './unique.ts';
export type { SearchDirection, SearchDirectionKind } from './search-plan.ts';
export { quickMixSearchPlan } from './search-plan.ts';
