export { instantMixFreshCandidates } from './candidates.ts';
export { instantMixFastArtistSearch } from './fast-search.ts';
export { instantMixValidRelease } from './release-rule.ts';
export { instantMixStartOrder } from './start-order.ts';
export {
  INSTANT_MIX_WARM_FRESH_MS,
  INSTANT_MIX_WARM_STEP_MS,
  instantMixWarmTracks,
  resetInstantMixWarmCacheForTests,
  warmInstantMix,
  warmInstantMixSelections,
} from './warm-cache.ts';
export {
  addInstantMixCandidate,
  findInstantMixNextCandidate,
  INSTANT_MIX_RETRY_MS,
  INSTANT_MIX_SEARCHING_TEXT,
  maybePrefetchInstantMixNext,
  nextInstantMixPerformers,
  playInstantMixNext,
  resetInstantMixContinuationForTests,
} from './continuation.ts';
