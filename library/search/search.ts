// The global search of the list pane, assembled from its parts: the field with its debounce,
// the fast and full passes, paging, the supplemental catalogue, the status line and the
// autofill clean-up. Nothing runs until `start` is called.
import type { Track } from '../../types/records.ts';
import { createPlayableCatalogSearch } from './catalogue.ts';
import { searchField, type SearchContext } from './search-context.ts';
import type { SearchEnv } from './search-env.ts';
import { createFastPass } from './fast-pass.ts';
import { createClearButtonSync, wireSearchField } from './field.ts';
import { createFullPass } from './full-pass.ts';
import { attachListEndTrigger, createSearchPaging } from './paging.ts';
import { createSearchResults } from './results.ts';
import { createLegacySeedCleaner, scheduleLegacySeedCleanup } from './seed.ts';
import { searchState } from './search-state.ts';
import { createSearchStatusLine } from './status.ts';

export interface GlobalSearch {
  performSearch(raw: string): Promise<void>;
  scheduleSearchEnrichment(query: string, requestId: number): void;
  loadMoreSearchResults(): Promise<void>;
  searchStatus(message: string, retry?: boolean): void;
  displaySearchMessage(message: string): void;
  clearSearchResults(): void;
  clearLegacySearchSeed(): boolean;
  syncSearchClearButton(): void;
  queuePlayableCatalogSearch(text?: string): void;
  requestPlayableCatalogs(query: string, serial: number): Promise<void>;
  mergePlayableCatalogRows(rows: readonly Track[], query: string): Track[];
  /** The field's listeners, the list-end trigger and the seed clean-ups; once. */
  start(): void;
  /** Stops the page-wide listeners and every pending timer of the search. */
  stop(): void;
}

export function createGlobalSearch(env: SearchEnv): GlobalSearch {
  const ctx = { env, field: () => searchField(env.doc) } as SearchContext;
  // The retry reads the query as it is at the click.
  ctx.status = createSearchStatusLine(env.doc, () => {
    ctx.performSearch(searchState.currentSearchQuery).catch((error) => console.error('[search] the retry failed', error));
  });
  const catalogue = createPlayableCatalogSearch(ctx);
  Object.assign(
    ctx,
    createSearchResults(ctx),
    createFastPass(ctx),
    createFullPass(ctx),
    createSearchPaging(ctx),
    createLegacySeedCleaner(ctx),
    createClearButtonSync(ctx),
    catalogue,
  );

  let started = false;
  const stops: (() => void)[] = [];
  function start(): void {
    if (started) return;
    started = true;
    wireSearchField(ctx);
    stops.push(attachListEndTrigger(ctx), scheduleLegacySeedCleanup(env.win, ctx.clearLegacySearchSeed));
  }

  function stop(): void {
    for (const undo of stops.splice(0)) undo();
    searchState.searchTimeout.cancel();
    searchState.searchEnrichmentTimer.cancel();
    ctx.cancelPlayableCatalogSearch();
  }

  return {
    performSearch: ctx.performSearch,
    scheduleSearchEnrichment: ctx.scheduleSearchEnrichment,
    loadMoreSearchResults: ctx.loadMoreSearchResults,
    searchStatus: ctx.status.searchStatus,
    displaySearchMessage: ctx.status.displaySearchMessage,
    clearSearchResults: ctx.clearSearchResults,
    clearLegacySearchSeed: ctx.clearLegacySearchSeed,
    syncSearchClearButton: ctx.syncSearchClearButton,
    queuePlayableCatalogSearch: ctx.queuePlayableCatalogSearch,
    requestPlayableCatalogs: catalogue.requestPlayableCatalogs,
    mergePlayableCatalogRows: ctx.mergePlayableCatalogRows,
    start,
    stop,
  };
}
