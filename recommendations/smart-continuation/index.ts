export { CHART_CURSOR_PREFIX, chartQueryPlan, nextChartSearchCursor } from './chart-cursor.ts';
export { chartChoices, chartReleaseFresh, findChartNextTrack } from './chart-finder.ts';
export { findSmartRadioTrack, smartRadioQueries, smartRadioQueryPlan } from './continuation-finder.ts';
export { smartRadioArtistTokens, smartRadioIdentity } from './continuation-identity.ts';
export { smartRadioPickCandidate } from './pick.ts';
export { installSmartContinuation } from './setup.ts';
export { renderSmartRadioState, SMART_RADIO_KEY, SMART_RADIO_MENU_BUTTON_ID, smartRadioEnabled, toggleSmartRadio } from './switch.ts';
