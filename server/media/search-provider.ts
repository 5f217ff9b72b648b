// What a music provider offers the global search. The library is one; catalogues added
// later answer through the same interface.

export interface SearchRow {
  title: string;
  artist: string;
  /**
   * Stable: the same song keeps the same address across calls. Absolute, except the server's
   * own media, which come as paths on this server until the reply makes them absolute.
   */
  url: string;
  thumb: string;
  /** The provider's tag, e.g. "[LIBRARY]". */
  source: string;
  type: 'audio';
  genre: string;
  /** Present only when the provider knows a full date ("YYYY-MM-DD"). */
  release_date?: string;
  play_count?: number;
  favorite_count?: number;
  source_url?: string;
  license_url?: string;
}

export interface SearchRequest {
  /** The normalised query text. */
  query: string;
  /** Its folded words. */
  words: string[];
  network: 'weak' | 'normal';
  saveData: boolean;
  /** Aborted when the search is given up. */
  signal: AbortSignal;
}

export interface ProviderAnswer {
  rows: SearchRow[];
  /** The provider's HTTP status, or 200 for one that answers in-process. */
  http: number;
}

export interface SearchProvider {
  /** Its key in a reply's `sources`. */
  key: string;
  /** Its provider tag in rows and in `source_counts`. */
  tag: string;
  /** Answers quickly enough for the fast pass. */
  fast: boolean;
  /** The first `limit` rows in the provider's own fixed order. */
  search(request: SearchRequest, limit: number): Promise<ProviderAnswer>;
  /** Fills in what only the rows of the page sent need, on the provider's own rows of it. */
  completeRows?(rows: SearchRow[]): void;
}

/** A provider that failed answers with this status inside the error, when it has one. */
export class ProviderError extends Error {
  constructor(
    message: string,
    readonly http: number,
  ) {
    super(message);
  }
}
