export { EARLY_SEARCH_WAIT_MS, playSmartRadioNext } from './advance.ts';
export { appendFindToPlayContext, PLAY_CONTEXT_CAP } from './context-cap.ts';
export {
  ADVANCE_FOUND_PREFIX,
  ADVANCE_SEARCHING_TEXT,
  ADVANCE_WRAP_TEXT,
  STATION_KEEPS_LOOKING_TEXT,
  STATION_WAITS_NETWORK_TEXT,
} from './driver-lines.ts';
export { isContinuousRadio, smartRadioBusy } from './driver-state.ts';
export { earlySearchAllowed, maybePrefetchSmartRadio } from './early-search.ts';
export type { EarlySearchFacts } from './early-search.ts';
export {
  cancelContinuousRadioRetry,
  continuousRadioRetryDelay,
  continuousRadioRetryWaiting,
  scheduleContinuousRadioRetry,
} from './retry.ts';
export { installRadioDriver } from './setup.ts';
