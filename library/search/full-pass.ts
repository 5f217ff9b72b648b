// The full pass: page 1 again from every provider, 450 ms after a fast pass that was not
// final or failed. It adds only the rows the list lacks, and it alone decides paging.
import { libraryState } from '../../core/state/index.ts';
import type { SearchContext } from './search-context.ts';
import { networkRequestKeys } from './search-env.ts';
import { distinctSourceCount, newRowsByUrl, readSearchReply, searchSourcesReachable } from './reply.ts';
import { SEARCH_PAGE_SIZE, searchPassIsStale, searchState } from './search-state.ts';
import { SEARCH_TEXTS, foundStatus } from './status.ts';

/**
 * Runs the second pass for the query and request id that the fast pass hands over, and gives up
 * when a newer search or key has made them stale. That is checked before the request and again
 * after the reply. A good reply extends the shared list, sets paging and picks a status. A failure
 * keeps the rows already there, and the fast pass uses the same failure display when offline.
 */
const FULL_PASS_DELAY_MS = 450;

/** What a failed pass is told when the device is offline. */
const OFFLINE_FAILURE = 'offline';

export function createFullPass(ctx: SearchContext): Pick<SearchContext, 'scheduleSearchEnrichment' | 'showFullPassFailure'> {
  function scheduleSearchEnrichment(query: string, requestId: number): void {
    searchState.searchEnrichmentTimer.arm(FULL_PASS_DELAY_MS, () => {
      runFullPass(query, requestId).catch((error) => console.error('[search] the full pass failed', error));
    });
  }

  async function runFullPass(query: string, requestId: number): Promise<void> {
    if (searchPassIsStale(requestId, query)) return;
    if (ctx.env.isOffline()) {
      // The pass cannot run; what the fast pass left must not promise more for good.
      showFullPassFailure(OFFLINE_FAILURE);
      return;
    }
    const reply = await ctx.env.api('search_global', { query, page: 1, mode: 'full', ...networkRequestKeys(ctx.env.network()) });
    // The serial may have moved on during the request; without this second check the rows would
    // join the list of another query.
    if (searchPassIsStale(requestId, query)) return;
    const reading = readSearchReply(reply, SEARCH_TEXTS.fullInvalidReply);
    if (!reading.ok) {
      ctx.env.recordConnectivityFailure(reading.error);
      showFullPassFailure(reading.error);
      return;
    }
    const previous = libraryState.searchPlaylistCache;
    const extra = newRowsByUrl(reading.rows, previous, ctx.env.canonicalTrackUrl);
    // Rows already shown keep their places: 12 shown and 5 new make 17, and catalogue rows not yet
    // listed follow.
    libraryState.searchPlaylistCache = ctx.mergePlayableCatalogRows(previous.concat(extra), query);
    // Counts the rows of the reply, not the added ones, so a full page of known tracks still
    // allows a next page.
    searchState.hasMoreSearchResults = reading.rows.length >= SEARCH_PAGE_SIZE;
    if (!ctx.onSearchTab()) return;
    ctx.showSearchList(extra.length > 0 || (previous.length === 0 && reading.rows.length > 0));
    const rows = libraryState.searchPlaylistCache;
    // The list can hold rows although this reply had none, from the fast pass or the catalogues.
    if (rows.length) {
      ctx.status.searchStatus(foundStatus(rows.length, distinctSourceCount(rows)));
    } else if (searchSourcesReachable(reading.reply)) {
      ctx.status.displaySearchMessage(SEARCH_TEXTS.fullNothingList);
      ctx.status.searchStatus(SEARCH_TEXTS.fullNothingStatus, true);
    } else {
      ctx.status.displaySearchMessage(SEARCH_TEXTS.fullSourcesDownList);
      ctx.status.searchStatus(SEARCH_TEXTS.fullSourcesDownStatus, true);
    }
  }

  function showFullPassFailure(error: unknown): void {
    if (!ctx.onSearchTab()) return;
    // The explanation takes the list's place only when there are no rows; otherwise they stay and
    // just the status tells of the partial result.
    if (!libraryState.searchPlaylistCache.length) {
      ctx.status.displaySearchMessage(ctx.env.explainConnectionFailure(error));
      ctx.status.searchStatus(SEARCH_TEXTS.failedStatus, true);
    } else {
      ctx.status.searchStatus(SEARCH_TEXTS.partialStatus);
    }
  }

  return { scheduleSearchEnrichment, showFullPassFailure };
}
