export { SEARCH_INPUT_ID } from './search-context.ts';
export { installSearchHooks } from './search-hooks.ts';
export { globalSearch, setupGlobalSearch } from './search-page.ts';
export { isLegacySeed, normaliseSearchQuery } from './search-state.ts';
export type { GlobalSearch } from './search.ts';
