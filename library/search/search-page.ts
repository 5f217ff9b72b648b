// The page's global search: wired at the boot step of the search box and offered on
// `window` to the other scripts.
import type { ListView } from '../list-view/index.ts';
import { createGlobalSearch, type GlobalSearch } from './search.ts';
import { pageSearchEnv } from './search-env.ts';
import { searchState } from './search-state.ts';

let pageSearch: GlobalSearch | null = null;

/** The page's search, made on first use over the page's list view. */
export function globalSearch(listView: ListView): GlobalSearch {
  if (!pageSearch) pageSearch = createGlobalSearch(pageSearchEnv(listView));
  return pageSearch;
}

/** The entry points of the search box, and its state to read. */
function publishSearchEntryPoints(win: Window, search: GlobalSearch): void {
  Object.assign(win, {
    performSearch: search.performSearch,
    clearSearchResults: search.clearSearchResults,
    loadMoreSearchResults: search.loadMoreSearchResults,
    searchStatus: search.searchStatus,
    syncSearchClearButton: search.syncSearchClearButton,
    clearLegacySearchSeed: search.clearLegacySearchSeed,
  });
  const readable: Record<string, () => unknown> = {
    currentSearchQuery: () => searchState.currentSearchQuery,
    isSearchLoading: () => searchState.isSearchLoading,
  };
  for (const [name, get] of Object.entries(readable)) {
    if (Object.prototype.hasOwnProperty.call(win, name)) continue;
    Object.defineProperty(win, name, { configurable: true, enumerable: true, get });
  }
}

/** Boot step of the search box: its listeners, the seed clean-ups and the window entry points. */
export function setupGlobalSearch(listView: ListView, win: Window = window): void {
  const search = globalSearch(listView);
  publishSearchEntryPoints(win, search);
  search.start();
}
