// The pieces of the global search as they reach each other. The search is built from
// several small parts (field, passes, paging, catalogue, status line); each part is handed
// this object and calls the others through it, so the order they are made in does not matter.
import type { Track } from '../../types/records.ts';
import type { SearchEnv } from './search-env.ts';
import type { SearchStatusLine } from './status.ts';

export const SEARCH_INPUT_ID = 'search-input';
export const SEARCH_CLEAR_BUTTON_ID = 'search-clear-btn';

export interface SearchContext {
  env: SearchEnv;
  status: SearchStatusLine;
  field(): HTMLInputElement | null;

  // The result list (search-results.ts).
  onSearchTab(): boolean;
  /** The visible list becomes the search result; drawn when asked. */
  showSearchList(render: boolean): void;
  clearSearchResults(): void;

  // The passes and paging.
  performSearch(raw: string): Promise<void>;
  scheduleSearchEnrichment(query: string, requestId: number): void;
  /** A failed or impossible full pass: the explanation over an empty list, else the rows stay. */
  showFullPassFailure(error: unknown): void;
  loadMoreSearchResults(): Promise<void>;

  // The supplemental catalogue.
  queuePlayableCatalogSearch(text?: string): void;
  cancelPlayableCatalogSearch(): void;
  mergePlayableCatalogRows(rows: readonly Track[], query: string): Track[];

  // The field.
  clearLegacySearchSeed(): boolean;
  syncSearchClearButton(): void;
}

/** The search field of the page, when it is an input. */
export function searchField(doc: Document): HTMLInputElement | null {
  const element = doc.getElementById(SEARCH_INPUT_ID);
  return element && 'value' in element ? (element as HTMLInputElement) : null;
}
