// The page's search history: made over the page's search box, plugged into its hooks and into
// the profile sync's redraw, and offered on `window` to the other scripts.
import { installProfileSettingOwners } from '../../profile-sync-page/index.ts';
import { installSearchHooks } from '../index.ts';
import { createSearchHistory, type SearchHistory } from './history.ts';
import type { GlobalSearch } from '../index.ts';
import { pageStorage } from '../../../core/util/index.ts';

export function publishSearchHistoryEntryPoints(win: Window, history: SearchHistory): void {
  Object.assign(win, {
    readSearchHistory: history.readSearchHistory,
    writeSearchHistory: history.writeSearchHistory,
    saveSearchQuery: history.saveSearchQuery,
    showSearchHistory: (force?: boolean) => history.showSearchHistory(force === true),
    closeSearchHistory: history.closeSearchHistory,
  });
}

/**
 * With the search box: its hooks, the drop-down's listeners, the sync's redraw, `window`.
 * Returns the history and what removes its listeners.
 */
export function setupSearchHistory(
  search: GlobalSearch,
  win: Window = window,
  doc: Document = document,
): { history: SearchHistory; stop: () => void } {
  const history = createSearchHistory({
    doc,
    win,
    store: () => pageStorage(win),
    performSearch: (query) => {
      search.performSearch(query).catch((error) => console.error('[search] the search from the history failed', error));
    },
    syncSearchClearButton: search.syncSearchClearButton,
  });
  installSearchHooks({
    saveSearchQuery: history.saveSearchQuery,
    closeSearchHistory: history.closeSearchHistory,
    showSearchHistory: (force) => history.showSearchHistory(force),
  });
  // The applier has already replaced the stored list; an open drop-down would show the old one.
  installProfileSettingOwners({ search_history: () => history.closeSearchHistory() });
  publishSearchHistoryEntryPoints(win, history);
  return { history, stop: history.wire() };
}
