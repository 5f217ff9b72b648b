// The global search's reply as every sender reads it (the list's search, the stations, the
// mixes, the source failover, diagnostics), and the search box's window entry points.
import type { Track } from './records';

/** One provider's state in a search reply. */
export interface SearchSourceStatus {
  ok: boolean;
  http: number;
}

/** `search_global`'s reply. A logical failure has `error` and no `success`. */
export interface SearchReply {
  success?: boolean;
  /** The rows of the asked page; 15 rows are a full page. */
  data?: Track[];
  /** On a fast pass: the result is final and no full pass is needed. */
  search_complete?: boolean;
  /** Provider key → its state; reachable when at least one entry is ok. */
  sources?: Record<string, SearchSourceStatus>;
  /** Provider tag → rows in this reply. */
  source_counts?: Record<string, number>;
  error?: string;
  error_code?: string;
}

export type SearchMode = 'fast' | 'full';

/** `search_global`'s request keys. */
export interface SearchRequest {
  query: string;
  page: number;
  /** Omitted by paging and by senders that want the server's default. */
  mode?: SearchMode;
  network: 'weak' | 'normal';
  /** Some senders omit it. */
  save_data?: 0 | 1;
}

/** `search_playable_catalog`'s reply. */
export interface PlayableCatalogReply {
  success?: boolean;
  data?: Track[];
  error?: string;
}

declare global {
  interface Window {
    /** Starts a new search for the normalised text. */
    performSearch?: (query: string) => Promise<void>;
    /** Forgets the current search. */
    clearSearchResults?: () => void;
    /** Asks the next page of the current search. */
    loadMoreSearchResults?: () => Promise<void>;
    /** Writes the search box's status line; an empty message hides it. */
    searchStatus?: (message: string, retry?: boolean) => void;
    /** Shows the clear button only while the field holds non-blank text. */
    syncSearchClearButton?: () => void;
    /** Empties the field when it holds the old account handle; true when it did. */
    clearLegacySearchSeed?: () => boolean;
    /** The normalised query of the current search; empty when none (read-only). */
    readonly currentSearchQuery?: string;
    /** A fast pass or a page request is running (read-only). */
    readonly isSearchLoading?: boolean;
  }
}
