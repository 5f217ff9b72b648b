// A new search: the fast pass for page 1, whose rows are shown at once. When the server says
// the result is not final, or the fast pass failed, the full pass follows.
import { libraryState } from '../../core/state/index.ts';
import type { SearchContext } from './search-context.ts';
import { networkRequestKeys } from './search-env.ts';
import { runSearchHook } from './search-hooks.ts';
import { distinctSourceCount, readSearchReply, searchSourcesReachable } from './reply.ts';
import { SEARCH_PAGE_SIZE, isLegacySeed, normaliseSearchQuery, searchPassIsStale, searchState } from './search-state.ts';
import { SEARCH_TEXTS, firstResultsStatus, foundStatus } from './status.ts';

const WAVE_ONLY_CLASS = 'showcase-wave-only';

/** A new search always shows the list pane with the search tab, whatever screen was up. */
function showListPane(ctx: SearchContext): void {
  const { doc, win, listView } = ctx.env;
  const root = doc.getElementById('main-container') || doc.querySelector('.main-container');
  if (root) root.classList.remove(WAVE_ONLY_CLASS);
  if (typeof win.quorelShowList === 'function') {
    try {
      win.quorelShowList('search');
    } catch (error) {
      console.error('[search] the list pane did not open', error);
    }
  }
  if (!ctx.onSearchTab()) listView.switchTab('search');
}

export function createFastPass(ctx: SearchContext): Pick<SearchContext, 'performSearch'> {
  async function performSearch(raw: string): Promise<void> {
    const query = normaliseSearchQuery(raw);
    searchState.searchTimeout.cancel();
    if (isLegacySeed(query)) {
      ctx.clearLegacySearchSeed();
      ctx.clearSearchResults();
      return;
    }
    if (!query) {
      ctx.clearSearchResults();
      return;
    }
    searchState.searchEnrichmentTimer.cancel();
    searchState.searchRequestSerial += 1;
    const requestId = searchState.searchRequestSerial;
    runSearchHook('saveSearchQuery', query);
    runSearchHook('closeSearchHistory');

    searchState.currentSearchQuery = query;
    ctx.queuePlayableCatalogSearch(query);
    searchState.currentSearchPage = 1;
    searchState.hasMoreSearchResults = true;
    searchState.isSearchLoading = true;
    // The rows of the last query do not belong to this one: neither a failed pass nor the
    // catalogue's early rows may show them again under the new query.
    libraryState.searchPlaylistCache = [];

    showListPane(ctx);
    ctx.showSearchList(false);
    ctx.status.displaySearchMessage(SEARCH_TEXTS.searchingList);
    ctx.status.searchStatus(SEARCH_TEXTS.searchingStatus);

    try {
      const reply = await ctx.env.api('search_global', { query, page: 1, mode: 'fast', ...networkRequestKeys(ctx.env.network()) });
      if (searchPassIsStale(requestId, query)) return;
      const reading = readSearchReply(reply, SEARCH_TEXTS.invalidReply);
      if (!reading.ok) {
        fastPassFailed(reading.error, query, requestId);
        return;
      }
      const complete = reading.reply.search_complete === true;
      libraryState.searchPlaylistCache = ctx.mergePlayableCatalogRows(reading.rows, query);
      searchState.hasMoreSearchResults = false;
      if (!complete) ctx.scheduleSearchEnrichment(query, requestId);
      else searchState.hasMoreSearchResults = reading.rows.length >= SEARCH_PAGE_SIZE;
      if (!ctx.onSearchTab()) return;
      ctx.showSearchList(true);
      showFastOutcome(ctx, complete, searchSourcesReachable(reading.reply));
    } finally {
      if (searchState.searchRequestSerial === requestId) searchState.isSearchLoading = false;
    }
  }

  function fastPassFailed(error: string, query: string, requestId: number): void {
    searchState.hasMoreSearchResults = false;
    ctx.env.recordConnectivityFailure(error);
    // Offline the full pass cannot run: say so at once, with the retry, rather than leave
    // the promise of a wider search on the screen for good.
    if (ctx.env.isOffline()) {
      ctx.showFullPassFailure(error);
      return;
    }
    if (ctx.onSearchTab()) {
      ctx.status.displaySearchMessage(SEARCH_TEXTS.fastFailedList);
      ctx.status.searchStatus(SEARCH_TEXTS.fastFailedStatus);
    }
    ctx.scheduleSearchEnrichment(query, requestId);
  }

  return { performSearch };
}

/** The status after a fast reply, chosen by what the list now shows. */
function showFastOutcome(ctx: SearchContext, complete: boolean, reachable: boolean): void {
  const { status } = ctx;
  const rows = libraryState.searchPlaylistCache;
  if (rows.length) {
    const counts = [rows.length, distinctSourceCount(rows)] as const;
    status.searchStatus(complete ? foundStatus(...counts) : firstResultsStatus(...counts));
  } else if (!complete) {
    status.displaySearchMessage(SEARCH_TEXTS.checkingOthersList);
    status.searchStatus(SEARCH_TEXTS.checkingOthersStatus);
  } else if (reachable) {
    status.displaySearchMessage(SEARCH_TEXTS.noMatchesList);
    status.searchStatus(SEARCH_TEXTS.noMatchesStatus);
  } else {
    status.displaySearchMessage(SEARCH_TEXTS.sourceDownList);
    status.searchStatus(SEARCH_TEXTS.sourceDownStatus, true);
  }
}
