// The search result list as the list view shows it: while the search tab is visible the
// visible list is the result list itself, and clearing a search forgets all of it.
import { libraryState } from '../../core/state/index.ts';
import type { SearchContext } from './search-context.ts';
import { searchState } from './search-state.ts';

export type SearchResults = Pick<SearchContext, 'onSearchTab' | 'showSearchList' | 'clearSearchResults'>;

export function createSearchResults(ctx: SearchContext): SearchResults {
  function onSearchTab(): boolean {
    return String(libraryState.currentTab) === 'search';
  }

  function showSearchList(render: boolean): void {
    libraryState.playlist = libraryState.searchPlaylistCache;
    if (render) ctx.env.listView.renderPlaylist();
  }

  function clearSearchResults(): void {
    ctx.cancelPlayableCatalogSearch();
    searchState.searchEnrichmentTimer.cancel();
    searchState.searchRequestSerial += 1;
    searchState.isSearchLoading = false;
    searchState.currentSearchQuery = '';
    searchState.currentSearchPage = 1;
    searchState.hasMoreSearchResults = false;
    libraryState.searchPlaylistCache = [];
    ctx.status.searchStatus('');
    ctx.syncSearchClearButton();
    // The list view's own empty search text takes the list's place.
    if (onSearchTab()) showSearchList(true);
  }

  return { onSearchTab, showSearchList, clearSearchResults };
}
