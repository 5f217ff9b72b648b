// The global search's page-wide state: the current search with its serial, and the
// supplemental catalogue's own query, rows and serial. Replies that started under an older
// serial are dropped, so every input, new search and clearing moves the serial on.
import { OneShotTimer } from '../../core/util/index.ts';
import type { Track } from '../../types/records.ts';

/** Rows of a full page: a shorter page is the last one. */
export const SEARCH_PAGE_SIZE = 15;
/** The old account handle that autofill may put into the field; never searched. */
const LEGACY_SEARCH_SEED = 'wexrol';

export const searchState = {
  /** Normalised query of the current search; empty when none. */
  currentSearchQuery: '',
  /** Last page whose rows were added; 1 after each new search. */
  currentSearchPage: 1,
  hasMoreSearchResults: false,
  /** A fast pass or a page request runs (the full pass does not count). */
  isSearchLoading: false,
  searchRequestSerial: 0,
  /** The input debounce. */
  searchTimeout: new OneShotTimer(),
  /** The pending full pass. */
  searchEnrichmentTimer: new OneShotTimer(),
};

export const catalogueState = {
  /** Normalised query of the rows and of the scheduled request. */
  playableCatalogQuery: '',
  /** Filtered rows for that query. */
  playableCatalogRows: [] as Track[],
  playableCatalogSearchSerial: 0,
  playableCatalogSearchTimer: new OneShotTimer(),
};

/** Trimmed, each run of white space made one space. */
export function normaliseSearchQuery(value: unknown): string {
  return String(value ?? '')
    .replace(/\s+/g, ' ')
    .trim();
}

export function isLegacySeed(value: unknown): boolean {
  return normaliseSearchQuery(value).toLowerCase() === LEGACY_SEARCH_SEED;
}

/** A reply of the fast or full pass is stale once the serial or the query moved on. */
export function searchPassIsStale(requestId: number, query: string): boolean {
  return searchState.searchRequestSerial !== requestId || searchState.currentSearchQuery !== query;
}

export function resetSearchStateForTests(): void {
  searchState.searchTimeout.cancel();
  searchState.searchEnrichmentTimer.cancel();
  catalogueState.playableCatalogSearchTimer.cancel();
  Object.assign(searchState, {
    currentSearchQuery: '',
    currentSearchPage: 1,
    hasMoreSearchResults: false,
    isSearchLoading: false,
    searchRequestSerial: 0,
  });
  Object.assign(catalogueState, { playableCatalogQuery: '', playableCatalogRows: [], playableCatalogSearchSerial: 0 });
}
